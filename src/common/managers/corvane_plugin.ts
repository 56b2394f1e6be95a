import { platform } from '@/platform';
import type { RenderProgressListener } from '@/platform/media_channel/types';
import { CorvaneCameraPlugin } from './corvane_camera_plugin';

/**
 * The app's side of the maker's camera and media channels: every render and camera call goes
 * through this one instance.
 */
export class CorvanePlugin extends CorvaneCameraPlugin {
  private static instance: CorvanePlugin | null = null;

  static get shared(): CorvanePlugin {
    return (CorvanePlugin.instance ??= new CorvanePlugin());
  }

  // Media channel "corvane_plugin"

  /** Sends "applyFilterAndAudioToVideo"; true once the output file is written. */
  applyFilterAndAudioToVideo(
    audioPath: string | null,
    audioStartTimeInMs: number | null,
    filterValues: readonly number[],
    inputPath: string,
    outputPath: string,
    onProgress?: RenderProgressListener,
  ): Promise<boolean | null> {
    return platform().mediaChannel.invokeMethod(
      'applyFilterAndAudioToVideo',
      {
        input_path: inputPath,
        audio_path: audioPath,
        filter_values: [...filterValues],
        output_path: outputPath,
        should_add_both_musics: true,
        audio_start_time_in_ms: audioStartTimeInMs,
      },
      onProgress,
    );
  }

  /** Sends "applyFilterToImage"; true once the output image is written. */
  applyFilterToImage(
    filterValues: readonly number[],
    inputPath: string,
    outputPath: string,
  ): Promise<boolean | null> {
    return platform().mediaChannel.invokeMethod('applyFilterToImage', {
      input_path: inputPath,
      filter_values: [...filterValues],
      output_path: outputPath,
    });
  }

  /** Where a render's output can be opened from (a blob: URL on the web). */
  fileAt(outputPath: string): Promise<string | null> {
    return platform().mediaChannel.fileAt(outputPath);
  }

  // The camera channel "corvane_camera" is the inherited CorvaneCameraPlugin.
}
