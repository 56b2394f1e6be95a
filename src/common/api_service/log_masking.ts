import { MAX_NESTING } from '@/models/json_decode';
import type { FormFields } from '@/platform/http/types';

const MASK = '***';
/** Form fields whose values never reach the log. */
const HIDDEN_FIELDS = new Set(['pin']);
/** Keys masked at any depth: the moderation credential inside the settings, push device tokens, and one-time spend authorisations. */
const MASKED_KEYS = new Set(['sight_engine_api_secret', 'device_token', 'authorization']);
/** Reply keys masked at the top level only: the voice token. */
const MASKED_TOP_KEYS = new Set(['token']);

export function describeParameters(fields: FormFields): string {
  if (fields.length === 0) return 'Empty';
  const shown: Record<string, string> = {};
  for (const [key, value] of fields) {
    if (!HIDDEN_FIELDS.has(key)) shown[key] = MASKED_KEYS.has(key) ? MASK : value;
  }
  return JSON.stringify(shown, null, 2);
}

// No reader follows a reply deeper than this; a copy of one nested far deeper would run the log out
// of stack and fail the request with it.
const CUT = `(nested deeper than ${MAX_NESTING} levels)`;

function maskDeep(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_NESTING) return CUT;
  if (Array.isArray(value)) return value.map((item: unknown) => maskDeep(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    out[key] = MASKED_KEYS.has(key) && inner != null ? MASK : maskDeep(inner, depth + 1);
  }
  return out;
}

/** A reply as it may be logged: JSON indented by two spaces, its credentials masked. */
export function describeReply(reply: Record<string, unknown>): string {
  const masked = maskDeep(reply) as Record<string, unknown>;
  for (const key of MASKED_TOP_KEYS) {
    if (masked[key] != null) masked[key] = MASK;
  }
  return JSON.stringify(masked, null, 2);
}
