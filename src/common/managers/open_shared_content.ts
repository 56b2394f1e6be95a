import { openSinglePost } from '@/screens/post/post_list_openers';
import * as screens from '@/screens/feed_screen/pending_screens';
import { ShareKeys } from './share_manager';

/**
 * The main screen's handler of share links: the content's screen on top of whatever is shown,
 * even over a screen of the same kind, so the same link opened twice stacks two screens.
 */
export function openSharedContent(kind: ShareKeys, id: number): void {
  switch (kind) {
    case ShareKeys.user:
      screens.openProfile(id);
      return;
    case ShareKeys.post:
      void openSinglePost(id);
      return;
    case ShareKeys.reel:
      screens.openSingleReel(id);
      return;
    case ShareKeys.room:
      screens.openSingleRoom(id);
      return;
  }
}
