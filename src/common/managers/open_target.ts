import { Navigate } from '@/common/managers/navigate';
import type { User } from '@/models/user';
import { openConversation } from '@/screens/chats_screen/open_conversation';
import { openProfile, openSingleReel, openSingleRoom } from '@/screens/feed_screen/pending_screens';
import { PlaceholderScreen } from '@/screens/placeholder_screen/placeholder_screen';
import { openSinglePost } from '@/screens/post/post_list_openers';

/** What a tapped notification, push or share link opens. */
export type OpenTarget =
  | { kind: 'reel' | 'post' | 'room' | 'profile'; id: number }
  | { kind: 'chat'; user: User }
  | { kind: 'liveTv' };

/** The screens whose features have not landed; a caller that needs their routes named gives its own. */
export interface PendingOpeners {
  room(roomId: number): void;
  liveTv(): void;
}

/** Live TV holds its place until its screen lands. */
export function openLiveTv(): Promise<unknown> {
  return Navigate.to(PlaceholderScreen, { title: 'Live TV', showsBack: true });
}

const PLACEHOLDERS: PendingOpeners = { room: openSingleRoom, liveTv: () => void openLiveTv() };

/** Each target opens as a pushed route on top of whatever is shown. */
export function openTarget(target: OpenTarget, pending: PendingOpeners = PLACEHOLDERS): void {
  switch (target.kind) {
    case 'chat':
      void openConversation({ user: target.user });
      return;
    case 'reel':
      openSingleReel(target.id);
      return;
    case 'post':
      void openSinglePost(target.id);
      return;
    case 'profile':
      openProfile(target.id);
      return;
    case 'room':
      pending.room(target.id);
      return;
    case 'liveTv':
      pending.liveTv();
      return;
  }
}
