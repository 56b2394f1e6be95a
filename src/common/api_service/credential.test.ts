/*
 * Checks which headers backend requests carry and what the app does when the user's credential is
 * refused. The first group sends requests through a recording client to a dev server holding one
 * user; the second uses canned replies or makes the fake auth service fail. `beforeAll` must
 * insert the user first, because `beforeEach` builds the session and the token from its id. The
 * tests then read `sent`, `auth` and `refusals`, which start afresh each time.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../../../devserver/src/test_server';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { FakeAuthService } from '@/platform/auth/local';
import { AuthError, AUTH_NETWORK_ERROR } from '@/platform/auth/types';
import { RecordingHttpClient } from '@/platform/http/local';
import type { HttpClient } from '@/platform/http/types';
import { BuildSettings } from '@/utilities/build_settings';
import { apiURL } from '@/utilities/web_service';
import { createNodeHttpClient } from '../../../test/node_http';
import { openSession } from '../../../test/session_fixture';
import { ApiConnectionError, ApiHttpError } from './api_error';
import { ApiService } from './api_service';
import { CommonService } from './common_service';
import { installCredentialRefusal } from './credential';
import { NewApiService } from './new_api_service';
import { NotificationService } from './notification_service';
import { ReelService } from './reel_service';
import { UserService } from './user_service';

/** Every request the app sent: where, and the headers it carried. */
interface Sent {
  path: string;
  headers: Record<string, string>;
}

/**
 * Wraps a client so that its three kinds of POST are noted before being forwarded; `get` and
 * `head` pass through unrecorded. Noting comes first in each comma expression, so a request that
 * then fails is still listed.
 */
function recording(inner: HttpClient, sent: Sent[]): HttpClient {
  // Keeps the path without the host, as the server's address varies, and copies the headers so
  // that later changes to the caller's object can't alter the record.
  const note = (url: string, headers: Record<string, string>) =>
    sent.push({ path: new URL(url).pathname, headers: { ...headers } });
  return {
    postForm: (url, fields, headers) => (note(url, headers), inner.postForm(url, fields, headers)),
    postJson: (url, json, headers) => (note(url, headers), inner.postJson(url, json, headers)),
    postMultipart: (url, fields, files, headers, onProgress) => (
      note(url, headers),
      inner.postMultipart(url, fields, files, headers, onProgress)
    ),
    get: (url, headers) => inner.get(url, headers),
    head: (url, timeoutMs, headers) => inner.head(url, timeoutMs, headers),
  };
}

let server: TestServer;
let dir: string;
let sent: Sent[];
let auth: FakeAuthService;
let refusals: number;
let me: number;

beforeAll(async () => {
  // The server gets the same key the app puts in its `apikey` header, so that the two agree.
  server = await startTestServer({ apiKey: BuildSettings.apiKey });
  // The trailing slash matters: `CommonService`, for one, appends its path to the base URL without
  // adding a slash.
  process.env.EXPO_PUBLIC_BASE_URL = `${server.baseUrl}/`;
  dir = mkdtempSync(join(tmpdir(), 'credential-'));
  // Jest's fetch is a stand-in in the app's tests, so the user is written straight to the table.
  const now = new Date().toISOString();
  // The row's `device_token` is the one the push request below addresses, and its id ties together
  // the session, the token and the expected sender.
  me = Number(
    server.db
      .prepare(
        `INSERT INTO users (identity, username, device_token, created_at, updated_at)
         VALUES ('credential-me@example.com', 'credential_me', 'token-credential-me@example.com', ?, ?)`,
      )
      .run(now, now).lastInsertRowid,
  );
});
afterAll(async () => {
  // The handler lives in a module variable of `credential.ts`, so it is removed explicitly.
  installCredentialRefusal(null);
  delete process.env.EXPO_PUBLIC_BASE_URL;
  rmSync(dir, { recursive: true, force: true });
  await server.close();
});

beforeEach(async () => {
  const device = await openSession();
  device.session().setUser(new User({ id: me, identity: 'credential-me@example.com' }));
  device.session().setLogin(true);
  sent = [];
  auth = new FakeAuthService();
  // The token belongs to the same user as the session set above; the sender check below relies on
  // that.
  auth.idTokenValue = server.tokenFor(me);
  refusals = 0;
  installCredentialRefusal(() => (refusals += 1));
  configurePlatform({ http: recording(createNodeHttpClient(), sent), auth });
});

/**
 * A function, because `server` and `me` get their values in `beforeAll`, after this line has run.
 */
const bearer = () => `Bearer ${server.tokenFor(me)}`;

describe('every backend request', () => {
  it('carries the app key and the user’s credential, in form, multipart, typed and push requests alike', async () => {
    // `fetchProfile` delivers the user through a callback, so the promise resolves only if that
    // callback runs.
    const profile = new Promise<User>((resolve) => void UserService.shared.fetchProfile(me, resolve));
    expect((await profile).id).toBe(me);
    const picture = join(dir, 'picture.png');
    writeFileSync(picture, Buffer.from('89504e470d0a1a0a', 'hex'));
    let edited: User | null = null;
    await UserService.shared.editProfile((user) => (edited = user), {
      bio: 'With a credential',
      profileImage: { path: picture },
    });
    expect(edited).toMatchObject({ bio: 'With a credential' });
    expect(await ReelService.shared.fetchExploreReels(0, 1)).toEqual([]);
    await NotificationService.shared.commonSend({
      message: { data: { body: 'hi' }, token: 'token-credential-me@example.com' },
    });

    // The calls are awaited one after another, so the order is fixed, and comparing the whole list
    // also rules out an extra POST.
    expect(sent.map((request) => request.path)).toEqual([
      '/api/fetchProfile',
      '/api/editProfile',
      '/api/fetchReelsOnExplore',
      '/api/pushNotificationToSingleUser',
    ]);
    for (const request of sent) {
      // A partial match, since a request may add headers of its own, as the multipart call does
      // with `ContentType`.
      expect(request.headers).toMatchObject({ apikey: BuildSettings.apiKey, Authorization: bearer() });
    }
    // Reads the relayed messages through a separate client, so this lookup isn't added to `sent`.
    // The message given to `commonSend` names no sender, yet the last one relayed carries the id
    // of the user whose credential was sent.
    const relayed = await createNodeHttpClient().postJson(`${server.baseUrl}/dev/pushMessages`, '{}', {
      apikey: BuildSettings.apiKey,
    });
    expect((JSON.parse(relayed.bodyText) as { data: { sender_id: number }[] }).data.at(-1)?.sender_id).toBe(
      me,
    );
    expect(refusals).toBe(0);
  });

  // `fetchSetting` is an open path, so `requestHeaders` returns before asking for a token. The
  // exact comparison rules out an `Authorization` header, and the empty `idToken` list shows the
  // auth service wasn't consulted.
  it('but the settings, read before anyone signs in, which carry the app key alone', async () => {
    let ready = false;
    await CommonService.shared.fetchGlobalSettings(() => (ready = true));
    expect(ready).toBe(true);
    expect(sent).toEqual([{ path: '/api/fetchSetting', headers: { apikey: BuildSettings.apiKey } }]);
    expect(auth.callsOf('idToken')).toEqual([]);
  });

  // A null token only omits the header; the request still goes out. The server's 401 then both
  // reaches the refusal handler once and rejects the call.
  it('goes without a credential when nobody is signed in, and the refusal is reported', async () => {
    auth.idTokenValue = null;
    const completions: unknown[] = [];
    // The catch turns the rejection into a value. Had the call succeeded, `failure` would be
    // undefined and the instance check would fail.
    const failure = await ApiService.shared
      .call({ url: apiURL('fetchFAQs'), completion: (reply) => void completions.push(reply) })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiHttpError);
    expect(completions).toEqual([]);
    expect(sent[0].headers).toEqual({ apikey: BuildSettings.apiKey });
    expect(refusals).toBe(1);
  });
});

describe('a refused credential', () => {
  // The expected counts are per request. Only a 401 whose code starts with `auth/` has an effect:
  // an expired ID token starts a renewal, another such code reports a refusal. The wrong app key
  // has no code, and the 403 is passed over on its status.
  it.each([
    [
      'the backend refusing the session',
      { status: 401, body: { status: false, code: 'auth/user-token-expired', message: 'Sign in again' } },
      { refusals: 1, renewals: 0 },
    ],
    [
      'the backend finding the token expired',
      { status: 401, body: { status: false, code: 'auth/id-token-expired', message: 'Expired' } },
      { refusals: 0, renewals: 1 },
    ],
    [
      'a wrong app key',
      { status: 401, body: { status: false, message: 'Invalid API key' } },
      { refusals: 0, renewals: 0 },
    ],
    [
      'a 403 for acting as someone else',
      { status: 403, body: { status: false, message: 'No' } },
      {
        refusals: 0,
        renewals: 0,
      },
    ],
  ])('fails the request on %s, never as a success', async (_case, reply, expected) => {
    // Only `http` is replaced here, so the `auth` fake from `beforeEach` still supplies tokens and
    // records renewals.
    const fake = new RecordingHttpClient().replyJson(reply.body, reply.status, 'Refused');
    configurePlatform({ http: fake });
    const completions: unknown[] = [];
    const typed = jest.fn();
    const failures = [
      await ApiService.shared
        .call({ url: apiURL('fetchFAQs'), completion: (done) => void completions.push(done) })
        .catch((error: unknown) => error),
    ];
    fake.replyJson(reply.body, reply.status, 'Refused');
    failures.push(
      await NewApiService.shared
        .call({ url: apiURL('fetchReelsOnExplore'), param: {}, fromJson: typed })
        .catch((error: unknown) => error),
    );
    // The forced renewal is started without being awaited, so one timer turn lets it settle, along
    // with any refusal it might report, before the counts are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failures.every((failure) => failure instanceof ApiHttpError)).toBe(true);
    expect(completions).toEqual([]);
    expect(typed).not.toHaveBeenCalled();
    // Doubled because the same reply is met twice, once through `ApiService` and once through
    // `NewApiService`.
    expect(refusals).toBe(expected.refusals * 2);
    // Building headers calls `idToken()` without options, while a renewal passes `{ forceRefresh:
    // true }`. Filtering on the options leaves just the renewals: two in the expired case, none in
    // the others.
    expect(auth.callsOf('idToken').filter(([options]) => options !== undefined)).toHaveLength(
      expected.renewals * 2,
    );
  });

  // The error arises while the headers are being built, before anything is posted, so `sent` stays
  // empty. `requestHeaders` reports the refusal itself and throws a 401 in place of a server
  // reply.
  it('refused at renewal, sends nothing and reports the refusal', async () => {
    auth.failNext('idToken', new AuthError('auth/user-token-expired', 'Sign in again.'));
    const failure = await ApiService.shared
      .call({ url: apiURL('fetchFAQs'), completion: () => undefined })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiHttpError);
    expect(sent).toEqual([]);
    expect(refusals).toBe(1);
  });

  // A network error doesn't count as a credential refusal: it is rethrown as a transport error and
  // surfaces as `ApiConnectionError`. The handler must stay silent, or merely being offline would
  // end the session.
  it('not renewed for want of a connection, fails as a connection failure and keeps the session', async () => {
    auth.failNext('idToken', new AuthError(AUTH_NETWORK_ERROR, 'offline'));
    const failure = await ApiService.shared
      .call({ url: apiURL('fetchFAQs'), completion: () => undefined })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiConnectionError);
    expect(sent).toEqual([]);
    expect(refusals).toBe(0);
  });
});
