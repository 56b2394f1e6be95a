/**
 * Who may call each /api/ route, and which form field names the user acting in it.
 *
 * - `open`: no credential (the settings are read before sign-in);
 * - `account`: a signed-in account that need not have registered yet;
 * - `user`: a registered user. Each `acting` field must name the caller; when left out it is
 *   filled in with the caller, so a handler never acts for anyone else.
 *
 * A field is acting only where the handler treats it as the one doing or viewing: elsewhere the same
 * names are the other party (the followed, blocked, reported or listed user, and the peer that the
 * chat sends as `my_user_id` to `fetchProfile`).
 */
export type CallerRule = { kind: 'open' } | { kind: 'account' } | { kind: 'user'; acting: readonly string[] };

export const open: CallerRule = { kind: 'open' };
export const account: CallerRule = { kind: 'account' };
export const user = (...acting: string[]): CallerRule => ({ kind: 'user', acting });
