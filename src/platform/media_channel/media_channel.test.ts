/*
 * Checks that video renders, image renders and trims, called through the app's platform object,
 * reject with the error class and message meant for a device with no media tool.
 */
import { platform } from '@/platform';
import { MediaToolUnavailableError } from './types';
import { NO_NATIVE_MEDIA_TOOL } from './unavailable';

// Android builds have no media tool: the ports the app is given say so instead of pretending.
describe('the Android render and trim', () => {
  // Each row holds a function, so its promise is created inside the test, where the rejection is
  // awaited.
  it.each([
    [
      'a video render',
      () =>
        platform().mediaChannel.invokeMethod('applyFilterAndAudioToVideo', {
          input_path: 'file:///clip.mp4',
          audio_path: null,
          filter_values: [],
          output_path: 'file:///filtered_video.mp4',
          should_add_both_musics: true,
          audio_start_time_in_ms: null,
        }),
    ],
    [
      'an image render',
      () =>
        platform().mediaChannel.invokeMethod('applyFilterToImage', {
          input_path: 'file:///photo.jpg',
          filter_values: [],
          output_path: 'file:///filtered_image.jpg',
        }),
    ],
    ['a trim', () => platform().videoTrimmer.trimVideo('file:///clip.mp4', 0, 2000)],
  ])('%s fails with a message that says why', async (_name, call) => {
    const failure = call();
    // Both checks await the same rejection from a single call.
    await expect(failure).rejects.toBeInstanceOf(MediaToolUnavailableError);
    await expect(failure).rejects.toThrow(NO_NATIVE_MEDIA_TOOL);
  });
});
