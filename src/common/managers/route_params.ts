import type { IObservableArray, IObservableValue } from 'mobx';
import type { ReelPageType } from '@/enums/reel_page_type';
import type { ChatUserRoom } from '@/models/chat/chat_user_room';
import type { EpisodeRecord } from '@/models/drama';
import type { Interest } from '@/models/interest';
import type { Music } from '@/models/music';
import type { Reel } from '@/models/reel';
import type { Room } from '@/models/room';
import type { User } from '@/models/user';
import type { VideoPlayerHandle } from '@/platform/video_player/types';
import type { ReportSubject } from '@/widgets/report_sheet/report_controller';
import type { IncomingCall } from './voice_call_manager';

/** A reel pager on a list its opener owns and keeps filling. */
export interface ReelsPagerParams {
  pageType: ReelPageType;
  reels: IObservableArray<Reel>;
  /** The index to open at; the pager keeps the current index in it. */
  position: IObservableValue<number>;
  isLoading: IObservableValue<boolean>;
  user?: User | null;
  hashtag?: string | null;
  onFetchMoreData?: () => Promise<unknown>;
}

/** One of a user, a conversation-list row or a room. */
export interface ConversationParams {
  user?: User | null;
  chatUserRoom?: ChatUserRoom | null;
  room?: Room | null;
}

/**
 * Every route that one feature opens in another, by name, with the parameters it is opened with
 * (`undefined`: none). A name is "/" and the name of the screen it shows once its feature has landed.
 * Routes whose parameters carry a screen's own controller are added beside the route registry
 * (`src/app_route_params.ts`), so this file names no screen.
 */
export interface RouteParams {
  // The first screens.
  '/TabBarScreen': undefined;
  '/LoginScreen': undefined;
  '/MaintenanceScreen': undefined;
  '/UpdateAppScreen': undefined;
  '/OnBoardingScreen': undefined;
  '/BlockedByAdminScreen': undefined;
  '/InterestScreen': undefined;
  '/UserNameScreen': undefined;
  '/ProfilePictureScreen': undefined;

  // Posts, profiles and their lists.
  '/AddPostScreen': undefined;
  '/SinglePostScreen': { postId: number };
  '/TagScreen': { tag: string; startOnReels?: boolean };
  '/PostLikedUsersScreen': { postId: number };
  '/SearchPostWithInterestScreen': { interest: Interest };
  '/ContentFullScreenForPost': { message: { content: string; msgType: 'VIDEO' }; player: VideoPlayerHandle };
  '/ReportSheet': { subject: ReportSubject };
  '/WebSheetScreen': { title: string; url: string };
  '/ProfileScreen': { userId: number };
  '/FollowerFollowingScreen': { isFollowing: boolean; user: User };
  '/EditProfileScreen': undefined;
  '/SearchScreen': undefined;
  '/NotificationScreen': undefined;
  '/RandomScreen': undefined;
  '/SideMenuDrawer': undefined;

  // Settings.
  '/SettingScreen': undefined;
  '/LanguagesScreen': undefined;
  '/FAQsScreen': undefined;
  '/ProfileVerificationScreen': undefined;
  '/BlockListScreen': undefined;
  '/SavedReelsScreen': undefined;

  // Stories, reels and the cameras.
  '/StoryScreen': { users: User[]; startIndex: number };
  '/CreateStoryScreen': { user: User; fromMyCard: boolean };
  '/ReelsScreen': ReelsPagerParams;
  '/SingleReelScreen': { reelId: number };
  '/MusicReelsScreen': { music: Music | null };
  '/SearchReelWithInterestScreen': { interest: Interest };
  '/ArCameraScreen': { onCapture: (path: string) => void };
  '/CreateReelScreen': { music?: Music | null; onReelPublished?: (reel: unknown) => void };
  '/VideoCropperScreen': { path: string; maxSeconds: number };
  '/CameraToolsScreen': undefined;

  // Chat.
  '/ChattingView': ConversationParams;

  // Features that have not landed: each holds its place.
  '/WalletScreen': undefined;
  '/AudioSpacesScreen': undefined;
  '/GameCenterScreen': undefined;
  '/PublishAdScreen': undefined;
  '/DramaDetailsScreen': { dramaId: number };
  '/DramaPlayerScreen': { episodes: EpisodeRecord[]; startIndex: number; title: string; dramaId: number };
  '/LiveTvScreen': undefined;
  '/SingleRoomScreen': { roomId: number };
  '/RoomsScreen': undefined;
  '/RoomsYouOwnScreen': undefined;
  '/RoomInvitationScreen': undefined;
  '/ReelReportSheet': { reel: Reel };
  '/VoiceCallScreen': IncomingCall;
}

export type RouteName = keyof RouteParams;
