/** The platform's developer log: lines for whoever debugs the app, never shown to the user. */
export interface DevLog {
  log(message: string, name: string): void;
  /** False where lines go nowhere (a release build): a caller may then skip building a costly one. */
  readonly keepsLines: boolean;
}
