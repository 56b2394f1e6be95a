import { user, type CallerRule } from './caller_rule_kinds';

/** Voice calls and the voice service. */
export const VOICE_CALLERS: Readonly<Record<string, CallerRule>> = {
  // The token is for the caller itself; `channelName` only names the channel.
  '/api/generateAgoraToken': user(),
};
