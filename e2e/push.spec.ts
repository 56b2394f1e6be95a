/*
 * Tests notifications from the sender to the receiving page: pushes for comments and likes, the
 * two notification lists, tokens across signing out and in, and the welcome sheet. Most tests give
 * each person a separate browser context with a token of their own, and read what arrived from a
 * hook the page puts on its window. A probe is relayed first where delivery matters, since a push
 * to a device that has not registered yet proves nothing. Messages that must not arrive are
 * checked after a pause or after a later message has come through.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { headersAs, type LocalBackend, callApi as api } from './support/local_backend';
import { createCompleteUser, storeSignedIn } from './support/session';
import { en } from '../src/localization/tables/en';
import { signIn } from './support/signed_in';

/**
 * One notification as the page's hook records it; the tests compare the body.
 */
interface Shown {
  title: string | null;
  body: string | null;
  data: Record<string, string>;
}

/** A relayed message exactly as the app of the user `from` would send it. */
async function relay(backend: LocalBackend, token: string, body: string, from: number): Promise<void> {
  // The message is turned into text here and goes out as text/plain below, not as JSON by content
  // type. The title is always Ann; the sender given by from enters through the headers alone.
  const json = JSON.stringify({
    message: {
      apns: { payload: { aps: { sound: 'default' } } },
      data: { conversation_id: null, body, title: 'Ann' },
      token,
    },
  });
  // The reply is not looked at. Whether a message was delivered is judged by the list in the
  // receiving page.
  await fetch(new URL('api/pushNotificationToSingleUser', backend.url), {
    method: 'POST',
    headers: await headersAs(backend, from, { 'content-type': 'text/plain; charset=utf-8' }),
    body: json,
  });
}

/**
 * The context is opened by hand and not by a fixture, so the test that asked for it closes it at
 * its end.
 */
interface Person {
  id: number;
  context: BrowserContext;
  page: Page;
  token: string;
}

/**
 * A signed-in user on their own browser, with notifications allowed; the device token is the one
 * the browser keeps, and the backend knows it as the sign-in would have sent it.
 */
async function signedIn(browser: Browser, backend: LocalBackend, name: string): Promise<Person> {
  const email = `${name.toLowerCase()}@example.com`;
  const token = `web-token-${name.toLowerCase()}`;
  await createCompleteUser(backend, email);
  // Signs the user in with the device token, which ties the token to the account on the backend.
  // The user it returns is what the page is later given as its session.
  const user = await api<Record<string, unknown> & { id: number }>(
    backend,
    'addUser',
    {
      identity: email,
      device_token: token,
      login_type: 2,
      device_type: 0,
    },
    { as: email },
  );
  // The lists name the sender, as in "Ann ...", so the full name has to be set on the backend too.
  const form = new FormData();
  form.set('user_id', String(user.id));
  form.set('full_name', name);
  await fetch(new URL('api/editProfile', backend.url), {
    method: 'POST',
    headers: await headersAs(backend, user.id),
    body: form,
  });
  const context = await browser.newContext({ baseURL: backend.url });
  // An origin has no slash at its end, so one is cut from the backend's address before the
  // permission is granted.
  await context.grantPermissions(['notifications'], { origin: backend.url.replace(/\/$/, '') });
  // Runs before the page's scripts on every load. The token is written just when none is stored,
  // so one that the app has replaced in the meantime is not overwritten.
  await context.addInitScript((stored) => {
    (window as unknown as Record<string, unknown>).__vornDebugHook = true;
    if (localStorage.getItem('vorn_push_token') === null) localStorage.setItem('vorn_push_token', stored);
  }, token);
  const page = await context.newPage();
  // The session is stored before the first visit, so the app starts signed in. The user object
  // dates from before the name was edited, hence the name is put over it here.
  await storeSignedIn(page, backend, { ...user, full_name: name, is_push_notifications: 1 });
  await page.goto('/');
  await expect(page.getByTestId('tab-bar-screen')).toBeVisible();
  // The hook may appear after the first screen; later calls read it without checking, so its
  // presence is awaited here.
  await expect.poll(() => page.evaluate(() => '__vornPush' in window)).toBe(true);
  return { id: user.id, context, page, token };
}

/**
 * Bodies in the order they were recorded. Nothing in these tests empties that list, so earlier
 * entries such as the probe stay in it.
 */
const shownOn = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __vornPush: { shown: Shown[] } }).__vornPush.shown.map((n) => n.body),
  );

/** Waits until the hub hands this device a probe, so that it has surely registered. */
async function reachable(backend: LocalBackend, person: Person): Promise<void> {
  // Each round relays another probe and then looks, as one sent before the device was registered
  // may not arrive.
  await expect
    .poll(async () => {
      await relay(backend, person.token, 'probe', person.id);
      return (await shownOn(person.page)).includes('probe');
    })
    .toBe(true);
}

/**
 * Writes the post over the API, so its owner needs no composer and the id is known for the share
 * link.
 */
async function textPostOf(backend: LocalBackend, userId: number): Promise<number> {
  const form = new FormData();
  for (const [key, value] of Object.entries({
    link_preview_json: 'null',
    desc: 'A walk by the river',
    tags: '',
    user_id: String(userId),
    content_type: '3',
    audio_waves: 'null',
    interest_ids: '',
  }))
    form.set(key, value);
  const reply = await fetch(new URL('api/addPost', backend.url), {
    method: 'POST',
    headers: await headersAs(backend, userId),
    body: form,
  });
  return ((await reply.json()) as { data: { id: number } }).data.id;
}

test("a comment and a like reach the post's owner once each, are listed For You, and a tap opens the post", async ({
  browser,
  backend,
}) => {
  const b = await signedIn(browser, backend, 'Bea');
  const a = await signedIn(browser, backend, 'Ann');
  // Must come before Ann acts, or the first push could be lost.
  await reachable(backend, b);
  const postId = await textPostOf(backend, b.id);

  // Ann opens Bea's post from its share link, then comments on it and likes it.
  await a.page.goto(`/s/${Buffer.from(`post_${postId}`).toString('base64').replace(/=/g, '')}`);
  // The share path ends in the base64 of "post_" and the id, without padding. An id of two digits
  // makes 7 bytes, whose encoding ends in two = signs that are cut; with one digit it is 6 bytes
  // and there is nothing to cut.
  const single = a.page.getByTestId('single-post-screen');
  await expect(single.getByTestId(`post-card-${postId}`)).toBeVisible();
  await single.getByTestId(`post-comment-${postId}`).click();
  const sheet = a.page.getByTestId('comment-sheet');
  await sheet.getByTestId('comment-field').fill('Lovely');
  await sheet.getByTestId('comment-send').click();
  await expect(single.getByTestId(`post-comment-${postId}`)).toHaveText('1');
  // The sheet is closed, and seen to be closed, before the like button of the screen under it is
  // used.
  await sheet.getByTestId('x-mark-button').click();
  await expect(sheet).toBeHidden();
  await single.getByTestId(`post-like-${postId}`).click();
  await expect(single.getByTestId(`post-like-count-${postId}`)).toHaveText('1');
  // The order is fixed: the probe, then the comment, then the like. These bodies lack the sender's
  // name, which the list on the notification screen puts in front.
  const expected = ['probe', en.hasCommentedToYourPost, en.hasLikedYourPost];
  await expect.poll(() => shownOn(b.page)).toEqual(expected);
  await b.page.waitForTimeout(300);
  // The poll above stops at the first match, so a second look after 300 ms is needed to catch a
  // push that arrives twice.
  expect(await shownOn(b.page)).toEqual(expected);
  // Ann caused both events and must not be told of them herself.
  expect(await shownOn(a.page)).toEqual([]);

  await b.page.getByTestId('feed-top-notifications').click();
  const forYou = b.page.getByTestId('for-you-notifications');
  await expect(forYou.getByText(`Ann ${en.hasCommentedToYourPost}`)).toBeVisible();
  await expect(forYou.getByText(`Ann ${en.hasLikedYourPost}`)).toBeVisible();

  // Calls the hook with the data of a notification, in place of a tap on one drawn by the system.
  // The values are strings, so the id is converted.
  await b.page.evaluate(
    (id) =>
      (window as unknown as { __vornPush: { tap(data: Record<string, string>): void } }).__vornPush.tap({
        postId: String(id),
      }),
    postId,
  );
  await expect(b.page.getByTestId('single-post-screen')).toBeVisible();
  await a.context.close();
  await b.context.close();
});

test('a follow is listed on the Platform page, not For You', async ({ browser, backend }) => {
  const b = await signedIn(browser, backend, 'Bea');
  const a = await signedIn(browser, backend, 'Ann');
  await api(backend, 'followUser', { my_user_id: a.id, user_id: b.id });

  await b.page.getByTestId('feed-top-notifications').click();
  await expect(b.page.getByTestId('notification-screen')).toBeVisible();
  const sentence = `Ann ${en.hasStartedFollowingYou}`;
  // The text for an empty list is found in the screen but not inside the For You element, so the
  // two lines together show that For You is empty.
  await expect(b.page.getByTestId('for-you-notifications').getByText(en.noDataFound)).toHaveCount(0);
  await expect(b.page.getByTestId('notification-screen').getByText(en.noDataFound)).toBeVisible();
  await b.page.getByTestId('notification-segment-platform').click();
  const platform = b.page.getByTestId('platform-notifications');
  await expect(platform.getByText(sentence)).toBeVisible();
  await expect(platform.getByText('Welcome to Vorn Social')).toBeVisible();
  // Looked at again after the Platform list has loaded, so the sentence had time to turn up in the
  // wrong place.
  await expect(b.page.getByTestId('for-you-notifications').getByText(sentence)).toHaveCount(0);
  await a.context.close();
  await b.context.close();
});

test('a signed-out device gets nothing sent to its old token; signed in again, it gets the next message', async ({
  browser,
  backend,
}) => {
  const b = await signedIn(browser, backend, 'Bea');
  // Shows that the old token works before it is given up; without this, silence after signing out
  // would mean little.
  await reachable(backend, b);
  const other = await signedIn(browser, backend, 'Ann');

  await b.page.getByTestId('tab-profile').click();
  // Goes to the settings by their route through the debug hook, without tapping the way there.
  await b.page.evaluate(() =>
    (window as unknown as { __vornDebug: { open(route: string): boolean } }).__vornDebug.open(
      '/SettingScreen',
    ),
  );
  await b.page.getByTestId('setting-log-out').click();
  await b.page.getByTestId('confirmation-sheet-button').click();
  await expect(b.page.getByTestId('login-google')).toBeVisible();
  // The sign-in screen asks for a token again at once: a new one, never the old.
  await expect.poll(() => b.page.evaluate(() => localStorage.getItem('vorn_push_token'))).not.toBe(b.token);

  await relay(backend, b.token, 'for the old account', other.id);
  await b.page.waitForTimeout(500);
  // The probe from before signing out is still in the list and must have stayed alone after the
  // pause.
  expect(await shownOn(b.page)).toEqual(['probe']);
  expect(await shownOn(other.page)).toEqual([]);

  // Signed in again through the account chooser: the sign-in hands the device's new token to the backend.
  const popupOpened = b.page.waitForEvent('popup');
  await b.page.getByTestId('login-google').click();
  const chooser = await popupOpened;
  // The address is the one Bea had before, so this signs in to the same account.
  await chooser.locator('#other [name=email]').fill('bea@example.com');
  await chooser.locator('#other [name=fullName]').fill('Bea');
  // Choosing closes the chooser window at once.
  await chooser
    .locator('#other button[type=submit]')
    .click({ noWaitAfter: true })
    .catch((error: Error) => {
      // The click can be rejected because its window closes under it. That counts as success; an
      // error while the window is still open is thrown on.
      if (!chooser.isClosed()) throw error;
    });
  await expect(b.page.getByTestId('tab-bar-screen')).toBeVisible();
  await expect.poll(() => b.page.evaluate(() => localStorage.getItem('vorn_push_token'))).not.toBeNull();
  const fresh = (await b.page.evaluate(() => localStorage.getItem('vorn_push_token'))) ?? '';
  expect(fresh).not.toBe(b.token);
  // Sent before the wait for the new token, so by the time later messages have arrived this one
  // has had its chance to show up as well.
  await relay(backend, b.token, 'for the old account', other.id);
  // The copy of the person carries the new token, as the probe must go to that one.
  await reachable(backend, { ...b, token: fresh });
  await relay(backend, fresh, 'the next one', other.id);
  await expect.poll(() => shownOn(b.page)).toContain('the next one');
  // Checked after a message sent later has come through, which is stronger than a look straight
  // after sending.
  expect(await shownOn(b.page)).not.toContain('for the old account');
  await other.context.close();
  await b.context.close();
});

test('the welcome sheet comes 800 ms after the subscription turns real, once per run, and "Got it" asks once', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, 'welcome@example.com');
  await page.goto('/');
  await expect(page.getByTestId('tab-bar-screen')).toBeVisible();
  // The part of the hook used here: a log of calls by name, and a way to set the subscription id
  // by hand.
  type Hook = { calls: { op: string }[]; changeSubscription(id: string | null): void };
  const change = (id: string) =>
    page.evaluate(
      (next) => (window as unknown as { __vornPushLink: Hook }).__vornPushLink.changeSubscription(next),
      id,
    );
  const permissionRequests = () =>
    page.evaluate(
      () =>
        (window as unknown as { __vornPushLink: Hook }).__vornPushLink.calls.filter(
          (c) => c.op === 'requestPermission',
        ).length,
    );

  // An id beginning with "local-" must not count as real. The wait of 1000 ms is longer than the
  // sheet's 800 ms delay, so a sheet wrongly scheduled would be on screen.
  await change('local-42');
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('welcome-sheet')).toHaveCount(0);

  // Taken before the change, so the measured time includes the whole delay.
  const changedAt = Date.now();
  await change('5f1c-real-subscription');
  const sheet = page.getByTestId('welcome-sheet');
  await expect(sheet).toBeVisible();
  // The bound lies 50 ms below the 800 ms to allow for small timer differences; a sheet shown at
  // once would still fail.
  expect(Date.now() - changedAt).toBeGreaterThanOrEqual(750);
  await expect(sheet.getByText('Your OneSignal SDK integration is complete!')).toBeVisible();

  // Two quick clicks stand for an impatient user; the permission must be asked for once in spite
  // of them.
  await sheet.getByTestId('welcome-got-it').dblclick();
  await expect(page.getByTestId('welcome-confetti')).toBeVisible();
  expect(await permissionRequests()).toBe(1);
  await expect(sheet).toHaveCount(0, { timeout: 3000 });

  // Goes back to a local id and then to a different real one, which repeats the switch that
  // brought the sheet. 1200 ms later there must be no sheet and no further permission request, as
  // this run has had its welcome.
  await change('local-43');
  await change('9a7d-another-real-one');
  await page.waitForTimeout(1200);
  await expect(page.getByTestId('welcome-sheet')).toHaveCount(0);
  expect(await permissionRequests()).toBe(1);
});
