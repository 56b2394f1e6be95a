/** Keeps the screen on while a screen that needs it (a live space) is open. */
export interface KeepAwakePort {
  /** Holds the screen on under `tag`; a device that cannot or will not is left as it is. */
  activate(tag: string): Promise<void>;
  /** Lets go of the hold under `tag`; nothing happens when there is none. */
  deactivate(tag: string): Promise<void>;
}
