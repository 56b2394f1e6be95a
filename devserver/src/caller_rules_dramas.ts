import type { CallerRule } from './caller_rule_kinds';

/** Dramas. */
export const DRAMAS_CALLERS: Readonly<Record<string, CallerRule>> = {};
