import { mediaToolUnavailable } from '../media_channel/unavailable';
import type { VideoTrimmerPort } from './types';

/** Android: no media tool installs, so a trim fails with a clear message. */
export function createVideoTrimmer(_log: (message: string) => void): VideoTrimmerPort {
  return {
    async trimVideo() {
      throw mediaToolUnavailable();
    },
  };
}
