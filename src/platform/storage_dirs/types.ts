/** The device's storage folders. */
export interface StorageDirs {
  /** The folder the app keeps recorded media in; null where the platform has none. */
  externalStoragePath(): Promise<string | null>;
}
