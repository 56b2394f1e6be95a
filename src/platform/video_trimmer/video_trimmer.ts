import { mediaToolUnavailable } from '../media_channel/unavailable';
import type { VideoTrimmerPort } from './types';

/** Android: no media tool installs, so a trim fails with a clear message. */
export const platformVideoTrimmer: VideoTrimmerPort = {
  async trimVideo() {
    throw mediaToolUnavailable();
  },
};
