/*
 * Drives the app in a browser through its start-up paths: a new sign-up, a returning user, the
 * screens that hold a user back, and Google sign-in. The page does the user's part, while the
 * backend fixture changes settings and accounts and hands over the verification mail. The first
 * test is one long chain in which a step can pass only if the one before it moved the app on.
 * Listeners and event waits are set up before the action that triggers them, since a request or
 * popup that comes earlier would be missed.
 */
import { test, expect } from './support/fixtures';
import { API_KEY } from './support/local_backend';
import { AVATAR_FIXTURE, createCompleteUser, passOnBoarding, storeSignedIn } from './support/session';
import { en } from '../src/localization/tables/en';
import { signIn } from './support/signed_in';

const TABS = ['tab-feed', 'tab-drama', 'tab-reels', 'tab-chats', 'tab-profile'];

/**
 * Waits for the tab bar screen and then for each id in TABS, so a bar that lacks one tab fails on
 * that tab's own test id.
 */
async function expectTabBar(page: import('@playwright/test').Page): Promise<void> {
  await expect(page.getByTestId('tab-bar-screen')).toBeVisible();
  for (const tab of TABS) await expect(page.getByTestId(tab)).toBeVisible();
}

test('a fresh install goes from on-boarding through e-mail sign-up and the set-up to the tab bar', async ({
  page,
  backend,
}, testInfo) => {
  await page.goto('/');
  await passOnBoarding(page);
  await page.screenshot({ path: testInfo.outputPath('sign-in.png') });

  // Sign up; the verification mail lands in the local mailbox.
  const email = 'newcomer@example.com';
  const password = 'correct-horse-7';
  await page.getByTestId('login-email').click();
  await page.getByTestId('switch-to-sign-up').click();
  // isVisible answers at once instead of waiting, so the name is filled only if the form shows
  // that field at this moment.
  if (await page.getByTestId('full-name-field').isVisible())
    await page.getByTestId('full-name-field').fill('New Comer');
  await page.getByTestId('email-field').fill(email);
  await page.getByTestId('password-field').fill(password);
  await page.getByTestId('confirm-password-field').fill(password);
  await page.getByTestId('email-continue').click();
  // Only the first 20 characters of the trimmed text are matched, so the rest of the message may
  // be laid out or completed differently on screen. The mailbox is read once, without polling, so
  // this notice has to be on screen first.
  await expect(page.getByText(en.verificationLinkSent.trim().slice(0, 20))).toBeVisible();

  const mails = await (
    await fetch(new URL(`dev/mailbox?to=${encodeURIComponent(email)}`, backend.url), {
      headers: { apikey: API_KEY },
    })
  ).json();
  const text = JSON.stringify(mails);
  // The search runs over the whole reply as JSON text, so it doesn't depend on the shape of a
  // mail. The character class leaves out quotes and backslashes, which ends the match before
  // JSON's own escapes.
  const link = /https?:\/\/[^\s"\\]+\/auth\/verify\?token=[A-Za-z0-9_-]+/.exec(text)?.[0];
  expect(link).toBeTruthy();
  // The link is opened with fetch from the test process, so the page stays on its form and can go
  // on to sign in.
  expect((await fetch(link!)).ok).toBe(true);

  // Sign in with the verified address.
  if (await page.getByTestId('switch-to-sign-in').isVisible())
    await page.getByTestId('switch-to-sign-in').click();
  await page.getByTestId('email-field').fill(email);
  await page.getByTestId('password-field').fill(password);
  await page.getByTestId('email-continue').click();

  // Interests: five at most.
  await expect(page.getByTestId('interest-screen')).toBeVisible();
  for (const id of [1, 2, 3, 4, 5]) await page.getByTestId(`interest-${id}`).click();
  // The first five clicks use up the limit, so this sixth one must bring up the message instead of
  // a sixth choice.
  await page.getByTestId('interest-6').click();
  await expect(page.getByText(en.youCanNotSelectMoreThan, { exact: false })).toBeVisible();
  await page.getByTestId('setup-continue').click();

  // Username: a restricted title is refused without asking, a taken one by the backend.
  await expect(page.getByTestId('user-name-screen')).toBeVisible();
  const field = page.getByTestId('username-field');
  let checks = 0;
  // The counter is attached before the first name is submitted, so a check sent for that name
  // would be counted too.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/checkUsername')) checks += 1;
  });
  await field.fill('admin');
  await page.getByTestId('setup-continue').click();
  await expect(page.getByText(en.thisUsernameIsNotAvailable)).toBeVisible();
  // The refusal is already on screen here, so the submit has been handled, and a count of 0 means
  // the answer came without a request.
  expect(checks).toBe(0);
  await field.fill('maya.lind');
  await page.getByTestId('setup-continue').click();
  // The request starts some time after the click, so the count is polled. Staying on the screen
  // afterwards is what shows that this name was not accepted.
  await expect.poll(() => checks).toBeGreaterThan(0);
  await expect(page.getByTestId('user-name-screen')).toBeVisible();
  await field.fill('newcomer_7');
  await page.getByTestId('setup-continue').click();

  // Profile picture from a fixture image.
  await expect(page.getByTestId('profile-picture-screen')).toBeVisible();
  // The wait is created before the click and awaited after it. Awaiting it first would block,
  // because the click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-image-picker').click();
  await (await chooser).setFiles(AVATAR_FIXTURE);
  await expect(page.getByTestId('profile-image-local')).toBeVisible();
  await page.getByTestId('setup-continue').click();

  await expectTabBar(page);
  await page.screenshot({ path: testInfo.outputPath('tab-bar.png') });
  // The set-up screens cannot be reached backwards: the tab bar is the only route left.
  await page.evaluate(() => (window as unknown as { __vornDebug: { back(): void } }).__vornDebug.back());
  // Checked again after the step back: the tab bar must still be there, the route must be its own,
  // and the last set-up screen must be gone from the page.
  await expectTabBar(page);
  expect(
    await page.evaluate(() =>
      (window as unknown as { __vornDebug: { currentRoute(): string } }).__vornDebug.currentRoute(),
    ),
  ).toBe('/TabBarScreen');
  await expect(page.getByTestId('profile-picture-screen')).toHaveCount(0);
});

test('a returning user goes from the splash straight to the tab bar after a refresh of the profile', async ({
  page,
  backend,
}) => {
  // Signing in comes before the script listener is attached, so scripts loaded during this step
  // don't count against the check at the end.
  await signIn(page, backend, 'returning@example.com');
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  // Registered before the navigation, because the profile may be fetched while the page is still
  // loading.
  const refreshed = page.waitForResponse((reply) => reply.url().endsWith('/api/fetchProfile'));
  await page.goto('/');
  const profile = await refreshed;
  expect(profile.ok()).toBe(true);
  // The kept ID token is the credential: the sign-in code is not on the way to the first screen.
  expect(profile.request().headers().authorization).toMatch(/^Bearer \S+/);
  await expectTabBar(page);
  // Paths are collected from the navigation until the tab bar shows. The list of matches is
  // compared with an empty array, so a failure prints the scripts that were loaded.
  expect(scripts.filter((script) => /create_auth_service|firebase_auth/.test(script))).toEqual([]);
  // A second start from the same stored state must end on the tab bar as well.
  await page.reload();
  await expectTabBar(page);
});

test('maintenance, a forced update and a blocked account each hold the user on their screen', async ({
  page,
  backend,
}, testInfo) => {
  // The setting is changed before the first navigation, so the app meets it on its very first
  // start.
  await backend.dev('dev/settings', { is_maintenance_mode: 1 });
  await page.goto('/');
  await expect(page.getByTestId('maintenance-screen')).toBeVisible();
  await expect(page.getByText('Under Maintenance')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('maintenance.png') });

  // Maintenance is switched off in the same call that switches the forced update on, which leaves
  // the update as the one condition to show after the reload.
  await backend.dev('dev/settings', {
    is_maintenance_mode: 0,
    is_force_app_update: 1,
    android_app_version: '9.9.9',
  });
  await page.reload();
  await expect(page.getByTestId('update-app-screen')).toBeVisible();
  await expect(page.getByText('Update the App')).toBeVisible();

  // The forced update is cleared before the blocked user is stored, so that the blocked screen is
  // the one left to appear.
  await backend.dev('dev/settings', { is_force_app_update: 0 });
  const user = await createCompleteUser(backend, 'blocked@example.com');
  await backend.dev(`dev/users/${user.id}`, { is_block: 1 });
  await storeSignedIn(page, backend, user);
  await page.reload();
  await expect(page.getByTestId('blocked-screen')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('blocked.png') });
  // Logging out needs the confirmation sheet as well, and the login button afterwards shows that
  // the user is no longer held on the blocked screen.
  await page.getByTestId('blocked-log-out').click();
  await page.getByTestId('confirmation-sheet-button').click();
  await expect(page.getByTestId('login-google')).toBeVisible();
});

test('Google sign-in through the local account chooser leads a complete demo account to the tab bar', async ({
  page,
}) => {
  await page.goto('/');
  await passOnBoarding(page);
  // Created before the click so that the popup event can't be missed.
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login-google').click();
  const chooser = await popupOpened;
  // Choosing closes the chooser window at once.
  await chooser
    .getByText('Maya Lindqvist')
    .click({ noWaitAfter: true })
    .catch((error: Error) => {
      // A click can fail because its window closes under it. That error is dropped when the
      // chooser is closed, and an error with the window still open fails the test.
      if (!chooser.isClosed()) throw error;
    });
  await expectTabBar(page);
});
