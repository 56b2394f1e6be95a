import type { CallerRule } from './caller_rule_kinds';

/** Audio spaces. */
export const SPACES_CALLERS: Readonly<Record<string, CallerRule>> = {};
