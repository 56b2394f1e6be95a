import type { VideoPlayer } from 'expo-video';
import { answerElementPlays } from '@/platform/media_element_play';

interface WebPlayer {
  mountVideoView(video: HTMLVideoElement): void;
  _mountedVideos?: Set<HTMLVideoElement>;
}

/**
 * The browser player starts its elements on a call of ours and by itself, when it keeps them in
 * step: every element it is given answers its own start, and a video that cannot play goes to
 * `onFailure`.
 */
export function handleElementPlays(player: VideoPlayer, onFailure: (message: string) => void): void {
  const web = player as unknown as Partial<WebPlayer>;
  const mount = web.mountVideoView;
  if (mount === undefined) return;
  web.mountVideoView = (video: HTMLVideoElement) => {
    answerElementPlays(video, onFailure);
    mount.call(player, video);
  };
  // The loader may have given it an element already.
  for (const video of web._mountedVideos ?? []) answerElementPlays(video, onFailure);
}
