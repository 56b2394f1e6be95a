import type { CallerRule } from './caller_rule_kinds';

/** Voice calls and the voice service. */
export const VOICE_CALLERS: Readonly<Record<string, CallerRule>> = {};
