/*
 * Builds backend URLs and keeps the endpoint paths that go into them:
 * apiURL(WebService.user.addUser) gives the base URL followed by api/addUser. A key need not match
 * its path, as blockUser maps to UserBlockedByUser, so callers go through the table.
 */
import { BuildSettings } from './build_settings';

/** The complete URL of a backend endpoint, from its path under /api/. */
export function apiURL(path: string): string {
  // No slash before api, because baseURL always ends with one.
  return `${BuildSettings.baseURL}api/${path}`;
}

/** Endpoint paths under /api/, by area. */
export const WebService = {
  user: {
    addUser: 'addUser',
    fetchProfile: 'fetchProfile',
    editProfile: 'editProfile',
    checkUsername: 'checkUsername',
    logOut: 'logOut',
    deleteUser: 'deleteUser',
    fetchRandomProfile: 'fetchRandomProfile',
    searchProfile: 'searchProfile',
    followUser: 'followUser',
    unfollowUser: 'unfollowUser',
    fetchFollowersList: 'fetchFollowersList',
    fetchFollowingList: 'fetchFollowingList',
    blockUser: 'UserBlockedByUser',
    unblockUser: 'UserUnblockedByUser',
    fetchBlockedUserList: 'fetchBlockedUserList',
    reportUser: 'reportUser',
    profileVerification: 'profileVerification',
  },
  common: {
    fetchSetting: 'fetchSetting',
    generateAgoraToken: 'generateAgoraToken',
    fetchFAQs: 'fetchFAQs',
  },
  reel: {
    uploadReel: 'uploadReel',
  },
} as const;
