import { createElement } from 'react';
import { Navigate, type RouteHandle } from '@/common/managers/navigate';
import type { ReelController } from '../reel/reel_controller';
import { ReelCommentScreen } from './reel_comment_screen';

/** The reel's comments sheet, at full height if need be; resolves once it is closed. */
export function openReelCommentScreen(reelController: ReelController): Promise<unknown> {
  let sheet: RouteHandle | null = null;
  return Navigate.openSheet(() => createElement(ReelCommentScreen, { reelController, sheet: () => sheet }), {
    fullHeight: true,
    onHandle: (handle) => (sheet = handle),
  });
}
