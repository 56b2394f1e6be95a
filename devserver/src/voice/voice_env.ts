/*
 * Turns environment variables into the voice routes' options and throws on a malformed value, so a
 * typing error is reported instead of being replaced by a default. Unset or empty settings come
 * out as undefined, or as null for the hosted service, which leaves the choice to the code that
 * receives them.
 */
import type { VoiceRouteOptions } from '../routes/voice';

export const VOICE_ENV_USAGE = `  VOICE_TOKEN_TTL_SECONDS (3600: how long a voice token lasts before the app renews it),
  VOICE_ICE_ADDRESSES (all: the machine's addresses and 127.0.0.1; loopback: 127.0.0.1 only),
  VOICE_APP_ID and VOICE_APP_CERTIFICATE (the hosted voice service's tokens instead of local ones),
  VOICE_CUSTOMER_ID and VOICE_CUSTOMER_SECRET (its channel query), VOICE_REST_HOST,
  VOICE_SPACE_ADMIN_GRACE_MS (30000: how long a space's admin may be away from its channel before the space ends)`;

/** The voice settings of the backend's environment; the hosted service's secrets never reach the app. */
export function voiceOptionsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): Omit<VoiceRouteOptions, 'devRoutes'> {
  const ttlText = env.VOICE_TOKEN_TTL_SECONDS;
  // An empty string counts as unset, but "0" is a non-empty string: it is converted and then
  // rejected, as are "1.5" and "abc" (NaN).
  const tokenTtlSeconds = ttlText ? Number(ttlText) : undefined;
  if (tokenTtlSeconds !== undefined && !(Number.isInteger(tokenTtlSeconds) && tokenTtlSeconds > 0)) {
    throw new Error(`VOICE_TOKEN_TTL_SECONDS is not a number of seconds: ${ttlText}`);
  }
  const graceText = env.VOICE_SPACE_ADMIN_GRACE_MS;
  const spaceAdminGraceMs = graceText ? Number(graceText) : undefined;
  if (spaceAdminGraceMs !== undefined && !(Number.isInteger(spaceAdminGraceMs) && spaceAdminGraceMs > 0)) {
    throw new Error(`VOICE_SPACE_ADMIN_GRACE_MS is not a number of milliseconds: ${graceText}`);
  }
  const ice = env.VOICE_ICE_ADDRESSES;
  // The match is exact, without trimming or case folding, so "All" throws.
  if (ice !== undefined && ice !== '' && ice !== 'all' && ice !== 'loopback') {
    throw new Error(`VOICE_ICE_ADDRESSES is neither all nor loopback: ${ice}`);
  }
  const appId = env.VOICE_APP_ID?.trim();
  const appCertificate = env.VOICE_APP_CERTIFICATE?.trim();
  // Compares presence after trimming: both or neither pass, and a value of spaces counts as
  // missing.
  if (Boolean(appId) !== Boolean(appCertificate)) {
    throw new Error('VOICE_APP_ID and VOICE_APP_CERTIFICATE go together');
  }
  // `||` rather than `??` makes blank hosted settings null or undefined instead of empty strings.
  return {
    tokenTtlSeconds,
    spaceAdminGraceMs,
    iceAddresses: ice === 'loopback' ? 'loopback' : ice === 'all' ? 'all' : undefined,
    hosted:
      appId && appCertificate
        ? {
            appId,
            appCertificate,
            customerId: env.VOICE_CUSTOMER_ID?.trim() || null,
            customerSecret: env.VOICE_CUSTOMER_SECRET?.trim() || null,
            restHost: env.VOICE_REST_HOST?.trim() || undefined,
          }
        : null,
  };
}
