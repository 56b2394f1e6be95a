import { user, type CallerRule } from './caller_rule_kinds';

/** Live TV, live matches and games: lists for a signed-in user, who acts on nothing in them. */
export const LIVE_TV_CALLERS: Readonly<Record<string, CallerRule>> = {
  '/api/live-matches/active': user(),
  '/api/game/list': user(),
};
