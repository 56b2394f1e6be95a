import type { CallerRule } from './caller_rule_kinds';

/** The coin wallet. */
export const WALLET_CALLERS: Readonly<Record<string, CallerRule>> = {};
