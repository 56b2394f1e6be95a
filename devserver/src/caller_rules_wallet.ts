import { user, type CallerRule } from './caller_rule_kinds';

/** The coin wallet: each route acts for its caller only; `sender_id` of a send is the caller. */
export const WALLET_CALLERS: Readonly<Record<string, CallerRule>> = {
  '/api/wallet/details': user('user_id'),
  '/api/wallet/verifyPin': user('user_id'),
  '/api/wallet/setPin': user('user_id'),
  '/api/wallet/send': user('sender_id'),
  '/api/wallet/withdraw': user('user_id'),
  // Finds other users; nobody acts in it.
  '/api/wallet/searchUsers': user(),
  '/api/wallet/flutterwave/initialize': user('user_id'),
  '/api/wallet/flutterwave/verify': user('user_id'),
  '/api/wallet/reward': user('user_id'),
  '/api/wallet/webauthn/registrationOptions': user('user_id'),
  '/api/wallet/webauthn/register': user('user_id'),
  '/api/wallet/webauthn/challenge': user('user_id'),
  '/api/wallet/webauthn/approve': user('user_id'),
  '/api/wallet/devicekey/register': user('user_id'),
  '/api/wallet/devicekey/approve': user('user_id'),
};
