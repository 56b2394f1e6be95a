/** The hosted Firebase app that the document database, sign-in and messaging hang off. */
export interface FirebaseApp {
  initialize(): Promise<void>;
}
