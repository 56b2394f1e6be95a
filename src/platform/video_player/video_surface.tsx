import { platform } from '@/platform';
import type { VideoPlayerHandle, VideoSource, VideoSurfaceProps } from './types';

/** A new player of the port in use; the caller releases it. */
export function createVideoPlayer(source: VideoSource): VideoPlayerHandle {
  return platform().videoPlayer.create(source);
}

/** Shows the picture of a player made by `createVideoPlayer`. */
export function VideoSurface(props: VideoSurfaceProps) {
  const Surface = platform().videoPlayer.Surface;
  return <Surface {...props} />;
}

export type { VideoContentFit, VideoPlayerHandle, VideoSource, VideoSurfaceProps } from './types';
