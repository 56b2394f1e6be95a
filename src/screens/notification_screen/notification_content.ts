import type { UserNotification } from '@/models/user_notification';
import { tr } from '@/utilities/translate';

export const FOR_YOU_TYPES: ReadonlySet<number> = new Set([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 15]);
export const PLATFORM_TYPES: ReadonlySet<number> = new Set([1, 13, 16, 17, 18]);

const KEYED: Record<number, string> = {
  1: 'hasStartedFollowingYou',
  2: 'hasCommentedToYourPost',
  3: 'hasLikedYourPost',
  9: 'hasLikedYourReel',
  10: 'hasCommentedToYourReel',
};

const WITH_ROOM: Record<number, string> = {
  4: 'hasInvitedToRoom',
  5: 'hasAcceptedYourInvitationOfRoom',
  6: 'hasRequestedToJoinYourRoom',
  7: 'hasJoinedYourRoom',
  8: 'hasAcceptedYourJoinRequestOfRoom',
};

// These have no key of their own: the same English text in every language.
const FIXED: Record<number, string> = {
  11: 'released a new episode on the drama you watched last.',
  12: 'sent you a message.',
  13: 'completed a transaction.',
  14: 'posted a new feed post.',
  15: 'published a live match.',
  16: 'sent you a coin transfer.',
  17: 'blocked or reported you.',
  18: 'earned Vc coins from activities.',
};

/** The sentence after the user's name; empty for a type no page lists. */
export function notificationContent(notification: UserNotification): string {
  const { type } = notification;
  if (KEYED[type] !== undefined) return tr(KEYED[type]);
  if (WITH_ROOM[type] !== undefined) return `${tr(WITH_ROOM[type])} ${notification.room?.title ?? ''}`;
  return FIXED[type] ?? '';
}

/** What a tap on a user notification opens. */
export type NotificationTarget =
  | { kind: 'chat'; user: NonNullable<UserNotification['user']> }
  | { kind: 'liveTv' }
  | { kind: 'reel' | 'post' | 'room' | 'profile'; id: number }
  | { kind: 'none' };

export function notificationTarget(notification: UserNotification): NotificationTarget {
  const { type, user, reel, post, room } = notification;
  if (type === 12 && user) return { kind: 'chat', user };
  if (type === 15) return { kind: 'liveTv' };
  if (reel) return { kind: 'reel', id: reel.id ?? 0 };
  if (post) return { kind: 'post', id: post.id ?? 0 };
  if (room) return { kind: 'room', id: room.id ?? 0 };
  if (user) return { kind: 'profile', id: user.id ?? 0 };
  return { kind: 'none' };
}

/** A missing or unreadable date counts as the Unix epoch, so such items sort last. */
export function createdTime(createdAt: string | null): number {
  if (!createdAt) return 0;
  const time = Date.parse(createdAt);
  return Number.isNaN(time) ? 0 : time;
}
