import { account, open, user, type CallerRule } from './caller_rule_kinds';
import { ADS_CALLERS } from './caller_rules_ads';
import { DRAMAS_CALLERS } from './caller_rules_dramas';
import { LIVE_TV_CALLERS } from './caller_rules_live_tv';
import { ROOMS_CALLERS } from './caller_rules_rooms';
import { SPACES_CALLERS } from './caller_rules_spaces';
import { VOICE_CALLERS } from './caller_rules_voice';
import { WALLET_CALLERS } from './caller_rules_wallet';

export type { CallerRule } from './caller_rule_kinds';

const CORE_CALLERS: Readonly<Record<string, CallerRule>> = {
  // settings and help
  '/api/fetchSetting': open,
  '/api/fetchFAQs': user(),

  // users
  '/api/addUser': account,
  // `my_user_id` is only the viewer of the follow state, and the chat sends its peer there.
  '/api/fetchProfile': user(),
  '/api/editProfile': user('user_id'),
  '/api/checkUsername': user(),
  '/api/fetchRandomProfile': user('my_user_id'),
  '/api/searchProfile': user('my_user_id'),
  '/api/followUser': user('my_user_id'),
  '/api/unfollowUser': user('my_user_id'),
  // The listed user, whoever it is: `user_id` for followers, `my_user_id` for following.
  '/api/fetchFollowersList': user(),
  '/api/fetchFollowingList': user(),
  '/api/UserBlockedByUser': user('my_user_id'),
  '/api/UserUnblockedByUser': user('my_user_id'),
  '/api/fetchBlockedUserList': user('my_user_id'),
  // `user_id` is the reported user.
  '/api/reportUser': user(),
  '/api/logOut': user('user_id'),
  '/api/deleteUser': user('user_id'),
  '/api/profileVerification': user('user_id'),

  // posts and comments
  '/api/fetchPosts': user('my_user_id'),
  // `user_id` is the author whose posts are listed.
  '/api/fetchPostByUser': user('my_user_id'),
  '/api/fetchPostsByHashtag': user('user_id'),
  '/api/searchPost': user('user_id'),
  '/api/searchPostByInterestId': user('user_id'),
  '/api/fetchPostByPostId': user('my_user_id'),
  '/api/addPost': user('user_id'),
  '/api/uploadFile': user(),
  '/api/likePost': user('user_id'),
  '/api/dislikePost': user('user_id'),
  '/api/deleteMyPost': user('user_id'),
  '/api/reportPost': user(),
  '/api/fetchComments': user('my_user_id'),
  '/api/addComment': user('user_id'),
  '/api/likeDislikeComment': user('user_id'),
  '/api/deleteComment': user('user_id'),
  '/api/fetchUsersWhoLikedPost': user('user_id'),

  // moderators: `user_id` is the moderator; `to_user_id` the user blocked
  '/api/Moderator/deletePostByModerator': user('user_id'),
  '/api/Moderator/deleteCommentByModerator': user('user_id'),
  '/api/Moderator/userBlockByModerator': user('user_id'),
  '/api/Moderator/deleteStoryByModerator': user('user_id'),
  '/api/Moderator/deleteReelByModerator': user('user_id'),
  '/api/Moderator/deleteReelCommentByModerator': user('user_id'),

  // stories
  '/api/fetchStory': user('my_user_id'),
  '/api/fetchStoryByID': user('my_user_id'),
  '/api/viewStory': user('user_id'),
  '/api/deleteStory': user('my_user_id'),
  '/api/createStory': user('user_id'),

  // reels
  '/api/fetchReelsOnExplore': user('my_user_id'),
  // `user_id` is the author whose reels are listed.
  '/api/fetchReelsByUserId': user('my_user_id'),
  '/api/fetchReelsByHashtag': user('user_id'),
  '/api/fetchReelsByMusic': user('user_id'),
  '/api/fetchSavedReels': user('user_id'),
  '/api/searchReelsByInterestId': user('user_id'),
  '/api/fetchReelById': user('user_id'),
  '/api/increaseReelViewCount': user(),
  '/api/likeDislikeReel': user('user_id'),
  '/api/deleteReel': user('user_id'),
  '/api/reportReel': user(),
  '/api/fetchReelComments': user('user_id'),
  '/api/addReelComment': user('user_id'),
  '/api/deleteReelComment': user('my_user_id'),
  '/api/uploadReel': user('user_id'),

  // music
  '/api/fetchMusicCategories': user(),
  '/api/fetchMusicByCategory': user(),
  '/api/fetchMusicWithSearch': user(),
  '/api/fetchSavedMusic': user('user_id'),

  // dramas
  '/api/drama/list': user('user_id'),
  '/api/drama/search': user(),

  // rooms, push, notifications
  '/api/fetchRoomDetail': user('user_id'),
  '/api/fetchRoomsIAmIn': user('user_id'),
  // A JSON body: the relay checks its targets against the caller itself.
  '/api/pushNotificationToSingleUser': user(),
  '/api/fetchUserNotification': user('my_user_id'),
  '/api/fetchPlatformNotification': user(),
};

/** Who may call each /api/ route (see `CallerRule`), one table per feature. */
export const ROUTE_CALLERS: Readonly<Record<string, CallerRule>> = {
  ...CORE_CALLERS,
  ...ROOMS_CALLERS,
  ...VOICE_CALLERS,
  ...WALLET_CALLERS,
  ...SPACES_CALLERS,
  ...LIVE_TV_CALLERS,
  ...DRAMAS_CALLERS,
  ...ADS_CALLERS,
};

export function callerRuleOf(path: string): CallerRule {
  const rule = ROUTE_CALLERS[path];
  if (!rule) throw new Error(`${path} is not in the route table of callers`);
  return rule;
}
