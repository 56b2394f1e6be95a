import { mediaToolUnavailable } from './unavailable';
import type { MediaChannelPort } from './types';

/** Android: no media tool installs, so both renders fail with a clear message. */
export function createMediaChannel(_log: (message: string) => void): MediaChannelPort {
  return {
    async invokeMethod() {
      throw mediaToolUnavailable();
    },
    async fileAt(outputPath) {
      return outputPath;
    },
  };
}
