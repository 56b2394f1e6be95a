import { Navigate } from '@/common/managers/navigate';
import { openConversation } from '@/screens/chats_screen/open_conversation';
import { openProfile, openSingleReel, openSingleRoom } from '@/screens/feed_screen/pending_screens';
import { PlaceholderScreen } from '@/screens/placeholder_screen/placeholder_screen';
import { openSinglePost } from '@/screens/post/post_list_openers';
import type { NotificationTarget } from './notification_content';

/** Live TV holds its place until its screen lands. */
export function openLiveTv(): Promise<unknown> {
  return Navigate.to(PlaceholderScreen, { title: 'Live TV', showsBack: true });
}

/** Each target opens as a pushed route. */
export function openNotificationTarget(target: NotificationTarget): void {
  switch (target.kind) {
    case 'chat':
      void openConversation({ user: target.user });
      return;
    case 'liveTv':
      void openLiveTv();
      return;
    case 'reel':
      openSingleReel(target.id);
      return;
    case 'post':
      void openSinglePost(target.id);
      return;
    case 'room':
      openSingleRoom(target.id);
      return;
    case 'profile':
      openProfile(target.id);
      return;
    case 'none':
      return;
  }
}
