/** The platform's developer log: lines for whoever debugs the app, never shown to the user. */
export interface DevLog {
  log(message: string, name: string): void;
}
