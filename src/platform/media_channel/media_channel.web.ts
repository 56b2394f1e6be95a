import { renderImageOnCanvas } from './image_render.web';
import type {
  ImageRenderArguments,
  MediaChannelCalls,
  MediaChannelMethod,
  MediaChannelPort,
  RenderProgressListener,
  VideoRenderArguments,
} from './types';
import { webOutputFiles } from './web_files';

/**
 * The web's media renderer: videos on ffmpeg.wasm, whose code loads with the first video render,
 * and images on a canvas.
 */
export function createMediaChannel(log: (message: string) => void): MediaChannelPort {
  return {
    async invokeMethod<M extends MediaChannelMethod>(
      method: M,
      args: MediaChannelCalls[M],
      onProgress?: RenderProgressListener,
    ): Promise<boolean | null> {
      if (method === 'applyFilterAndAudioToVideo') {
        const { renderVideo } = await import('../ffmpeg/ffmpeg_jobs');
        return renderVideo(args as VideoRenderArguments, onProgress, log);
      }
      return renderImageOnCanvas(args as ImageRenderArguments, webOutputFiles, log);
    },
    // Named in the fragment like the camera's files, so an upload can tell the file's kind.
    async fileAt(outputPath) {
      const url = webOutputFiles.get(outputPath);
      return url === null ? null : `${url}#${outputPath.slice(outputPath.lastIndexOf('/') + 1)}`;
    },
  };
}
