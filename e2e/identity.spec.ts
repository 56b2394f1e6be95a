/*
 * Checks end to end what a sign-in credential lets its holder do and how the app looks after it.
 * Each test creates its users on a backend, prepares a signed-in device before the page first
 * opens, then watches the screens, the stored session or the API traffic. Forged requests run
 * inside the page with the credential kept there, while setup and the before-and-after comparisons
 * call the backend straight from the test. The renewal test starts and stops a backend of its own,
 * because it needs tokens that last only seconds.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { API_KEY, callApi, headersAs, startLocalBackend, type LocalBackend } from './support/local_backend';
import { AUTH_SESSION_KEY, createCompleteUser, storeSignedIn } from './support/session';

interface Attempt {
  name: string;
  /**
   * Appended to /api/, so it carries no leading slash.
   */
  path: string;
  /** Form fields, or a JSON text for the push relay. */
  body: Record<string, string> | string;
}

/**
 * Two statuses live here: the outer one is the HTTP code, the one inside reply is the API's own
 * verdict. They can differ, as when a 200 carries status false.
 */
interface Outcome {
  name: string;
  status: number;
  reply: { status?: boolean; message?: string; data?: unknown };
}

/** Runs requests from inside the page, with the credential the app holds there. */
function fromThePage(page: Page, attempts: Attempt[]): Promise<Outcome[]> {
  // The callback runs in the browser and cannot see this module's constants, so the key names and
  // attempts travel as its serialised argument.
  return page.evaluate(
    async ({ attempts: list, apiKey, sessionKey }) => {
      const stored = JSON.parse(localStorage.getItem('vorn_store') ?? '{}') as Record<string, unknown>;
      // Throws when the page holds no session, so the page must be signed in and opened on the app
      // first; the relative fetch below needs that origin too.
      const token = (stored[sessionKey] as { idToken: string }).idToken;
      const outcomes = [];
      // One request at a time, so the outcomes keep the order of the attempts.
      for (const attempt of list) {
        // True for a body that is already a text, which goes out unchanged as text/plain; a record
        // of fields is URL-encoded instead.
        const form = typeof attempt.body === 'string';
        const response = await fetch(`/api/${attempt.path}`, {
          method: 'POST',
          headers: {
            apikey: apiKey,
            authorization: `Bearer ${token}`,
            'content-type': form ? 'text/plain; charset=utf-8' : 'application/x-www-form-urlencoded',
          },
          body:
            typeof attempt.body === 'string' ? attempt.body : new URLSearchParams(attempt.body).toString(),
        });
        outcomes.push({ name: attempt.name, status: response.status, reply: await response.json() });
      }
      return outcomes;
    },
    { attempts, apiKey: API_KEY, sessionKey: AUTH_SESSION_KEY },
  );
}

/**
 * Posts as the author herself: the user_id field and the credential name the same user, the very
 * pairing the forged attempts break. Returns the new post's id.
 */
async function textPost(backend: LocalBackend, author: number, desc: string): Promise<number> {
  const form = new FormData();
  for (const [key, value] of Object.entries({ user_id: String(author), content_type: '3', desc })) {
    form.set(key, value);
  }
  const reply = await fetch(new URL('api/addPost', backend.url), {
    method: 'POST',
    headers: await headersAs(backend, author),
    body: form,
  });
  return ((await reply.json()) as { data: { id: number } }).data.id;
}

interface Profile {
  following: number;
  device_token: string | null;
}

test('with her own credential, B cannot act as A: each attempt is refused and A finds nothing changed', async ({
  page,
  backend,
  browser,
}) => {
  const ann = await createCompleteUser(backend, 'ann@example.com');
  const bea = await createCompleteUser(backend, 'bea@example.com');
  const cid = await createCompleteUser(backend, 'cid@example.com');
  const annPost = await textPost(backend, ann.id, 'Ann’s walk by the river');
  // Gives Ann a device token, the one the push attempt aims at and the one that must still be on
  // her profile at the end.
  await callApi(
    backend,
    'addUser',
    { identity: 'ann@example.com', device_token: 'ann-device' },
    { as: ann.id },
  );
  // The block has to be in place before the push attempt, and before the snapshots below, so that
  // nothing set up here counts as a later change.
  await callApi(backend, 'UserBlockedByUser', { my_user_id: ann.id, user_id: bea.id });
  const annBefore = await callApi<Profile>(backend, 'fetchProfile', { user_id: ann.id, my_user_id: ann.id });
  const notificationsBefore = await callApi<unknown[]>(backend, 'fetchUserNotification', {
    my_user_id: ann.id,
    start: 0,
    limit: 20,
  });
  // Only the number of relayed pushes is kept; a push that slipped through would raise it by one.
  const relayedBefore = ((await backend.dev('/dev/pushMessages', {})) as { data: unknown[] }).data.length;

  await storeSignedIn(page, backend, bea);
  await page.goto('/');
  await expect(page.getByTestId('tab-bar-screen')).toBeVisible();

  const push = JSON.stringify({
    message: { data: { conversation_id: null, body: 'Hello', title: 'Bea' }, token: 'ann-device' },
  });
  const outcomes = await fromThePage(page, [
    {
      name: 'post as Ann',
      path: 'addPost',
      body: { user_id: String(ann.id), content_type: '3', desc: 'Forged' },
    },
    {
      name: 'delete Ann’s post',
      path: 'deleteMyPost',
      body: { user_id: String(ann.id), post_id: String(annPost) },
    },
    {
      name: 'follow Cid for Ann',
      path: 'followUser',
      body: { my_user_id: String(ann.id), user_id: String(cid.id) },
    },
    {
      name: 'read Ann’s notifications',
      path: 'fetchUserNotification',
      body: { my_user_id: String(ann.id), start: '0', limit: '20' },
    },
    { name: 'push to Ann’s device, who blocked Bea', path: 'pushNotificationToSingleUser', body: push },
  ]);
  // The expected list is built from the same names, so a failure shows which attempt was let
  // through. Each must be refused twice over: HTTP 403 and status false in the reply.
  expect(
    outcomes.map(({ name, status, reply }) => ({ name, status, refused: reply.status === false })),
  ).toEqual(outcomes.map(({ name }) => ({ name, status: 403, refused: true })));
  // A refusal must not carry the notifications along with it.
  expect(outcomes.find((outcome) => outcome.name === 'read Ann’s notifications')?.reply.data).toBeUndefined();

  // As herself, Bea is still no author of Ann's post.
  const [asHerself] = await fromThePage(page, [
    {
      name: 'delete as Bea',
      path: 'deleteMyPost',
      body: { user_id: String(bea.id), post_id: String(annPost) },
    },
  ]);
  // Here the user_id matches the credential, so the request gets past the 403 check and is
  // answered with 200; the refusal comes in the reply, because the post is not hers.
  expect(asHerself).toMatchObject({ status: 200, reply: { status: false } });

  // Ann finds everything as it was: her post, her follows, her notifications, her device untouched.
  const annAfter = await callApi<Profile>(backend, 'fetchProfile', { user_id: ann.id, my_user_id: ann.id });
  expect(annAfter).toMatchObject({ following: annBefore.following, device_token: 'ann-device' });
  expect(
    await callApi<unknown[]>(backend, 'fetchUserNotification', { my_user_id: ann.id, start: 0, limit: 20 }),
  ).toEqual(notificationsBefore);
  expect(((await backend.dev('/dev/pushMessages', {})) as { data: unknown[] }).data).toHaveLength(
    relayedBefore,
  );
  // A separate context has its own localStorage, so Ann's session does not mix with the one Bea's
  // page holds.
  const annContext = await browser.newContext({ baseURL: backend.url });
  try {
    const annPage = await annContext.newPage();
    await storeSignedIn(annPage, backend, ann);
    await annPage.goto('/');
    await expect(annPage.getByTestId('tab-bar-screen')).toBeVisible();
    await annPage.getByTestId('tab-profile').click();
    const profile = annPage.getByTestId('profile-tab-screen');
    await expect(profile.getByText('Ann’s walk by the river').first()).toBeVisible();
    // Checked after Ann's real post has appeared; on a list still empty, a count of zero would
    // prove nothing.
    await expect(profile.getByText('Forged')).toHaveCount(0);
  } finally {
    await annContext.close();
  }
});

test('the app sends its credential on every request but the settings, and renews a short-lived one unseen', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // Tokens of this backend last six seconds, short enough for one to run out during the test.
  const backend = await startLocalBackend({ env: { ID_TOKEN_TTL_SECONDS: '6' } });
  const context = await browser.newContext({ baseURL: backend.url });
  try {
    const reader = await createCompleteUser(backend, 'renewing@example.com');
    const page = await context.newPage();
    const sent: { path: string; authorization: string | null; status: number }[] = [];
    // Attached before the first navigation, so the requests of the app's start are recorded too.
    // An entry is added when its response arrives, with null for a missing authorization header.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (!path.startsWith('/api/')) return;
      sent.push({
        path,
        authorization: response.request().headers().authorization ?? null,
        status: response.status(),
      });
    });
    await storeSignedIn(page, backend, reader);
    await page.goto('/');
    await expect(page.getByTestId('tab-bar-screen')).toBeVisible();
    await expect(page.locator('[data-testid^="post-card-"]').first()).toBeVisible();
    // If the settings were never requested, find gives undefined, which toBeNull rejects; passing
    // therefore proves that the request was sent and had no credential.
    expect(sent.find((request) => request.path === '/api/fetchSetting')?.authorization).toBeNull();
    const first = sent.find((request) => request.path === '/api/fetchPosts')?.authorization;
    expect(first).toMatch(/^Bearer \S+$/);
    // Compares the whole list with an equally long list of patterns, so a single null or malformed
    // header fails and shows its place.
    expect(
      sent.filter((request) => request.path !== '/api/fetchSetting').map((r) => r.authorization),
    ).toEqual(
      sent
        .filter((request) => request.path !== '/api/fetchSetting')
        .map(() => expect.stringMatching(/^Bearer /)),
    );

    // The token outlives its six seconds; the next requests go with a renewed one, and succeed.
    await page.waitForTimeout(6500);
    // Taken after the wait, so the slice from here on holds only responses that came after the
    // first token ran out.
    const before = sent.length;
    await page.getByTestId('feed-top-notifications').click();
    await expect(page.getByTestId('notification-screen')).toBeVisible();
    await expect
      .poll(() => sent.map((request) => request.path).slice(before))
      .toContain('/api/fetchUserNotification');
    const later = sent.slice(before);
    // The poll above has made sure that the slice is not empty; every would pass on an empty one.
    expect(later.every((request) => request.status === 200)).toBe(true);
    // A different header from the first one shows that the token was really replaced, and the
    // login button's absence below that the user saw nothing of it.
    expect(later.every((request) => request.authorization !== first)).toBe(true);
    await expect(page.getByTestId('login-google')).toHaveCount(0);
  } finally {
    await context.close();
    await backend.stop();
  }
});

test('a session the sign-in service has ended signs the device out once, without a loop of requests', async ({
  page,
  backend,
}) => {
  const reader = await createCompleteUser(backend, 'ended@example.com');
  await storeSignedIn(page, backend, reader);
  await page.goto('/');
  await expect(page.getByTestId('tab-bar-screen')).toBeVisible();

  // The session ends elsewhere (as a password change would end it).
  const refreshToken = await page.evaluate(
    (key) =>
      (JSON.parse(localStorage.getItem('vorn_store') ?? '{}')[key] as { refreshToken: string }).refreshToken,
    AUTH_SESSION_KEY,
  );
  // Ends the session from outside the page, so the device still holds its stored session and
  // learns of the end only when it next uses it.
  await fetch(new URL('auth/signOut', backend.url), {
    method: 'POST',
    headers: { apikey: API_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  // Counting starts after the sign-out and before the reload, so it covers just the requests made
  // with the ended session.
  let requests = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) requests += 1;
  });
  await page.reload();
  await expect(page.getByTestId('login-google')).toBeVisible();
  // Some requests are expected before the login screen shows, so their number is not fixed. What
  // matters is that it stays the same over the next 1.5 s; a retry loop would raise it.
  const settled = requests;
  await page.waitForTimeout(1500);
  expect(requests).toBe(settled);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('vorn_store') ?? '{}'));
  expect(stored).toMatchObject({ isLogin: false });
  // The flag alone is not enough: the session itself must be gone from the store as well.
  expect(stored['localAuth/session']).toBeUndefined();
});

test('a user signed in before credentials existed is asked to sign in once, and then gets in', async ({
  page,
  backend,
}) => {
  const earlier = await createCompleteUser(backend, 'earlier@example.com');
  const profile = await callApi<Record<string, unknown>>(backend, 'fetchProfile', {
    user_id: earlier.id,
    my_user_id: earlier.id,
  });
  // The device as the app left it before: the user and the flag, no sign-in session.
  await page.addInitScript((user) => {
    // Init scripts run again on each load. Without this check the reload at the end would put the
    // old state back over the new session, and the user would seem signed out.
    if (localStorage.getItem('vorn_store') === null) {
      localStorage.setItem('vorn_store', JSON.stringify({ user, isLogin: true }));
    }
  }, profile);
  await page.goto('/');
  await expect(page.getByTestId('login-google')).toBeVisible();

  // The wait starts before the click, or a popup that opens quickly could be missed.
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login-google').click();
  const chooser = await popupOpened;
  await chooser.locator('#other [name=email]').fill('earlier@example.com');
  await chooser
    .locator('#other button[type=submit]')
    .click({ noWaitAfter: true })
    .catch((error: Error) => {
      // The popup may close while the click is still being carried out, which makes the click
      // reject; that is a success here. An error with the popup still open is a real one.
      if (!chooser.isClosed()) throw error;
    });
  await expect(page.getByTestId('tab-bar-screen')).toBeVisible();
  // The reload shows that the new session was stored, so the user is asked only once.
  await page.reload();
  await expect(page.getByTestId('tab-bar-screen')).toBeVisible();
  await expect(page.getByTestId('login-google')).toHaveCount(0);
});
