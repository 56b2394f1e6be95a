import { Navigate } from '@/common/managers/navigate';
import type { User } from '@/models/user';

/** What a tapped notification, push or share link opens. */
export type OpenTarget =
  | { kind: 'reel' | 'post' | 'room' | 'profile'; id: number }
  | { kind: 'chat'; user: User }
  | { kind: 'liveTv' };

/** Each target opens as a pushed route on top of whatever is shown. */
export function openTarget(target: OpenTarget): void {
  switch (target.kind) {
    case 'chat':
      void Navigate.open('/ChattingView', { user: target.user });
      return;
    case 'reel':
      void Navigate.open('/SingleReelScreen', { reelId: target.id });
      return;
    case 'post':
      void Navigate.open('/SinglePostScreen', { postId: target.id });
      return;
    case 'profile':
      void Navigate.open('/ProfileScreen', { userId: target.id });
      return;
    case 'room':
      void Navigate.open('/SingleRoomScreen', { roomId: target.id });
      return;
    case 'liveTv':
      void Navigate.open('/LiveTvScreen');
      return;
  }
}
