/** The installed app's package information. */
export interface AppInfo {
  /** The version name, such as "1.0.0". */
  version(): Promise<string>;
}
