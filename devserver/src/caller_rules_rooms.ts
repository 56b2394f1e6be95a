import type { CallerRule } from './caller_rule_kinds';

/** Group rooms: in the room commands `user_id` is often the invited, requesting or member user, not the caller. */
export const ROOMS_CALLERS: Readonly<Record<string, CallerRule>> = {};
