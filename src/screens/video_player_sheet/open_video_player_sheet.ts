import { createElement } from 'react';
import { Navigate } from '@/common/managers/navigate';
import type { PostController } from '@/screens/feed_screen/post_controller';
import { VideoPlayerSheet } from './video_player_sheet';

/** The post's video sheet, which may take the whole screen height; resolves once it is closed. */
export function openVideoPlayerSheet(controller: PostController): Promise<unknown> {
  return Navigate.openSheet(() => createElement(VideoPlayerSheet, { controller }), { fullHeight: true });
}
