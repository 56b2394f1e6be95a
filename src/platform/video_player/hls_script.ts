import type { VideoPlayer } from 'expo-video';
import type { VideoSource } from './types';

/** A script player attached to the player's elements for a stream the browser cannot play itself. */
export interface HlsAttachment {
  /** Where a stream that cannot be loaded is reported. */
  onFailure(listener: (message: string) => void): void;
  release(): void;
}

// A device player plays HTTP live streams itself.
export function needsHlsScript(_source: VideoSource): boolean {
  return false;
}

export function attachHlsScript(_player: VideoPlayer, _uri: string): HlsAttachment {
  return { onFailure() {}, release() {} };
}
