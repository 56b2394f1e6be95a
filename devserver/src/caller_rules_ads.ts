import { user, type CallerRule } from './caller_rule_kinds';

/** Ad campaigns: publishing, the owner's list and toggles act for the caller; viewers act in none. */
export const ADS_CALLERS: Readonly<Record<string, CallerRule>> = {
  '/api/ad/list': user(),
  '/api/ad/create': user('user_id'),
  '/api/ad/userAds': user('user_id'),
  '/api/ad/toggleStatus': user('user_id'),
  '/api/ad/logImpression': user(),
  '/api/ad/logClick': user(),
  '/api/ad/viewToken': user(),
};
