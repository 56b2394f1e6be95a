/**
 * Who may call each /api/ route, and which form field names the user acting in it.
 *
 * - `open`: no credential (the settings are read before sign-in);
 * - `account`: a signed-in account that need not have registered yet;
 * - `user`: a registered user. Each `acting` field must name the caller; when left out it is
 *   filled in with the caller, so a handler never acts for anyone else.
 *
 * A field is acting only where the handler treats it as the one doing or viewing: elsewhere the same
 * names are the other party (the followed, blocked, reported or listed user, and the peer that the
 * chat sends as `my_user_id` to `fetchProfile`).
 */
export type CallerRule = { kind: 'open' } | { kind: 'account' } | { kind: 'user'; acting: readonly string[] };

const open: CallerRule = { kind: 'open' };
const account: CallerRule = { kind: 'account' };
const user = (...acting: string[]): CallerRule => ({ kind: 'user', acting });

export const ROUTE_CALLERS: Readonly<Record<string, CallerRule>> = {
  // settings and help
  '/api/fetchSetting': open,
  '/api/fetchFAQs': user(),
  '/api/generateAgoraToken': user(),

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

  // ads, dramas
  '/api/ad/list': user(),
  '/api/ad/logImpression': user(),
  '/api/ad/logClick': user(),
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

export function callerRuleOf(path: string): CallerRule {
  const rule = ROUTE_CALLERS[path];
  if (!rule) throw new Error(`${path} is not in the route table of callers`);
  return rule;
}
