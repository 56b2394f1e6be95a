import { ControllerRegistry } from '@/common/controller/registry';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import type { Interest } from '@/models/interest';

/*
 * Openers of the post lists. The screens load on demand, so the first screen's bundle carries
 * none of them.
 */

function failed(what: string): (error: unknown) => void {
  return (error) => Loggers.error(`${what} could not be opened: ${String(error)}`);
}

/** The single-post screen; a second one for another post (or the same) stacks on top. */
export function openSinglePost(postId: number): Promise<unknown> {
  return import('./single_post_screen')
    .then(({ SinglePostScreen }) => Navigate.to(SinglePostScreen, { postId }, { allowDuplicate: true }))
    .catch(failed(`Post ${postId}`));
}

/**
 * The hashtag screen for the tapped text (with its "#"), pushed even over another one. A
 * hashtag controller still registered is removed first, so the new screen builds its own.
 */
export function openTagScreen(tag: string, startOnReels = false): Promise<unknown> {
  return import('./tag_screen')
    .then(async ({ TagScreen }) => {
      const { TagController } = await import('./tag_controller');
      ControllerRegistry.remove(TagController);
      return Navigate.to(TagScreen, { tag, startOnReels }, { allowDuplicate: true });
    })
    .catch(failed(`Hashtag ${tag}`));
}

/** The users who liked the post. */
export function openPostLikedUsers(postId: number): Promise<unknown> {
  return import('./post_liked_users_screen')
    .then(({ PostLikedUsersScreen }) => Navigate.to(PostLikedUsersScreen, { postId }))
    .catch(failed(`Likers of post ${postId}`));
}

/** The posts of one interest, narrowed by a keyword (the search screen's interest chips). */
export function openSearchPostWithInterest(interest: Interest): Promise<unknown> {
  return import('./search_post_with_interest_screen')
    .then(({ SearchPostWithInterestScreen }) => Navigate.to(SearchPostWithInterestScreen, { interest }))
    .catch(failed(`Posts of interest ${interest.id ?? 0}`));
}
