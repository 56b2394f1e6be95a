import { createElement } from 'react';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import type { User } from '@/models/user';
import { openStoryViewer } from '@/screens/feed_screen/pending_screens';
import { openConversation } from '@/screens/chats_screen/open_conversation';
import { FullImageScreen } from './full_image_screen';

/*
 * What the profile opens. The lists load on demand; the features not built yet hold their place.
 */

function failed(what: string): (error: unknown) => void {
  return (error) => Loggers.error(`${what} could not be opened: ${String(error)}`);
}

export function openFollowerFollowing(isFollowing: boolean, user: User): Promise<unknown> {
  return import('./follower_following/follower_following_screen')
    .then(({ FollowerFollowingScreen }) =>
      Navigate.to(FollowerFollowingScreen, { isFollowing, user }, { allowDuplicate: true }),
    )
    .catch(failed(isFollowing ? 'Following list' : 'Follower list'));
}

export function openFullImage(
  image: string | null,
  heroTag: string,
  width: number,
  height: number | undefined,
  radius: number,
): Promise<unknown> {
  return Navigate.openDialog(
    () => createElement(FullImageScreen, { image, heroTag, width, height, radius }),
    {
      barrierColor: 'transparent',
    },
  );
}

/** The user's stories alone, from the first; `onClosed` runs once the viewer is gone. */
export function openStoriesOf(user: User, onClosed: () => void): void {
  openStoryViewer([user], 0, onClosed);
}

export function openChat(user: User): Promise<unknown> {
  return openConversation({ user });
}

/** Resolves once the settings are closed, so the profile can show the stored user's edits. */
export function openSettings(): Promise<unknown> {
  return import('@/screens/setting_screen/openers').then(({ openSettingScreen }) => openSettingScreen());
}
