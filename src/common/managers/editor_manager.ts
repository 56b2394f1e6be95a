import type { RenderProgressListener } from '@/platform/media_channel/types';
import { CorvanePlugin } from './corvane_plugin';
import { Loggers } from './loggers';

/** The channel carries the start as a 64-bit float; callers hold it in whole milliseconds. */
export function audioStartAsFloat(startMs: number | null | undefined): number | null {
  return startMs === null || startMs === undefined ? null : Number(startMs);
}

/** The editors' way to the media renderer: the colour look and music into a new file. */
export class EditorManager {
  private static instance: EditorManager | null = null;

  static get shared(): EditorManager {
    return (EditorManager.instance ??= new EditorManager());
  }

  /**
   * Renders the video with the colour matrix and the music from `audioStartMs`; the written file
   * (a blob: URL on the web), or null when the render did not write it.
   */
  async applyFilterAndAudioToVideo(
    audioPath: string | null,
    audioStartMs: number | null,
    filterValues: readonly number[],
    inputPath: string,
    outputPath: string,
    onProgress?: RenderProgressListener,
  ): Promise<string | null> {
    const reply = await CorvanePlugin.shared.applyFilterAndAudioToVideo(
      audioPath,
      audioStartAsFloat(audioStartMs),
      filterValues,
      inputPath,
      outputPath,
      onProgress,
    );
    const file = reply === true ? await CorvanePlugin.shared.fileAt(outputPath) : null;
    if (file === null) {
      Loggers.error('FFMPEG ERROR');
      return null;
    }
    Loggers.success(`FFMPEG WORKED: ${outputPath}`);
    return file;
  }

  /** Where a render's output opens from: the path itself on a device, a blob: URL on the web. */
  fileAt(outputPath: string): Promise<string | null> {
    return CorvanePlugin.shared.fileAt(outputPath);
  }

  /** Renders the image with the colour matrix; the outcome is only logged. */
  async applyFilterToImage(
    filterValues: readonly number[],
    inputPath: string,
    outputPath: string,
  ): Promise<void> {
    const reply = await CorvanePlugin.shared.applyFilterToImage(filterValues, inputPath, outputPath);
    if (reply === true) Loggers.success(`Corvane Plugin ${outputPath}`);
    else Loggers.error('Corvane Plugin ERROR');
  }
}
