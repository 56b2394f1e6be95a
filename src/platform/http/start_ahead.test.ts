/*
 * Checks when `takeStartReply` hands over a reply that the page left in a global, and when it
 * leaves the caller to send its own request. The tests plant one entry in that global and pass the
 * time in, so the age limit is tested without a real clock. Two kinds of null matter: a direct
 * null means there is no entry to use, while a promise of null means the entry was taken but
 * brought no reply.
 */
import { KEPT_START_REPLY_MS, START_AHEAD_GLOBAL, takeStartReply } from './start_ahead';

const URL_ = 'http://127.0.0.1:8080/api/fetchProfile';
const BODY = 'my_user_id=7&user_id=7';
const HEADERS = {
  apikey: 'key',
  'Content-Type': 'application/x-www-form-urlencoded',
  Authorization: 'Bearer t',
};
const AT = 1_000_000;

const bytes = (text: string) => new TextEncoder().encode(text).buffer;
const pageReply = {
  status: 200,
  statusText: 'OK',
  contentType: 'application/json',
  bytes: bytes('{"status":true}'),
};

/**
 * Replaces the whole list, so an entry left by an earlier call in the same test is gone.
 */
function sendAhead(reply: Promise<unknown> = Promise.resolve(pageReply), at = AT) {
  (globalThis as Record<string, unknown>)[START_AHEAD_GLOBAL] = [
    { url: URL_, body: BODY, headers: { ...HEADERS }, at, reply },
  ];
}

// The global outlives a test, and an entry left in it could match the next one's request.
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[START_AHEAD_GLOBAL];
});

describe('takeStartReply', () => {
  it('hands the reply of the very same request once, decoded as the app reads replies', async () => {
    sendAhead();
    // Header names are compared without their case, in any order.
    const headers = {
      authorization: 'Bearer t',
      apikey: 'key',
      'content-type': 'application/x-www-form-urlencoded',
    };
    await expect(takeStartReply(URL_, BODY, headers, AT + 10)).resolves.toEqual({
      status: 200,
      reasonPhrase: 'OK',
      contentType: 'application/json',
      bodyText: '{"status":true}',
    });
    // The first call removed the entry from the list, so an identical request 10 ms later finds
    // nothing.
    expect(takeStartReply(URL_, BODY, headers, AT + 20)).toBeNull();
  });

  it.each([
    ['another address', { url: 'http://127.0.0.1:8080/api/fetchSetting' }],
    ['another body', { body: 'my_user_id=8&user_id=8' }],
    ['another credential', { headers: { ...HEADERS, Authorization: 'Bearer u' } }],
    ['no credential', { headers: { apikey: 'key', 'Content-Type': 'application/x-www-form-urlencoded' } }],
    ['another app key', { headers: { ...HEADERS, apikey: 'other' } }],
  ])(
    'takes nothing for %s',
    (_case, change: { url?: string; body?: string; headers?: Record<string, string> }) => {
      // Each case changes one part of the request, which must be enough to prevent a match.
      sendAhead();
      expect(
        takeStartReply(change.url ?? URL_, change.body ?? BODY, change.headers ?? HEADERS, AT),
      ).toBeNull();
      // It is still there for the request it was.
      expect(takeStartReply(URL_, BODY, HEADERS, AT)).not.toBeNull();
    },
  );

  it('takes nothing where the page sent nothing, or left something else', () => {
    expect(takeStartReply(URL_, BODY, HEADERS, AT)).toBeNull();
    // This entry has the right address and body but no headers, time or reply, so it fails the
    // shape check and is passed over.
    (globalThis as Record<string, unknown>)[START_AHEAD_GLOBAL] = [{ url: URL_, body: BODY }];
    expect(takeStartReply(URL_, BODY, HEADERS, AT)).toBeNull();
  });

  it('leaves an old reply for a new request, and a failed or unsent one to the caller', async () => {
    // The entry is 60,001 ms old, one past the limit, so the null comes at once, without a
    // promise.
    sendAhead(Promise.resolve(pageReply), AT - KEPT_START_REPLY_MS - 1);
    expect(takeStartReply(URL_, BODY, HEADERS, AT)).toBeNull();
    sendAhead(Promise.reject(new Error('offline')));
    // The rejection is turned into null, so the caller sees no error and sends the request itself.
    await expect(takeStartReply(URL_, BODY, HEADERS, AT)).resolves.toBeNull();
    sendAhead(Promise.resolve(null));
    await expect(takeStartReply(URL_, BODY, HEADERS, AT)).resolves.toBeNull();
  });
});
