import type { Post } from '@/models/post';
import type { User } from '@/models/user';

/** The post controller's operations a menu entry runs. */
export type PostMenuAction = 'showWhoLikedThePost' | 'deleteOrReport' | 'deletePosyByModerator' | 'sharePost';

export interface PostMenuEntry {
  /** Translation key of the label. */
  key: string;
  action: PostMenuAction;
}

export function isOwnPost(post: Pick<Post, 'user_id'>, viewerId: number): boolean {
  return post.user_id !== null && post.user_id === viewerId;
}

/** The entries of a post's menu for the signed-in user, in the order they are shown. */
export function postMenuEntries(
  post: Pick<Post, 'user_id'>,
  viewer: Pick<User, 'id' | 'is_moderator'> | null,
): PostMenuEntry[] {
  const own = isOwnPost(post, viewer?.id ?? 0);
  const entries: PostMenuEntry[] = own
    ? [
        { key: 'seeWhoLikedPost', action: 'showWhoLikedThePost' },
        { key: 'delete', action: 'deleteOrReport' },
      ]
    : [{ key: 'report', action: 'deleteOrReport' }];
  if (!own && viewer?.is_moderator === 1) entries.push({ key: 'delete', action: 'deletePosyByModerator' });
  entries.push({ key: 'share', action: 'sharePost' });
  return entries;
}
