import type { Unsubscribe } from '../video_player/types';

/** `paused`: the app went to the background; `resumed`: it is in front again. */
export type AppLifecycleState = 'resumed' | 'paused' | 'other';

export interface AppLifecyclePort {
  /** Told each change of the app's state until unsubscribed. */
  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
}
