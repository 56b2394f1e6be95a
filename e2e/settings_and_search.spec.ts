/*
 * Takes a signed-in user through profile editing, search, the settings, verification and log-out,
 * in one test each. The pages do the acting, while backendProfile and textPost go straight to the
 * backend to check or prepare data, and recordRequests counts what the page sends. Several tests
 * reload or open the app afresh after a change, so that what they read comes from stored data and
 * not from the open page. Recorders and file chooser waits are always set up before the step that
 * triggers them.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { type LocalBackend, headersAs } from './support/local_backend';
import { AVATAR_FIXTURE, createCompleteUser, storeSignedIn } from './support/session';
import { en } from '../src/localization/tables/en';
import { signIn } from './support/signed_in';

/**
 * Asks as the user about the same user, so both id fields are equal. The data is returned without
 * a look at the reply's status.
 */
async function backendProfile(backend: LocalBackend, id: number): Promise<Record<string, unknown>> {
  const reply = await fetch(new URL('api/fetchProfile', backend.url), {
    method: 'POST',
    headers: await headersAs(backend, id, { 'content-type': 'application/x-www-form-urlencoded' }),
    body: new URLSearchParams({ user_id: String(id), my_user_id: String(id) }).toString(),
  });
  return ((await reply.json()) as { data: Record<string, unknown> }).data;
}

/** A text post by `userId`, straight through the backend. */
async function textPost(backend: LocalBackend, userId: number, text: string): Promise<number> {
  // A FormData body makes fetch write the multipart content type with its boundary, so no content
  // type is passed to headersAs, unlike in backendProfile.
  const form = new FormData();
  const fields = {
    user_id: String(userId),
    content_type: '3',
    desc: text,
    tags: '',
    interest_ids: '',
    link_preview_json: 'null',
  };
  for (const [key, value] of Object.entries(fields)) form.set(key, value);
  const reply = await fetch(new URL('api/addPost', backend.url), {
    method: 'POST',
    headers: await headersAs(backend, userId),
    body: form,
  });
  const body = (await reply.json()) as { status: boolean; message: string; data: { id: number } };
  // A refusal arrives in the body as status false, so it is turned into an error here, before the
  // missing post can confuse a later step.
  if (!body.status) throw new Error(`addPost: ${body.message}`);
  return body.data.id;
}

/** Every request the page sends to one endpoint, by its form fields. */
function recordRequests(page: Page, apiPath: string): string[] {
  // The returned array is live: the listener goes on adding to it, so callers read its length
  // later. Requests sent before the call are not in it, and one without a body counts as an empty
  // string.
  const bodies: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(`/api/${apiPath}`)) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

/**
 * Loads the app anew at the settings route, so whatever the page held in memory is gone.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto('/?open=/SettingScreen');
  await expect(page.getByTestId('setting-screen')).toBeVisible();
}

test('edit profile changes the name, bio and picture, refusing a short and a taken username, and keeps them over a reload on the profile and in the feed', async ({
  page,
  backend,
}, testInfo) => {
  // This user exists only to own the username someone.else, which the editor tries to take below.
  await createCompleteUser(backend, 'someone.else@example.com');
  const user = await signIn(page, backend, 'editor@example.com');
  const postId = await textPost(backend, user.id, 'Notes from the editor');
  const checks = recordRequests(page, 'checkUsername');
  const edits = recordRequests(page, 'editProfile');
  await openSettings(page);
  await page.getByTestId('setting-edit-profile').click();
  await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
  await expect(page.getByTestId('username-field')).toHaveValue('editor');

  const snackBar = page.getByTestId('snack-bar');
  await page.getByTestId('edit-full-name').fill('Edna Editor');
  await page.getByTestId('username-field').fill('ed');
  await page.getByTestId('edit-update').click();
  await expect(snackBar).toHaveText(en.thisUsernameIsNotAvailable);
  // The message is already up, so the press has been dealt with; no recorded check means that the
  // page refused the two-letter name by itself.
  expect(checks).toHaveLength(0);
  expect(edits).toHaveLength(0);

  await page.getByTestId('username-field').fill('someone.else');
  await page.getByTestId('edit-update').click();
  await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
  // A name of sufficient length does go to the backend. One check and no edit show that the
  // refusal came between the two requests.
  await expect.poll(() => checks.length).toBe(1);
  expect(edits).toHaveLength(0);

  await page.getByTestId('username-field').fill('edna.e');
  await page.getByTestId('edit-bio').fill('Writes about editors');
  // The wait is created first and awaited after the click, otherwise the chooser could open
  // unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-image-picker').click();
  await (await chooser).setFiles(AVATAR_FIXTURE);
  await expect(page.getByTestId('profile-image-local')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('edit-profile-filled.png') });
  // The picture's path is read before the update, since afterwards there would be nothing to
  // compare the new one with.
  const before = (await backendProfile(backend, user.id)).profile;
  await page.getByTestId('edit-update').click();
  await expect(page.getByTestId('setting-screen')).toBeVisible();
  await expect(page.getByText(en.profileUpdatedSuccessfully)).toBeVisible();
  // Three presses of the update button lead to this one edit; the two refused names never got that
  // far.
  expect(edits).toHaveLength(1);

  const stored = await backendProfile(backend, user.id);
  expect(stored).toMatchObject({ full_name: 'Edna Editor', username: 'edna.e', bio: 'Writes about editors' });
  expect(stored.profile).not.toEqual(before);

  // After the reload the fields can no longer be showing what was typed, only what was kept.
  await page.reload();
  await expect(page.getByTestId('setting-screen')).toBeVisible();
  await page.getByTestId('setting-edit-profile').click();
  await expect(page.getByTestId('edit-full-name')).toHaveValue('Edna Editor');
  await expect(page.getByTestId('username-field')).toHaveValue('edna.e');
  await expect(page.getByTestId('edit-bio')).toHaveValue('Writes about editors');
  await expect(page.getByTestId('profile-image-remote')).toBeVisible();

  // The new name, username and picture on the own profile and on the user's post in the feed.
  await page.goto('/');
  const bar = page.getByTestId(`post-top-bar-${postId}`);
  await expect(bar).toContainText('Edna Editor');
  await expect(bar).toContainText('@edna.e');
  // The avatar shows the cached copy of the new picture: the same bytes the backend stored.
  const uploaded = await (await fetch(new URL(String(stored.profile), backend.url))).arrayBuffer();
  const avatar = page.getByTestId(`post-avatar-${postId}`).first().locator('img');
  // The picture is fetched inside the page, where its source resolves even if it is local to that
  // page. The byte counts are compared, and polling gives a late picture time to arrive.
  await expect
    .poll(() =>
      avatar.evaluate(
        async (img: HTMLImageElement) => (await (await fetch(img.src)).arrayBuffer()).byteLength,
      ),
    )
    .toBe(uploaded.byteLength);
  await page.getByTestId('tab-profile').click();
  const profile = page.getByTestId('profile-tab-screen');
  await expect(profile.getByTestId('profile-name')).toHaveText('Edna Editor');
  await expect(profile.getByTestId('profile-username')).toHaveText('@edna.e');
});

test('search sends the empty searches when opened and finds the demo user by name', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, 'seeker@example.com');
  // Both recorders have to be listening before the search screen opens, because the empty searches
  // go out at that moment.
  const users = recordRequests(page, 'searchProfile');
  const dramas = recordRequests(page, 'drama/search');
  await page.goto('/');
  await page.getByTestId('feed-top-search').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await expect.poll(() => users.length).toBe(1);
  expect(new URLSearchParams(users[0]).get('keyword')).toBe('');

  // At 50 ms between keys the four letters come quickly enough to count as one word.
  await page.getByTestId('search-field').pressSequentially('Maya', { delay: 50 });
  await expect(page.getByText('Maya Lindqvist')).toBeVisible();
  // One run for the whole word.
  await page.waitForTimeout(700);
  // The pause before this gives a stray search time to go out. The exact list means that nothing
  // was sent for M, Ma or May.
  expect(users.map((body) => new URLSearchParams(body).get('keyword'))).toEqual(['', 'Maya']);
  // The one drama search is the empty one from the opening; typing while another tab is shown does
  // not add a second.
  expect(dramas).toHaveLength(1);

  await page.getByTestId('search-tab-drama').click();
  await expect(page.getByTestId('search-dramas')).toBeVisible();
  await page.getByTestId('search-tab-posts').click();
  await expect(page.getByTestId('search-posts')).toBeVisible();
});

test('the settings open the languages screen and the FAQ, whose chips switch category, and the switches hold over a reload', async ({
  page,
  backend,
}, testInfo) => {
  await signIn(page, backend, 'settler@example.com');
  await openSettings(page);
  await page.getByTestId('setting-languages').click();
  await expect(page.getByTestId('language-en')).toBeVisible();
  await page.goBack();

  await openSettings(page);
  const autoplay = page.getByTestId('setting-autoplay-switch');
  await expect(autoplay).toBeChecked();
  await autoplay.click();
  await expect(autoplay).not.toBeChecked();
  const push = page.getByTestId('setting-push-switch');
  // The starting position is read and not assumed, so the test holds either way: a switch that was
  // on has to be off after the click and after the reload.
  const pushWas = await push.isChecked();
  await push.click();
  await expect(push).toBeChecked({ checked: !pushWas });
  const invite = page.getByTestId('setting-invite-switch');
  const inviteWas = await invite.isChecked();
  await invite.click();
  await expect(invite).toBeChecked({ checked: !inviteWas });
  // A reload drops requests that are still running, so the pause gives the changes time to be
  // saved first.
  await page.waitForTimeout(500);
  await page.reload();
  await expect(page.getByTestId('setting-autoplay-switch')).not.toBeChecked();
  await expect(page.getByTestId('setting-push-switch')).toBeChecked({ checked: !pushWas });
  await expect(page.getByTestId('setting-invite-switch')).toBeChecked({ checked: !inviteWas });

  await page.getByTestId('setting-faqs').click();
  await expect(page.getByTestId('faqs-screen')).toBeVisible();
  await expect(page.getByText('How do I change my username?')).toBeVisible();
  await page.getByTestId('faq-chip-1').click();
  await expect(page.getByText('How do I get the badge?')).toBeVisible();
  // The new category's question is already visible, so a count of zero means that the old one was
  // replaced and not that the list is still loading.
  await expect(page.getByText('How do I change my username?')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('faqs.png') });
});

test('verification sends the form with a document and a selfie, after which the entry answers pending', async ({
  page,
  backend,
}) => {
  const user = await signIn(page, backend, 'verify.me@example.com');
  await openSettings(page);
  await page.getByTestId('setting-verification').click();
  await expect(page.getByTestId('profile-verification-screen')).toBeVisible();
  await page.getByTestId('verification-full-name').fill('Vera Fied');
  // The variable is used again for the selfie: each picker needs its own wait, created just before
  // its click.
  let chooser = page.waitForEvent('filechooser');
  await page.getByTestId('verification-document').click();
  await (await chooser).setFiles(AVATAR_FIXTURE);
  // The prompt gives way to other text once the document is taken, so this holds the test back
  // until the first file is in.
  await expect(page.getByTestId('verification-document')).not.toHaveText(en.selectDocument);
  chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-image-picker').click();
  await (await chooser).setFiles(AVATAR_FIXTURE);
  await expect(page.getByTestId('profile-image-local')).toBeVisible();
  await page.getByTestId('verification-submit').click();

  await expect(page.getByTestId('setting-screen')).toBeVisible();
  await expect(page.getByText(en.profileVerificationRequestSent)).toBeVisible();
  // This is the value between sending and approval, the state in which the settings entry answers
  // with the pending message below.
  expect((await backendProfile(backend, user.id)).is_verified).toBe(1);
  await page.getByTestId('setting-verification').click();
  await expect(page.getByTestId('snack-bar')).toHaveText(en.verificationPending);

  // The backend's approval answers with the stored request; both pictures are the ones sent.
  const approved = (await backend.dev('dev/verifications/approve', { user_id: user.id })) as {
    data: { full_name: string; document_path: string; selfie_path: string };
  };
  expect(approved.data.full_name).toBe('Vera Fied');
  // Each stored path is resolved against the backend's address and fetched, so a path recorded
  // without a readable file behind it fails.
  for (const stored of [approved.data.document_path, approved.data.selfie_path]) {
    const file = await fetch(new URL(stored, backend.url));
    expect(file.status).toBe(200);
    expect((await file.arrayBuffer()).byteLength).toBeGreaterThan(0);
  }
  // The next sign-in's record carries the badge: it shows on the profile, and the entry is gone.
  await storeSignedIn(page, backend, await backendProfile(backend, user.id));
  await page.goto('/');
  await page.getByTestId('tab-profile').click();
  const profile = page.getByTestId('profile-tab-screen');
  await expect(profile.getByTestId('verified-badge').first()).toBeVisible();
  await openSettings(page);
  // openSettings has already waited for the screen, so the entry is missing from a shown page and
  // not from one still loading.
  await expect(page.getByTestId('setting-verification')).toHaveCount(0);
});

test('log-out returns to the sign-in screen with nothing of the user left on the device', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, 'leaver@example.com');
  await openSettings(page);
  // Dumps every key of the local storage, not just the app's main store, so a leftover under
  // another key is found too.
  const stored = () => page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  // Shows that the address is there before log-out; without this, its absence afterwards would
  // prove nothing.
  expect(await stored()).toContain('leaver@example.com');
  await page.getByTestId('setting-log-out').click();
  await page.getByTestId('confirmation-sheet-button').click();
  await expect(page.getByTestId('login-email')).toBeVisible();

  // A missing store becomes an empty object, which fails the match as well: the store has to exist
  // and hold user as null.
  const store = await page.evaluate(() => localStorage.getItem('vorn_store'));
  expect(JSON.parse(store ?? '{}')).toMatchObject({ user: null, isLogin: false });
  const left = await stored();
  expect(left).not.toContain('leaver@example.com');
  expect(left).not.toContain('"username":"leaver"');
  // A new page of the same browser (without the test's sign-in script) starts as a signed-out device.
  const fresh = await page.context().newPage();
  await fresh.goto('/');
  await expect(fresh.getByTestId('on-boarding-screen')).toBeVisible();
});
