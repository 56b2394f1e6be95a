/*
 * Hands `Navigate.openSheet` a function that creates the comment screen, not a finished element,
 * and returns its promise directly, so a caller can wait for the sheet to close.
 */
import { createElement } from 'react';
import { Navigate, type RouteHandle } from '@/common/managers/navigate';
import type { PostController } from '@/screens/feed_screen/post_controller';
import { CommentScreen } from './comment_screen';

/** The comments sheet of the post; resolves once it is closed. */
export function openCommentScreen(postController: PostController): Promise<unknown> {
  let sheet: RouteHandle | null = null;
  return Navigate.openSheet(() => createElement(CommentScreen, { postController, sheet: () => sheet }), {
    fullHeight: true,
    onHandle: (handle) => (sheet = handle),
  });
}
