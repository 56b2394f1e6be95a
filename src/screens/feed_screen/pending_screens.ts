import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { ShareKeys, ShareManager } from '@/common/managers/share_manager';
import type { Post } from '@/models/post';
import type { User } from '@/models/user';
import { PlaceholderScreen } from '@/screens/placeholder_screen/placeholder_screen';
import * as postLists from '@/screens/post/post_list_openers';
import { openSideMenuDrawer } from '@/screens/side_menu/open_side_menu_drawer';
import { openSearchScreen } from '@/screens/search_screen/openers';
import { openSingleReelScreen } from '@/screens/single_reel_screen/open_single_reel_screen';
import type { PostController } from '@/screens/feed_screen/post_controller';

/*
 * The screens and sheets the feed opens whose features have not landed yet. Each opener stands on
 * its own so that the real screen can replace it without touching the callers.
 */

function openPlaceholderPage(title: string, allowDuplicate = false): Promise<unknown> {
  return Navigate.to(PlaceholderScreen, { title, showsBack: true }, { allowDuplicate });
}

/** The author's profile; pushed even when a profile is already on top. */
export function openProfile(userId: number): void {
  void import('@/screens/profile_screen/open_profile_screen').then(({ openProfileScreen }) =>
    openProfileScreen(userId),
  );
}

/** The comments sheet; `onClosed` runs once it is gone, so the card can show the new count. */
export function openComments(controller: PostController, onClosed: () => void): void {
  void import('@/screens/comment_screen/open_comment_screen')
    .then(({ openCommentScreen }) => openCommentScreen(controller))
    .then(onClosed);
}

/** The hashtag's posts; `tag` keeps its "#". Pushed even over another hashtag screen. */
export function openTagScreen(tag: string): void {
  void postLists.openTagScreen(tag);
}

export function openLikers(postId: number): void {
  Loggers.info(`Opening the likers of post ${postId}`);
  void postLists.openPostLikedUsers(postId);
}

export function openReportPost(post: Post): void {
  void import('@/widgets/report_sheet/open_report_sheet').then(({ openReportSheet }) =>
    openReportSheet({ post }),
  );
}

export function openVideoSheet(controller: PostController): void {
  void import('@/screens/video_player_sheet/open_video_player_sheet').then(
    ({ openVideoPlayerSheet }) => openVideoPlayerSheet(controller),
    (error: unknown) => Loggers.error(`The video sheet did not load: ${String(error)}`),
  );
}

export function openNotifications(): void {
  void import('@/screens/notification_screen/open_notification_screen').then(({ openNotificationScreen }) =>
    openNotificationScreen(),
  );
}

export function openWallet(): void {
  void openPlaceholderPage('Wallet');
}

export function openAudioSpaces(): void {
  void openPlaceholderPage('audioSpace');
}

export function openSearch(): void {
  void openSearchScreen();
}

export function openSideMenu(): void {
  void openSideMenuDrawer();
}

export function openRandomProfiles(): void {
  void import('@/screens/random_screen/open_random_screen').then(({ openRandomScreen }) =>
    openRandomScreen(),
  );
}

export function openGameCenter(): void {
  void openPlaceholderPage('Game Center');
}

export function openPublishAd(): void {
  void openPlaceholderPage('Vorn Ad Center');
}

export function openDramaDetails(dramaId: number): void {
  Loggers.info(`Opening drama ${dramaId}`);
  void openPlaceholderPage('Drama');
}

/** The story viewer from `index` in `users`, as a full-height sheet; `onClosed` runs once it is gone. */
export function openStoryViewer(users: User[], index: number, onClosed: () => void): void {
  void import('@/screens/story_screen/open_story_screen').then(
    ({ openStoryScreen }) => openStoryScreen(users, index).then(onClosed),
    (error: unknown) => Loggers.error(`The story viewer did not load: ${String(error)}`),
  );
}

/**
 * The story camera as a full-height sheet; `onClosed` runs however it closes. From the own card
 * it shows the user's stories first, when there are any.
 */
export function openCreateStory(user: User, onClosed: () => void, fromMyCard = false): void {
  void import('@/screens/story_screen/create_story_screen/open_create_story_screen').then(
    ({ openCreateStoryScreen }) => openCreateStoryScreen(user, fromMyCard).then(onClosed),
    (error: unknown) => Loggers.error(`Story creation did not load: ${String(error)}`),
  );
}

export function sharePost(postId: number): void {
  void ShareManager.shared.shareTheContent(ShareKeys.post, postId);
}

/** A shared reel's screen; pushed even over another one. */
export function openSingleReel(reelId: number): void {
  void openSingleReelScreen(reelId);
}

/** A shared room's screen; pushed even over another one. */
export function openSingleRoom(roomId: number): void {
  Loggers.info(`Opening room ${roomId}`);
  void openPlaceholderPage('room', true);
}
