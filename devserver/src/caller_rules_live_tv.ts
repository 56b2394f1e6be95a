import type { CallerRule } from './caller_rule_kinds';

/** Live TV, live matches and games. */
export const LIVE_TV_CALLERS: Readonly<Record<string, CallerRule>> = {};
