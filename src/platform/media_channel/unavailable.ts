import { MediaToolUnavailableError } from './types';

/** Why Android cannot render or trim: no maintained ffmpeg library for React Native installs here. */
export const NO_NATIVE_MEDIA_TOOL =
  'Rendering and trimming media are not available on this device: the app has no media tool for Android yet.';

export function mediaToolUnavailable(): MediaToolUnavailableError {
  return new MediaToolUnavailableError(NO_NATIVE_MEDIA_TOOL);
}
