/*
 * Turns the entries computed for the post and the signed-in user into menu items with translated
 * titles.
 */
import { observer } from 'mobx-react-lite';
import { SessionManager } from '@/common/managers/session_manager';
import { Menu } from '@/common/widgets/menu';
import type { PopupMenuEntry } from '@/common/widgets/popup_menu';
import { useLanguage } from '@/localization/use_language';
import type { PostController } from '@/screens/feed_screen/post_controller';
import { tr } from '@/utilities/translate';
import { postMenuEntries } from './post_menu_entries';

export interface PostMenuButtonProps {
  controller: PostController;
  onSheet: boolean;
}

/** The post's "more" menu: each entry runs its own operation of the post controller. */
export const PostMenuButton = observer(function PostMenuButton({ controller, onSheet }: PostMenuButtonProps) {
  useLanguage();
  // With nobody signed in this is null, and the entries are then those of a viewer who does not
  // own the post.
  const viewer = SessionManager.shared.getUser();
  const items: PopupMenuEntry[] = postMenuEntries(controller.post, viewer).map((entry) => ({
    value: entry.action,
    title: tr(entry.key),
    // The action string doubles as the controller's method name, so renaming either side breaks
    // the pair. Calling it through the controller keeps "this" bound.
    onTap: () => controller[entry.action](),
  }));
  return <Menu useIcon isLight={onSheet} items={items} testID={`post-menu-${controller.post.id ?? 0}`} />;
});
