/*
 * Runs `UserService` against a local HTTP server and checks the requests, the decoding of replies
 * and the effects on the stored session, the push link and the screen. Before each test the
 * platform adapters, the store and the session are built anew, with user 42 signed in. Replies are
 * queued on the server before the call, then the test reads `server.last`, `storedUser()`,
 * `pushLink.calls` or `feedback` to see what happened. One server and one temporary directory
 * serve the whole run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formFields, multipartParts, TestHttpServer } from '../../../test/http_test_server';
import { BaseController, type SnackBarType } from '@/common/controller/base_controller';
import { SessionManager } from '@/common/managers/session_manager';
import { Interest } from '@/models/interest';
import { LoginType, type Registration } from '@/models/registration';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { FakeAuthService } from '@/platform/auth/local';
import { AUTH_NETWORK_ERROR, AuthError } from '@/platform/auth/types';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { createNodeHttpClient } from '../../../test/node_http';
import { setDefaultStoreForTests } from '@/platform/kv_store/default_store';
import { KeyValueStore } from '@/platform/kv_store/key_value_store';
import { MemoryKeyValueBackend } from '@/platform/kv_store/local';
import { RecordingPushAccountLink } from '@/platform/push_link/local';
import { UserService } from './user_service';

const ME = 42;
const service = UserService.shared;
/**
 * The default id 7 differs from `ME`, so the stored id shows at once whether a reply replaced the
 * session's account. `fields` is spread last and overrides the defaults.
 */
const account = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  identity: 'ann@example.com',
  username: 'ann',
  ...fields,
});

let server: TestHttpServer;
let dir: string;
let log: RecordingDevLog;
let pushLink: RecordingPushAccountLink;
let feedback: string[];
/**
 * Kept because the tests replace this static host, which would otherwise stay replaced after them.
 */
const originalHost = BaseController.host;

beforeAll(async () => {
  server = await TestHttpServer.start();
  dir = mkdtempSync(join(tmpdir(), 'user-service-'));
});

// Undoes the process-wide changes as well: the controller's host and the base URL variable.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  BaseController.host = originalHost;
  delete process.env.EXPO_PUBLIC_BASE_URL;
});

beforeEach(async () => {
  server.reset();
  // Points the service at the local server, whose address is known only once it has started.
  process.env.EXPO_PUBLIC_BASE_URL = server.baseURL;
  log = new RecordingDevLog();
  pushLink = new RecordingPushAccountLink();
  configurePlatform({ http: createNodeHttpClient(), devLog: log, pushLink });
  // Each test gets an empty in-memory store and a reset session, so an account saved by one test
  // cannot show up in the next.
  setDefaultStoreForTests(await KeyValueStore.open(new MemoryKeyValueBackend()));
  SessionManager.resetForTests();
  // The block list starts as "3,", which gives the `unblockUser` tests a value that must either
  // change or survive.
  SessionManager.shared.setUser(new User({ id: ME, identity: 'me@example.com', block_user_ids: '3,' }));
  // Drops whatever the setup itself may have recorded, so a test sees just the calls of its own
  // operation.
  pushLink.calls.length = 0;
  feedback = [];
  // Stands in for the screen by writing each action as a line of text. One array for both kinds of
  // action lets a test check their order, and `void` discards the number that `push` returns.
  BaseController.host = {
    closeRoutes: (count: number) => void feedback.push(`close ${count}`),
    showSnackBar: (key: string, type: SnackBarType) => void feedback.push(`${type} ${key}`),
  };
});

/**
 * Reads the session afresh on each call, so it can be used inside a completion to see what was
 * stored by then.
 */
const storedUser = () => SessionManager.shared.getUser();
const none = () => undefined;

describe('UserService requests', () => {
  // Each row gives a name, the call, the endpoint path and the fields in order. Optional values
  // are worth a look: a null name or an absent keyword leaves its field out altogether.
  // `fetchFollowingList` sends the given id 9 as `my_user_id`, while most other rows have the
  // signed-in 42 under that key.
  const cases: [string, () => Promise<void>, string, [string, string][]][] = [
    [
      'registration with a name, by e-mail',
      () => service.registration(none, 'push-tok', 'ann@example.com', LoginType.email, 'Ann Lee'),
      'addUser',
      [
        ['full_name', 'Ann Lee'],
        ['identity', 'ann@example.com'],
        ['device_token', 'push-tok'],
        ['login_type', '2'],
        ['device_type', '0'],
      ],
    ],
    [
      'registration without a name, by Google',
      () => service.registration(none, 'push-tok', 'ann@example.com', LoginType.google, null),
      'addUser',
      [
        ['identity', 'ann@example.com'],
        ['device_token', 'push-tok'],
        ['login_type', '0'],
        ['device_type', '0'],
      ],
    ],
    [
      'fetchProfile',
      () => service.fetchProfile(9, none),
      'fetchProfile',
      [
        ['my_user_id', '42'],
        ['user_id', '9'],
      ],
    ],
    [
      'fetchMyProfile with its own id',
      () => service.fetchMyProfile(none, 9, { myUserId: 4 }),
      'fetchProfile',
      [
        ['my_user_id', '4'],
        ['user_id', '9'],
      ],
    ],
    [
      'fetchMyProfile',
      () => service.fetchMyProfile(none, 9),
      'fetchProfile',
      [
        ['my_user_id', '42'],
        ['user_id', '9'],
      ],
    ],
    [
      'fetchRandomProfile',
      () => service.fetchRandomProfile(none),
      'fetchRandomProfile',
      [['my_user_id', '42']],
    ],
    [
      'searchProfile',
      () => service.searchProfile('ann lee', 40, none),
      'searchProfile',
      [
        ['my_user_id', '42'],
        ['keyword', 'ann lee'],
        ['start', '40'],
        ['limit', '20'],
      ],
    ],
    [
      'fetchFollowerList with a keyword',
      () => service.fetchFollowerList(9, 20, none, { keyword: 'an' }),
      'fetchFollowersList',
      [
        ['user_id', '9'],
        ['start', '20'],
        ['limit', '20'],
        ['keyword', 'an'],
      ],
    ],
    [
      'fetchFollowerList',
      () => service.fetchFollowerList(9, 0, none),
      'fetchFollowersList',
      [
        ['user_id', '9'],
        ['start', '0'],
        ['limit', '20'],
      ],
    ],
    [
      'fetchFollowingList',
      () => service.fetchFollowingList(9, 0, none),
      'fetchFollowingList',
      [
        ['my_user_id', '9'],
        ['start', '0'],
        ['limit', '20'],
      ],
    ],
    [
      'fetchBlockedUserList',
      () => service.fetchBlockedUserList(none),
      'fetchBlockedUserList',
      [
        ['my_user_id', '42'],
        ['limit', '20'],
      ],
    ],
    [
      'followUser',
      () => service.followUser(9, none),
      'followUser',
      [
        ['user_id', '9'],
        ['my_user_id', '42'],
      ],
    ],
    [
      'unfollowUser',
      () => service.unfollowUser(9, none),
      'unfollowUser',
      [
        ['user_id', '9'],
        ['my_user_id', '42'],
      ],
    ],
    [
      'blockUser',
      () => service.blockUser(9, none),
      'UserBlockedByUser',
      [
        ['user_id', '9'],
        ['my_user_id', '42'],
      ],
    ],
    [
      'unblockUser',
      () => service.unblockUser(9, none),
      'UserUnblockedByUser',
      [
        ['user_id', '9'],
        ['my_user_id', '42'],
      ],
    ],
    [
      'checkForUsername',
      () => service.checkForUsername('ann_1', none),
      'checkUsername',
      [['username', 'ann_1']],
    ],
    ['logOut', () => service.logOut(none), 'logOut', [['user_id', '42']]],
    ['deleteUser', () => service.deleteUser(none), 'deleteUser', [['user_id', '42']]],
    [
      'reportUser',
      () => service.reportUser(9, 'Spam', 'Sends links'),
      'reportUser',
      [
        ['user_id', '9'],
        ['reason', 'Spam'],
        ['desc', 'Sends links'],
      ],
    ],
  ];

  it.each(cases)('%s posts its fields in order', async (_name, run, path, fields) => {
    // A refusal is enough here, since these tests look at the request and not at the reply.
    server.answerJson({ status: false });
    await run();
    expect(server.last.path).toBe(`/api/${path}`);
    expect(server.last.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // An exact comparison of ordered pairs, so an extra field fails the test too.
    expect(formFields(server.last)).toEqual(fields);
  });
});

describe('UserService replies', () => {
  it('registration stores the account, links the push service, renews the credential once, then hands over the whole reply', async () => {
    const auth = new FakeAuthService();
    // Replaces the auth adapter alone; the HTTP client and the push link from the setup stay in
    // use.
    configurePlatform({ auth });
    server.answerJson({ status: true, message: 'ok', data: account() });
    const seen: [Registration, User | null, unknown[]][] = [];
    await service.registration(
      (reply) => seen.push([reply, storedUser(), auth.calls.map((call) => call.args[0])]),
      'tok',
      'ann@example.com',
      LoginType.google,
    );
    expect(seen).toHaveLength(1);
    const [reply, storedAtCompletion, authCallsAtCompletion] = seen[0];
    expect([reply.status, reply.message, reply.data?.id]).toEqual([true, 'ok', 7]);
    expect(storedAtCompletion?.id).toBe(7);
    // The request's own token, then the one renewal that picks up the app user's claim.
    expect(authCallsAtCompletion).toEqual([undefined, { forceRefresh: true }]);
    // The push service gets the account id as text, and the link is made exactly once.
    expect(pushLink.calls).toEqual([{ op: 'login', externalId: '7', email: 'ann@example.com' }]);
  });

  it('registration goes on when the credential cannot be renewed', async () => {
    const auth = new FakeAuthService();
    // Only the forced refresh fails. The ordinary token still works, so the registration request
    // itself goes through and the test isolates the renewal step.
    jest
      .spyOn(auth, 'idToken')
      .mockImplementation(async (options) =>
        options?.forceRefresh ? Promise.reject(new AuthError(AUTH_NETWORK_ERROR, 'offline')) : 'token',
      );
    configurePlatform({ auth });
    server.answerJson({ status: true, message: 'ok', data: account() });
    const completion = jest.fn();
    await service.registration(completion, 'tok', 'ann@example.com', LoginType.google);
    // The account already exists at this point, so a failed renewal is logged and must not hold up
    // the sign-in.
    expect(completion).toHaveBeenCalledTimes(1);
    expect(log.text()).toMatch(/not renewed after sign-in/);
  });

  it('registration without an account in the reply calls nothing and stores nothing', async () => {
    server.answerJson({ status: false, message: 'blocked' });
    const completion = jest.fn();
    await service.registration(completion, 'tok', 'ann@example.com', LoginType.email);
    expect(completion).not.toHaveBeenCalled();
    // The session still holds user 42, so a refused registration does not sign the current user
    // out.
    expect(storedUser()?.id).toBe(ME);
  });

  describe('editProfile', () => {
    it('sends only the given values, and no file part without files', async () => {
      server.answerJson({ status: true, data: account() });
      await service.editProfile(none, { savedReelsIds: [4, 9] });
      expect(server.last.path).toBe('/api/editProfile');
      // `user_id` is sent even though the caller gave just the reel ids, and the list 4 and 9 is
      // joined as "4,9".
      expect(multipartParts(server.last).map((p) => [p.name, p.filename, p.data.toString()])).toEqual([
        ['user_id', null, '42'],
        ['saved_reel_ids', null, '4,9'],
      ]);
    });

    it('writes switches as 1 and 0, ids joined, and leaves out an empty interest list', async () => {
      // Two replies are queued because this test makes two edits, each checked against the last
      // request.
      server.answerJson({ status: true }).answerJson({ status: true });
      await service.editProfile(none, {
        username: 'ann',
        fullName: 'Ann Lee',
        bio: '',
        isVerified: true,
        isPushNotifications: false,
        isInvitedToRoom: true,
        savedMusicIds: [1],
        interests: [],
      });
      // An empty `bio` is sent, as that is how a user clears it, while the empty interest list
      // sends nothing. Testing values for truthiness would lose the `bio` field and the "0" of the
      // notification switch.
      expect(multipartParts(server.last).map((p) => [p.name, p.data.toString()])).toEqual([
        ['user_id', '42'],
        ['username', 'ann'],
        ['full_name', 'Ann Lee'],
        ['bio', ''],
        ['is_verified', '1'],
        ['is_push_notifications', '0'],
        ['is_invited_to_room', '1'],
        ['saved_music_ids', '1'],
      ]);
      await service.editProfile(none, {
        interests: [new Interest({ id: 3 }), new Interest({ title: 'no id' })],
      });
      // An interest without an id is not dropped but written as 0, which gives "3,0".
      expect(multipartParts(server.last).map((p) => [p.name, p.data.toString()])).toEqual([
        ['user_id', '42'],
        ['interest_ids', '3,0'],
      ]);
    });

    it('sends picked images under profile and background_image, skipping one without a path', async () => {
      const picture = join(dir, 'face.jpg');
      writeFileSync(picture, 'jpeg');
      server.answerJson({ status: true });
      // One image has a file and the other an empty path, so exactly one file part must come out.
      await service.editProfile(none, { profileImage: { path: picture }, bgImage: { path: '' } });
      expect(multipartParts(server.last).map((p) => [p.name, p.filename, p.data.toString()])).toEqual([
        ['user_id', null, '42'],
        ['profile', 'face.jpg', 'jpeg'],
      ]);
    });

    it.each([
      ['a true status', true],
      ['a false status', false],
    ])('stores a returned account and hands it over, with %s', async (_name, status) => {
      // Here the returned account decides and not the status, unlike in `unblockUser`, where a
      // false status blocks the update.
      server.answerJson({ status, data: account({ username: 'new_name' }) });
      const completion = jest.fn();
      await service.editProfile(completion, { username: 'new_name' });
      expect(completion).toHaveBeenCalledWith(expect.objectContaining({ id: 7, username: 'new_name' }));
      expect(storedUser()?.username).toBe('new_name');
    });

    it('does nothing for a reply without an account', async () => {
      // The counterpart of the test above: a true status without an account neither stores
      // anything nor runs the completion.
      server.answerJson({ status: true, data: null });
      const completion = jest.fn();
      await service.editProfile(completion, { bio: 'x' });
      expect(completion).not.toHaveBeenCalled();
      expect(storedUser()?.id).toBe(ME);
    });
  });

  it('fetchProfile hands over the account without touching the session, and waits for it', async () => {
    server.answerJson({ status: true, data: account() });
    const completion = jest.fn();
    await service.fetchProfile(7, completion);
    expect(completion).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }));
    // Viewing someone's profile must not replace the signed-in user, so the session keeps 42
    // although account 7 came back.
    expect(storedUser()?.id).toBe(ME);
    expect(pushLink.calls).toEqual([]);
  });

  it('sends one profile request for the callers that ask for the same one at once', async () => {
    // Answers with the id that was asked for, so each result can be traced to its request whatever
    // the order of arrival.
    server.handler = (request) => {
      const id = Number(new URLSearchParams(request.body.toString('utf8')).get('user_id'));
      return { json: { status: true, data: account({ id }) } };
    };
    const seen: User[] = [];
    // The three calls start together. The first two ask for user 7 on behalf of user 42 and can
    // share a request, while the third asks for user 8, so three callers make two requests.
    await Promise.all([
      service.fetchProfile(7, (user) => seen.push(user)),
      service.fetchMyProfile((user) => seen.push(user), 7, { myUserId: ME }),
      service.fetchProfile(8, (user) => seen.push(user)),
    ]);
    server.handler = null;
    const asked = server.requests.map((request) => formFields(request));
    expect(asked).toHaveLength(2);
    // Order is left open on purpose: requests sent at once may arrive either way round.
    expect(asked).toEqual(
      expect.arrayContaining([
        [
          ['my_user_id', String(ME)],
          ['user_id', '7'],
        ],
        [
          ['my_user_id', String(ME)],
          ['user_id', '8'],
        ],
      ]),
    );
    const sevens = seen.filter((user) => user.id === 7);
    // Sharing a request must not cost a caller its answer, so both completions for user 7 have
    // run.
    expect(sevens).toHaveLength(2);
    expect(seen.filter((user) => user.id === 8)).toHaveLength(1);
    // Each caller decodes its own record.
    expect(sevens[0]).not.toBe(sevens[1]);
  });

  it('list fetches hand over the users only when data is present', async () => {
    // The second reply has no `data`; it goes to `fetchFollowingList` and must leave the call
    // count at one.
    server.answerJson({ status: true, data: [account(), account({ id: 8 })] }).answerJson({ status: true });
    const completion = jest.fn();
    await service.searchProfile('a', 0, completion);
    expect(completion.mock.calls[0][0].map((u: User) => u.id)).toEqual([7, 8]);
    await service.fetchFollowingList(7, 0, completion);
    expect(completion).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no status', {}, false],
    ['a true status', { status: true }, true],
    ['a false status', { status: false }, false],
  ])('checkForUsername answers %s with %p', async (_name, reply, answer) => {
    server.answerJson(reply);
    const completion = jest.fn();
    await service.checkForUsername('ann', completion);
    // Comparing the whole call list checks the answer and also that it was given exactly once.
    expect(completion.mock.calls).toEqual([[answer]]);
  });

  it('checkForUsername answers nothing when the request fails', async () => {
    server.answer({ status: 500, body: 'down' });
    const completion = jest.fn();
    await service.checkForUsername('ann', completion).catch(none);
    // A failed request is not the same as a name that is taken, so the completion must not be told
    // false.
    expect(completion).not.toHaveBeenCalled();
  });

  // Four operations share one rule, tested with each status: the completion runs for true and
  // stays silent for false and null.
  describe.each([
    ['followUser', (done: () => void) => service.followUser(9, done)],
    ['blockUser', (done: () => void) => service.blockUser(9, done)],
    ['logOut', (done: () => void) => service.logOut(done)],
    ['deleteUser', (done: () => void) => service.deleteUser(done)],
  ])('%s', (_name, run) => {
    it.each([
      [true, 1],
      [false, 0],
      [null, 0],
    ])('with status %p runs the completion %p time(s)', async (status, times) => {
      server.answerJson({ status });
      const completion = jest.fn();
      await run(completion);
      expect(completion).toHaveBeenCalledTimes(times);
    });
  });

  describe('unblockUser', () => {
    it('stores the returned account, with the backend block list, before the completion', async () => {
      server.answerJson({ status: true, data: { id: ME, identity: 'me@example.com', block_user_ids: '' } });
      const seen: (string | null | undefined)[] = [];
      // The value is read inside the completion, which shows that the new block list was stored
      // first: "3," has already become empty there.
      await service.unblockUser(3, () => seen.push(storedUser()?.block_user_ids));
      expect(seen).toEqual(['']);
    });

    it('keeps the stored account when the reply has none, and still completes', async () => {
      server.answerJson({ status: true });
      const completion = jest.fn();
      await service.unblockUser(3, completion);
      // Success depends on the status alone; the account in the reply is optional and only
      // refreshes the session when present.
      expect(completion).toHaveBeenCalledTimes(1);
      expect(storedUser()?.block_user_ids).toBe('3,');
    });

    it('changes nothing on a false status, even with an account in the reply', async () => {
      // Carries an account with an empty block list on purpose. If it were stored despite the
      // refusal, the check for "3," below would fail.
      server.answerJson({ status: false, data: { id: ME, block_user_ids: '' } });
      const completion = jest.fn();
      await service.unblockUser(3, completion);
      expect(completion).not.toHaveBeenCalled();
      expect(storedUser()?.block_user_ids).toBe('3,');
    });
  });

  describe('reportUser', () => {
    it('closes the loader and the sheet, then confirms, on a true status', async () => {
      server.answerJson({ status: true });
      await service.reportUser(9, 'Spam', '');
      // Both routes close before the message is shown, and the array comparison fixes that order.
      expect(feedback).toEqual(['close 2', 'success reportAddedSuccessfully']);
    });

    it('leaves the sheet and its loader open on a false status', async () => {
      server.answerJson({ status: false });
      await service.reportUser(9, 'Spam', '');
      // Neither closing nor message on a refusal, so the user's report form stays where it was.
      expect(feedback).toEqual([]);
    });
  });

  describe('profileVerification', () => {
    it('sends the fields and both files, then marks the request pending and confirms', async () => {
      const document = join(dir, 'passport.png');
      const selfie = join(dir, 'selfie.jpg');
      writeFileSync(document, 'doc');
      writeFileSync(selfie, 'me');
      server.answerJson({ status: true });
      await service.profileVerification('Ann Lee', 'Passport', { path: document }, { path: selfie });
      expect(server.last.path).toBe('/api/profileVerification');
      // Text fields come first and the files after them, each file under its own part name with
      // its base name as filename.
      expect(multipartParts(server.last).map((p) => [p.name, p.filename, p.data.toString()])).toEqual([
        ['user_id', null, '42'],
        ['full_name', null, 'Ann Lee'],
        ['document_type', null, 'Passport'],
        ['document', 'passport.png', 'doc'],
        ['selfie', 'selfie.jpg', 'me'],
      ]);
      // The session is updated locally: the reply carried no account, so the 1 was set by the
      // service itself.
      expect(storedUser()?.is_verified).toBe(1);
      expect(feedback).toEqual(['close 2', 'success profileVerificationRequestSent']);
    });

    it('sends no part for an absent file and changes nothing on a false status', async () => {
      server.answerJson({ status: false });
      await service.profileVerification('Ann Lee', '', null, null);
      // Null files send no part at all, but the empty document type is still sent as a field.
      expect(multipartParts(server.last).map((p) => p.name)).toEqual([
        'user_id',
        'full_name',
        'document_type',
      ]);
      // The user from the setup was built without this value, so null shows that the refusal left
      // it alone.
      expect(storedUser()?.is_verified).toBeNull();
      expect(feedback).toEqual([]);
    });
  });

  describe('failures', () => {
    it('reach a caller that waits for a paged list', async () => {
      server.answer({ status: 500, reason: 'Internal Server Error', body: 'down' });
      // The status code and the reason both appear in the error, so a caller can log it as it is.
      await expect(service.searchProfile('a', 0, none)).rejects.toThrow(
        'HTTP Error: 500 - Internal Server Error',
      );
    });

    it('of fire-and-forget operations are caught and logged', async () => {
      server.answer({ status: 404 });
      const completion = jest.fn();
      // The service's own handler was attached first, so it has run once this one has.
      await service.registration(completion, 'tok', 'ann@example.com', LoginType.email).catch(none);
      expect(completion).not.toHaveBeenCalled();
      // The log line names the operation and the error, which is what remains of a failure when
      // the caller ignores the promise.
      expect(log.text()).toContain('registration did not complete: ApiUrlError: URL Error: 404');
    });
  });
});
