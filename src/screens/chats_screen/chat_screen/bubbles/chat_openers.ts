import { SnackBarType, snackBarQueue } from '@/common/managers/snack_bar_queue';
import { Navigate } from '@/common/managers/navigate';

import type { Story } from '@/models/story';
import { User } from '@/models/user';

/*
 * What the bubbles open outside the chat. The drama player and the wallet come later.
 */

export function openMemberProfile(userId: number): void {
  void Navigate.open('/ProfileScreen', { userId });
}

export function openWatchParty(): Promise<unknown> {
  return Navigate.open('/DramaPlayerScreen');
}

export function showCheckBalance(): void {
  void snackBarQueue.show(
    'Open your wallet to check your current balance.',
    SnackBarType.info,
    Navigate.frontRouteKey(),
    'Vorn Wallet',
  );
}

/** The replied story alone in the viewer, under its owner. */
export function openRepliedStory(story: Story): void {
  // The owner came with this one lookup, so it may hold just this story.
  const owner = story.user ?? new User();
  owner.stories = [story];
  story.user = owner;
  void Navigate.open('/StoryScreen', { users: [owner], startIndex: 0 });
}
