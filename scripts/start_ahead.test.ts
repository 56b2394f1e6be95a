/*
 * Evaluates the start-ahead page script in a separate VM context with a substitute window,
 * storage, clock and fetch, then checks which requests leave and in what order. storeWith builds a
 * stored document that passes the script's checks, and a case overrides one key to break it.
 * runPage feeds that document to the script, waits for the chained replies and returns both the
 * recorded requests and the list left on the window. The last case works on the HTML alone.
 */
import vm from 'node:vm';
import {
  REMEMBERED_ID_TOKEN_KEY,
  REMEMBERED_TOKEN_MARGIN_MS,
} from '../src/platform/auth/remembered_id_token';
import { START_AHEAD_GLOBAL, START_AHEAD_KEY } from '../src/platform/http/start_ahead';
import {
  PLAN_KEY,
  SENT_GLOBAL,
  TOKEN_KEY,
  TOKEN_MARGIN_MS,
  USER_KEY,
  startAheadScript,
  withStartAhead,
} from './start_ahead.mjs';

/**
 * The script sees this as the current time. The default token ends 600,000 ms after it, well over
 * the 60,000 ms margin.
 */
const NOW = 1_000_000_000;
const profile = {
  url: '/api/fetchProfile',
  body: 'my_user_id=7&user_id=7',
  headers: { apikey: 'k' },
  bearer: true,
};
const settings = { url: '/api/fetchSetting', body: '', headers: { apikey: 'k' }, bearer: false };

function storeWith(change: Record<string, unknown> = {}) {
  return {
    user: { id: 7 },
    [PLAN_KEY]: { userId: 7, steps: [profile, settings] },
    [TOKEN_KEY]: { token: 'tok', expiresAt: NOW + 10 * 60_000 },
    ...change,
  };
}

/** Runs the page's script on a stored document; each fetch answers with the next of `replies`. */
async function runPage(store: unknown, replies: { status: number; data?: unknown }[] = []) {
  const fetched: { url: string; headers: Record<string, string>; body: string }[] = [];
  const window: Record<string, unknown> = {};
  const context = {
    window,
    localStorage: { getItem: () => JSON.stringify(store) },
    Date: { now: () => NOW },
    TextDecoder,
    // The request is recorded before its reply is picked, so the first call reads replies[0]. A
    // call beyond the list gets status 200 with an empty object, which the script accepts as a
    // user.
    fetch: async (url: string, init: { headers: Record<string, string>; body: string }) => {
      fetched.push({ url, headers: init.headers, body: init.body });
      const reply = replies[fetched.length - 1] ?? { status: 200, data: {} };
      return {
        status: reply.status,
        statusText: '',
        headers: { get: () => 'application/json' },
        arrayBuffer: async () => new TextEncoder().encode(JSON.stringify({ data: reply.data })).buffer,
      };
    },
  };
  // The VM runs plain JavaScript, so the opening and closing tags are cut off first.
  vm.runInNewContext(startAheadScript().replace(/^<script[^>]*>|<\/script>$/g, ''), context);
  const sent = window[SENT_GLOBAL] as { reply: Promise<unknown> }[] | undefined;
  // The second fetch starts only once the first reply is read, so reading `fetched` before these
  // settle could miss it. An early return in the script leaves no list to wait for.
  await Promise.all((sent ?? []).map((entry) => entry.reply));
  return { fetched, sent };
}

describe('the page script that sends the start requests', () => {
  it('uses the names the app keeps them under', () => {
    expect([PLAN_KEY, TOKEN_KEY, TOKEN_MARGIN_MS, SENT_GLOBAL, USER_KEY]).toEqual([
      START_AHEAD_KEY,
      REMEMBERED_ID_TOKEN_KEY,
      REMEMBERED_TOKEN_MARGIN_MS,
      START_AHEAD_GLOBAL,
      // The session's key of the stored user.
      'user',
    ]);
  });

  it('sends the plan in its order, with the kept token where the app sends one', async () => {
    const { fetched, sent } = await runPage(storeWith(), [{ status: 200, data: { id: 7 } }]);
    expect(fetched).toEqual([
      { url: profile.url, body: profile.body, headers: { apikey: 'k', Authorization: 'Bearer tok' } },
      { url: settings.url, body: '', headers: { apikey: 'k' } },
    ]);
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['the profile is refused', { status: 401, data: null }],
    ['the reply has no user', { status: 200, data: null }],
  ])('does not send the settings where %s', async (_case, reply) => {
    const { fetched, sent } = await runPage(storeWith(), [reply]);
    expect(fetched.map((request) => request.url)).toEqual([profile.url]);
    // The second entry is still listed: its reply resolves to null instead of fetching.
    expect(sent).toHaveLength(2);
  });

  // An undefined value is dropped by JSON.stringify, so that key is absent from the store. The
  // expiring token has 59,999 ms left, and since the profile step needs it, the settings step is
  // held back too.
  it.each([
    ['no plan', { [PLAN_KEY]: undefined }],
    ['another user stored', { user: { id: 8 } }],
    ['a token about to expire', { [TOKEN_KEY]: { token: 'tok', expiresAt: NOW + TOKEN_MARGIN_MS - 1 } }],
    ['no token', { [TOKEN_KEY]: undefined }],
    ['a plan too long', { [PLAN_KEY]: { userId: 7, steps: [profile, settings, settings] } }],
    ['a malformed step', { [PLAN_KEY]: { userId: 7, steps: [{ url: 5 }] } }],
  ])('sends nothing with %s', async (_case, change) => {
    const { fetched, sent } = await runPage(storeWith(change));
    expect(fetched).toEqual([]);
    expect(sent).toBeUndefined();
  });

  it('puts itself first in the head, once', () => {
    const page = '<html><head><title>x</title></head><body></body></html>';
    const once = withStartAhead(page);
    expect(once.indexOf('data-start-ahead')).toBeLessThan(once.indexOf('<title>'));
    // A second run removes the earlier script before inserting, so the page comes out identical.
    expect(withStartAhead(once)).toBe(once);
  });
});
