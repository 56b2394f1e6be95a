import { SHEET_ROUTE } from '@/common/managers/navigate';
import { dialog, menu, page, sheet, type RouteRegistry } from '@/common/managers/route_registry';
import { adsRoutes } from './feature_routes/ads';
import { dramasRoutes } from './feature_routes/dramas';
import { entertainmentRoutes } from './feature_routes/entertainment';
import { roomsRoutes } from './feature_routes/rooms';
import { spacesRoutes } from './feature_routes/spaces';
import { voiceRoutes } from './feature_routes/voice';
import { walletRoutes } from './feature_routes/wallet';

import { placeholderSheet } from './feature_routes/placeholders';

export { PLACEHOLDER_ROUTE } from './feature_routes/placeholders';

// The screens the first-screen gate opens for anyone but a returning user come in one bundle.
const gateScreens = () => import('@/screens/splash_screen/gate_screens');

/**
 * Every route that one feature opens in another, with its screen's code loaded on first use. The
 * shell hands this to `Navigate` at start-up. A feature that lands replaces its placeholder's line.
 */
export const appRoutes: RouteRegistry = {
  '/TabBarScreen': page(() => import('@/screens/tab_bar_screen/tab_bar_screen').then((m) => m.TabBarScreen)),
  '/LoginScreen': page(() => import('@/screens/login_screen/login_screen').then((m) => m.LoginScreen)),
  '/MaintenanceScreen': page(() => gateScreens().then((m) => m.MaintenanceScreen)),
  '/UpdateAppScreen': page(() => gateScreens().then((m) => m.UpdateAppScreen)),
  '/OnBoardingScreen': page(() => gateScreens().then((m) => m.OnBoardingScreen)),
  '/BlockedByAdminScreen': page(() => gateScreens().then((m) => m.BlockedByAdminScreen)),
  '/InterestScreen': page(() => gateScreens().then((m) => m.InterestScreen)),
  '/UserNameScreen': page(() => gateScreens().then((m) => m.UserNameScreen)),
  '/ProfilePictureScreen': page(() => gateScreens().then((m) => m.ProfilePictureScreen)),

  '/AddPostScreen': page(() =>
    import('@/screens/add_post_screen/add_post_screen').then((m) => m.AddPostScreen),
  ),
  '/SinglePostScreen': page(
    () => import('@/screens/post/single_post_screen').then((m) => m.SinglePostScreen),
    { allowDuplicate: true },
  ),
  '/TagScreen': page(() => import('@/screens/post/tag_screen').then((m) => m.TagScreen), {
    allowDuplicate: true,
  }),
  '/PostLikedUsersScreen': page(() =>
    import('@/screens/post/post_liked_users_screen').then((m) => m.PostLikedUsersScreen),
  ),
  '/SearchPostWithInterestScreen': page(() =>
    import('@/screens/post/search_post_with_interest_screen').then((m) => m.SearchPostWithInterestScreen),
  ),
  '/CommentScreen': sheet(
    () => import('@/screens/comment_screen/comment_screen').then((m) => m.CommentScreen),
    { fullHeight: true, routeName: SHEET_ROUTE },
  ),
  '/VideoPlayerSheet': sheet(
    () => import('@/screens/video_player_sheet/video_player_sheet').then((m) => m.VideoPlayerSheet),
    { fullHeight: true, routeName: SHEET_ROUTE },
  ),
  '/ContentFullScreenForPost': dialog(
    () =>
      import('@/screens/content_full_screen/content_full_screen_for_post').then(
        (m) => m.ContentFullScreenForPost,
      ),
    { barrierColor: 'transparent' },
  ),
  '/ReportSheet': sheet(() => import('@/widgets/report_sheet/report_sheet').then((m) => m.ReportSheet), {
    fullHeight: true,
    routeName: SHEET_ROUTE,
  }),
  '/WebSheetScreen': sheet(() => import('@/widgets/web_sheet_screen').then((m) => m.WebSheetScreen), {
    fullHeight: true,
    routeName: SHEET_ROUTE,
  }),
  '/ProfileScreen': page(
    () => import('@/screens/profile_screen/profile_screen').then((m) => m.ProfileScreen),
    { allowDuplicate: true },
  ),
  '/FollowerFollowingScreen': page(
    () =>
      import('@/screens/profile_screen/follower_following/follower_following_screen').then(
        (m) => m.FollowerFollowingScreen,
      ),
    { allowDuplicate: true },
  ),
  '/EditProfileScreen': page(() =>
    import('@/screens/edit_profile_screen/edit_profile_screen').then((m) => m.EditProfileScreen),
  ),
  '/SearchScreen': page(() => import('@/screens/search_screen/search_screen').then((m) => m.SearchScreen)),
  '/NotificationScreen': page(() =>
    import('@/screens/notification_screen/notification_screen').then((m) => m.NotificationScreen),
  ),
  '/RandomScreen': page(() => import('@/screens/random_screen/random_screen').then((m) => m.RandomScreen)),
  '/SideMenuDrawer': menu(
    () => import('@/screens/side_menu/side_menu_drawer').then((m) => m.SideMenuDrawer),
    { barrierColor: 'rgba(0, 0, 0, 0.54)' },
  ),

  '/SettingScreen': page(() =>
    import('@/screens/setting_screen/setting_screen').then((m) => m.SettingScreen),
  ),
  '/LanguagesScreen': page(() =>
    import('@/screens/languages_screen/languages_screen').then((m) => m.LanguagesScreen),
  ),
  '/FAQsScreen': page(() => import('@/screens/faq_screen/faqs_screen').then((m) => m.FAQsScreen)),
  '/ProfileVerificationScreen': page(() =>
    import('@/screens/profile_verification_screen/profile_verification_screen').then(
      (m) => m.ProfileVerificationScreen,
    ),
  ),
  '/BlockListScreen': page(() =>
    import('@/screens/block_list_screen/block_list_screen').then((m) => m.BlockListScreen),
  ),
  '/SavedReelsScreen': page(() =>
    import('@/screens/saved_reels_screen/saved_reels_screen').then((m) => m.SavedReelsScreen),
  ),

  '/StoryScreen': sheet(() => import('@/screens/story_screen/story_screen').then((m) => m.StoryScreen), {
    fullHeight: true,
    routeName: SHEET_ROUTE,
  }),
  '/CreateStoryScreen': sheet(
    () =>
      import('@/screens/story_screen/create_story_screen/create_story_screen').then(
        (m) => m.CreateStoryScreen,
      ),
    { fullHeight: true },
  ),
  '/ReelsScreen': page(() => import('@/screens/reels_screen/reels_screen').then((m) => m.ReelsScreen), {
    allowDuplicate: true,
  }),
  '/SingleReelScreen': page(
    () => import('@/screens/single_reel_screen/single_reel_screen').then((m) => m.SingleReelScreen),
    { allowDuplicate: true },
  ),
  '/MusicReelsScreen': page(
    () => import('@/screens/reels_screen/music/music_reels_screen').then((m) => m.MusicReelsScreen),
    { allowDuplicate: true },
  ),
  '/SearchReelWithInterestScreen': page(() =>
    import('@/screens/search_reel_with_interest_screen/search_reel_with_interest_screen').then(
      (m) => m.SearchReelWithInterestScreen,
    ),
  ),
  '/ReelCommentScreen': sheet(
    () => import('@/screens/reels_screen/comments/reel_comment_screen').then((m) => m.ReelCommentScreen),
    { fullHeight: true, routeName: SHEET_ROUTE },
  ),
  '/ArCameraScreen': page(() =>
    import('@/screens/camera_screen/ar_camera_screen').then((m) => m.ArCameraScreen),
  ),
  '/CreateReelScreen': page(() =>
    import('@/screens/camera_screen/create_reel_screen/create_reel_screen').then((m) => m.CreateReelScreen),
  ),
  '/VideoCropperScreen': page(() =>
    import('@/screens/camera_screen/video_cropper/video_cropper_screen').then((m) => m.VideoCropperScreen),
  ),
  '/CameraToolsScreen': page(() =>
    import('@/screens/camera_screen/camera_tools_screen').then((m) => m.CameraToolsScreen),
  ),

  '/ChattingView': page(
    () => import('@/screens/chats_screen/chat_screen/chatting_view').then((m) => m.ChattingView),
    { allowDuplicate: true },
  ),

  '/ReelReportSheet': placeholderSheet(() => 'report'),

  ...walletRoutes,
  ...spacesRoutes,
  ...entertainmentRoutes,
  ...adsRoutes,
  ...dramasRoutes,
  ...roomsRoutes,
  ...voiceRoutes,
};
