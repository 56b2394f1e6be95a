import { createElement } from 'react';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import type { VideoPlayerHandle } from '@/platform/video_player/types';
import type { FullScreenVideoMessage } from './content_full_screen_for_post';

export const FULL_SCREEN_ROUTE = '/ContentFullScreenForPost';

/**
 * The full-screen viewer over a transparent route, so what opened it shows beneath while it is
 * dragged away; resolves once it is gone. It loads on first use.
 */
export async function openContentFullScreen(
  message: FullScreenVideoMessage,
  player: VideoPlayerHandle,
): Promise<unknown> {
  let view: typeof import('./content_full_screen_for_post');
  try {
    view = await import('./content_full_screen_for_post');
  } catch (error) {
    Loggers.error(`The full-screen video did not load: ${String(error)}`);
    return undefined;
  }
  const { ContentFullScreenForPost } = view;
  return Navigate.openDialog(() => createElement(ContentFullScreenForPost, { message, player }), {
    name: FULL_SCREEN_ROUTE,
    barrierColor: 'transparent',
  });
}
