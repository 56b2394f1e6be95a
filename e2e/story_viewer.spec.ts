import type { Page, Request } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { API_KEY, type LocalBackend, headersAs, senderNamedIn, type Who } from './support/local_backend';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pageErrors } from './support/page_errors';
import { AVATAR_FIXTURE, storeSignedIn } from './support/session';

interface StoryJson {
  id: number;
  user_id: number;
  type: number;
  content: string;
  view_by_user_ids: string;
}

interface TellerJson {
  id: number;
  full_name: string;
  stories: StoryJson[];
}

/** Sent as `as`, else as the user the form names. */
async function post<T>(
  backend: LocalBackend,
  apiPath: string,
  fields: Record<string, string | number>,
  as: Who = senderNamedIn(fields),
) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const reply = await fetch(new URL(`api/${apiPath}`, backend.url), {
    method: 'POST',
    headers: await headersAs(backend, as, {
      'content-type': 'application/x-www-form-urlencoded',
    }),
    body: body.toString(),
  });
  return (await reply.json()) as { status: boolean; data: T };
}

async function devPost<T>(backend: LocalBackend, devPath: string, body: unknown): Promise<T> {
  const reply = await fetch(new URL(devPath, backend.url), {
    method: 'POST',
    headers: { apikey: API_KEY, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await reply.json()) as { data: T }).data;
}

const SEED_CLIP = path.resolve(__dirname, '..', 'devserver', 'seed_media', 'seed_clip.webm');

async function tellers(backend: LocalBackend, viewer: number): Promise<TellerJson[]> {
  return (await post<TellerJson[]>(backend, 'fetchStory', { my_user_id: viewer })).data;
}

/** The demo viewer (a moderator), signed in on the feed. */
async function signInAsDemoViewer(page: Page, backend: LocalBackend): Promise<{ id: number }> {
  // Found by the second demo user: a search leaves out the one who searches.
  const found = await post<{ id: number }[]>(backend, 'searchProfile', { keyword: 'maya.lind' }, 2);
  const me = found.data[0];
  const profile = await post<{ id: number }>(backend, 'fetchProfile', { user_id: me.id, my_user_id: me.id });
  await storeSignedIn(page, backend, profile.data);
  await page.goto('/');
  await page.getByTestId('story-strip').waitFor();
  return profile.data;
}

const viewer = (page: Page) => page.getByTestId('story-screen');
const ownerName = (page: Page) => page.getByTestId('story-owner-name');
const bar = (page: Page, i: number) => page.getByTestId(`story-bar-${i}`);

async function barValue(page: Page, i: number): Promise<number> {
  return Number(await bar(page, i).getAttribute('aria-valuenow'));
}

/** The rings of the strip's user cards, in the strip's order. */
async function stripRings(page: Page): Promise<{ id: string; ring: string }[]> {
  return page.locator('[data-testid^="story-user-"]').evaluateAll((cards) =>
    cards.map((card) => ({
      id: (card.getAttribute('data-testid') ?? '').replace('story-user-', ''),
      ring: (card.querySelector('[data-testid^="story-ring-"]')?.getAttribute('data-testid') ?? '').replace(
        'story-ring-',
        '',
      ),
    })),
  );
}

/** Waits for the sheet to have slid in: a tap above it while it moves would close it. */
async function viewerInPlace(page: Page): Promise<void> {
  await viewer(page).waitFor();
  await expect.poll(async () => (await viewer(page).boundingBox())?.y).toBe(0);
}

/** Waits for a user's page to have slid into place after a change of user. */
async function userInPlace(page: Page): Promise<void> {
  await expect
    .poll(async () => Math.round((await page.getByTestId('story-view').boundingBox())?.x ?? -1))
    .toBe(0);
}

async function openUser(page: Page, userId: number): Promise<void> {
  await page.getByTestId(`story-user-${userId}`).click();
  await viewerInPlace(page);
}

async function tapCentre(page: Page): Promise<void> {
  await page.mouse.click(260, 420);
}

/** A tap in the strip along the start edge (the left in English). */
async function tapBackStrip(page: Page): Promise<void> {
  await page.mouse.click(30, 420);
}

function viewReports(page: Page): number[] {
  const reported: number[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/api/viewStory')) return;
    const storyId = new URLSearchParams(request.postData() ?? '').get('story_id');
    reported.push(Number(storyId));
  });
  return reported;
}

test.describe('story viewer', () => {
  test('the strip puts unwatched users first; the viewer plays on by itself and closes; the rings turn grey', async ({
    page,
    backend,
  }) => {
    test.setTimeout(240_000);
    const errors = pageErrors(page);
    const me = await signInAsDemoViewer(page, backend);
    const list = await tellers(backend, me.id);
    const watchedAll = (user: TellerJson) =>
      user.stories.every((s) => s.view_by_user_ids.split(',').includes(String(me.id)));
    await expect(page.locator('[data-testid^="story-user-"]')).toHaveCount(list.length);
    const rings = await stripRings(page);
    const firstGrey = rings.findIndex((r) => r.ring === 'watched');
    expect(firstGrey).toBeGreaterThan(0);
    expect(rings.slice(firstGrey).every((r) => r.ring === 'watched')).toBe(true);
    expect(rings.slice(0, firstGrey).every((r) => r.ring === 'unwatched')).toBe(true);

    // A user whose first story is watched opens at the second, the first bar full.
    const index = list.findIndex(
      (u) => !watchedAll(u) && u.stories.length > 1 && watchedAll({ ...u, stories: [u.stories[0]] }),
    );
    expect(index).toBeGreaterThan(0);
    const start = list[index];
    await openUser(page, start.id);
    await expect(ownerName(page)).toHaveText(start.full_name);
    await expect(page.getByTestId(/^story-(image|video)-/)).toHaveAttribute(
      'data-testid',
      new RegExp(`-${start.stories[1].id}$`),
    );
    expect(await barValue(page, 0)).toBe(100);
    await expect.poll(() => barValue(page, 1), { timeout: 10_000 }).toBeGreaterThan(20);

    // Every later user plays by itself, then the viewer closes.
    for (const next of list.slice(index + 1)) {
      // A user's stories play one after the other, several seconds each.
      await expect(ownerName(page)).toHaveText(next.full_name, { timeout: 45_000 });
    }
    await expect(viewer(page)).toHaveCount(0, { timeout: 20_000 });
    expect(errors).toEqual([]);
    const watchedIds = list.slice(index).map((u) => String(u.id));
    await expect
      .poll(async () => (await stripRings(page)).filter((r) => watchedIds.includes(r.id)).map((r) => r.ring))
      .toEqual(watchedIds.map(() => 'watched'));
    await page.reload();
    await page.getByTestId('story-strip').waitFor();
    await expect
      .poll(async () => (await stripRings(page)).filter((r) => watchedIds.includes(r.id)).map((r) => r.ring))
      .toEqual(watchedIds.map(() => 'watched'));
  });

  test('taps move on and back, a hold pauses, a swipe moves to the next user', async ({ page, backend }) => {
    const errors = pageErrors(page);
    const me = await signInAsDemoViewer(page, backend);
    const list = await tellers(backend, me.id);
    const second = list[1];
    expect(second.stories.length).toBeGreaterThan(1);
    await openUser(page, list[0].id);
    const first = list[0];
    expect(first.stories.length).toBeGreaterThan(1);
    await expect(page.getByTestId(`story-image-${first.stories[0].id}`)).toBeVisible();

    await tapCentre(page);
    await expect(page.getByTestId(new RegExp(`^story-(image|video)-${first.stories[1].id}$`))).toBeVisible();
    expect(await barValue(page, 0)).toBe(100);
    await tapBackStrip(page);
    await expect(page.getByTestId(`story-image-${first.stories[0].id}`)).toBeVisible();
    // On the first page of the first user, back restarts the page and the viewer stays.
    await page.waitForTimeout(1200);
    await tapBackStrip(page);
    await expect.poll(() => barValue(page, 0)).toBeLessThan(30);
    await expect(ownerName(page)).toHaveText(first.full_name);

    // Held two seconds: the bar stands still; released: it runs on. The restarted page must be
    // running first: a bar still waiting for its picture also stands still, and starts later.
    await expect
      .poll(async () => {
        const before = await barValue(page, 0);
        await page.waitForTimeout(200);
        return (await barValue(page, 0)) > before;
      })
      .toBe(true);
    await page.mouse.move(260, 420);
    await page.mouse.down();
    // The hold takes effect half a second in; on a busy machine its timer and the bar's last frame
    // can come later, so wait until the bar has stopped before timing the stand-still.
    let held = -1;
    await expect
      .poll(async () => {
        const before = await barValue(page, 0);
        await page.waitForTimeout(300);
        held = await barValue(page, 0);
        return held === before;
      })
      .toBe(true);
    await page.waitForTimeout(1400);
    expect(await barValue(page, 0)).toBe(held);
    await page.mouse.up();
    await expect.poll(() => barValue(page, 0)).toBeGreaterThan(held);
    await expect(page.getByTestId(`story-image-${first.stories[0].id}`)).toBeVisible();

    // A swipe towards the start moves to the next user.
    await page.mouse.move(340, 420);
    await page.mouse.down();
    await page.mouse.move(200, 424, { steps: 5 });
    await page.mouse.move(60, 428, { steps: 5 });
    await page.mouse.up();
    await expect(ownerName(page)).toHaveText(second.full_name);
    await userInPlace(page);

    // Back on that user's first page asks for the previous user.
    const secondFirst = page.getByTestId(new RegExp(`^story-(image|video)-${second.stories[0].id}$`));
    if (!(await secondFirst.isVisible())) await tapBackStrip(page);
    await expect(secondFirst).toBeVisible();
    await tapBackStrip(page);
    await expect(ownerName(page)).toHaveText(first.full_name);
    await userInPlace(page);
    expect(errors).toEqual([]);
  });

  test('holds, taps and closing raise no page error; a video story that cannot play shows the error, waits, and a tap moves on', async ({
    page,
    backend,
  }) => {
    test.setTimeout(90_000);
    const errors = pageErrors(page);
    const me = await signInAsDemoViewer(page, backend);
    const picture = await createOwnStory(backend, me.id);
    const broken = await createOwnStory(backend, me.id, { ...CLIP_STORY, duration: 2 });
    const clip = await createOwnStory(backend, me.id, { ...CLIP_STORY, duration: 8 });
    // The backend keeps a file only as what it really is, so a picture takes the place of one video.
    const brokenPath = (await ownStories(backend, me.id)).find((story) => story.id === broken)!.content;
    await page.route(`**/${brokenPath}`, (route) =>
      route.fulfill({ contentType: 'video/mp4', body: readFileSync(AVATAR_FIXTURE) }),
    );
    await page.reload();
    await page.getByTestId('story-strip').waitFor();
    await page.getByTestId('story-own-card').click();
    await viewerInPlace(page);
    await expect(page.getByTestId(`story-image-${picture}`)).toBeVisible();
    await tapCentre(page);

    const failed = page.getByTestId(`story-video-${broken}`);
    await expect(failed.getByText('Image failed to load.')).toBeVisible({ timeout: 10_000 });
    await expect(failed.getByTestId('story-spinner')).toHaveCount(0);
    // Its progress waits for the user, well past its two seconds.
    await page.waitForTimeout(2500);
    expect(await barValue(page, 1)).toBe(0);
    await expect(failed).toBeVisible();
    await tapCentre(page);

    const video = page.getByTestId(`story-video-${clip}`).locator('video');
    const playing = () => video.evaluate((element: HTMLVideoElement) => !element.paused).catch(() => false);
    await expect.poll(playing, { timeout: 10_000 }).toBe(true);
    // A hold pauses the video; the release plays it on.
    await page.mouse.move(260, 420);
    await page.mouse.down();
    await expect.poll(playing).toBe(false);
    await page.waitForTimeout(800);
    await page.mouse.up();
    await expect.poll(playing).toBe(true);
    // Back while it plays, and on again: the unplayable story fails again the same way.
    await tapBackStrip(page);
    await expect(failed.getByText('Image failed to load.')).toBeVisible();
    await tapCentre(page);
    await expect.poll(playing, { timeout: 10_000 }).toBe(true);
    // On the last story a tap closes the viewer while its video plays.
    await tapCentre(page);
    await expect(viewer(page)).toHaveCount(0);
    // A rejection reaches the page a moment after the call that caused it.
    await page.waitForTimeout(500);
    expect(errors).toEqual([]);
  });

  test('a story is reported each time it starts, never once the viewer is among its viewers', async ({
    page,
    backend,
  }) => {
    test.setTimeout(90_000);
    const me = await signInAsDemoViewer(page, backend);
    const reported = viewReports(page);
    const list = await tellers(backend, me.id);
    // The last unwatched user, with two stories, and after it only watched users.
    const index = list.length - 2;
    const user = list[index];
    expect(user.stories).toHaveLength(2);
    const [a, b] = user.stories.map((s) => s.id);
    const alreadyWatched = list[index + 1].stories.map((s) => s.id);
    await openUser(page, user.id);
    await expect(page.getByTestId(new RegExp(`^story-(image|video)-${b}$`))).toBeVisible({ timeout: 10_000 });
    await tapBackStrip(page);
    await expect(page.getByTestId(new RegExp(`^story-(image|video)-${a}$`))).toBeVisible();
    await expect(viewer(page)).toHaveCount(0, { timeout: 30_000 });
    expect(reported.filter((id) => id === a)).toHaveLength(2);
    expect(reported.filter((id) => id === b)).toHaveLength(2);
    expect(reported.filter((id) => alreadyWatched.includes(id))).toEqual([]);

    const after = (await tellers(backend, me.id)).find((u) => u.id === user.id)!;
    expect(after.stories.map((s) => s.view_by_user_ids)).toEqual([String(me.id), String(me.id)]);

    // A later opening: the strip has the fresh viewer lists, so nothing is reported again.
    const count = reported.length;
    await expect
      .poll(async () => (await stripRings(page)).find((r) => r.id === String(user.id))?.ring)
      .toBe('watched');
    await openUser(page, user.id);
    await expect(page.getByTestId(new RegExp(`^story-(image|video)-${b}$`))).toBeVisible({ timeout: 10_000 });
    await tapCentre(page);
    await page.waitForTimeout(500);
    expect(reported.slice(count).filter((id) => id === a || id === b)).toEqual([]);
  });

  test('a reply and a reaction under another user’s story reach the chat; none under an own story', async ({
    page,
    backend,
  }) => {
    const me = await signInAsDemoViewer(page, backend);
    const list = await tellers(backend, me.id);
    const owner = list[2];
    await openUser(page, owner.id);
    const field = page.getByTestId('story-reply-field');
    await field.click();
    await expect(page.getByTestId('story-reactions')).toBeVisible();
    const paused = await barValue(page, 0);
    await page.waitForTimeout(800);
    expect(await barValue(page, 0)).toBe(paused);
    await field.fill('Lovely light');
    await page.getByTestId('story-reply-send').click();
    // Back in the field at once (the snack bar lies over it), so that the one story waits meanwhile.
    await field.focus();
    await expect(page.getByText('Message sent')).toBeVisible();
    await expect(field).toHaveValue('');

    const conversation = [me.id, owner.id].sort((x, y) => x - y).join('-');
    const rows = async () => ({
      mine: await devPost<Record<string, unknown> | null>(backend, '/dev/docs/get', {
        path: `users/${me.id}/userList/${owner.id}`,
      }),
      theirs: await devPost<Record<string, unknown> | null>(backend, '/dev/docs/get', {
        path: `users/${owner.id}/userList/${me.id}`,
      }),
    });
    const messages = async () =>
      (
        await devPost<{ data: Record<string, unknown> }[]>(backend, '/dev/docs/list', {
          path: `chats/${conversation}/messages`,
        })
      ).map((doc) => doc.data);
    await expect.poll(async () => (await messages()).map((m) => m.msg)).toEqual(['Lovely light']);
    expect((await messages())[0]).toMatchObject({
      msgType: 'STORY_REPLY',
      senderId: me.id,
      storyId: owner.stories[0].id,
    });
    const first = await rows();
    expect(first.mine).toMatchObject({
      conversationId: conversation,
      lastMsg: 'Lovely light',
      newMsgCount: 0,
    });
    expect(first.theirs).toMatchObject({
      conversationId: conversation,
      lastMsg: 'Lovely light',
      newMsgCount: 1,
    });

    // A reaction flies to the owner's avatar, then goes out; the typed text is dropped.
    await expect(ownerName(page)).toHaveText(owner.full_name);
    await field.fill('not this');
    await page.getByTestId('story-reaction-🔥').click();
    await expect(page.getByTestId('flying-copy')).toBeVisible();
    await expect(page.getByTestId('flying-copy')).toHaveCount(0, { timeout: 4000 });
    await expect.poll(async () => (await messages()).map((m) => m.msg)).toEqual(['Lovely light', '🔥']);
    expect((await rows()).theirs).toMatchObject({ lastMsg: '🔥', newMsgCount: 2 });

    // Under an own story there is neither the reply box nor a reaction.
    await createOwnStory(backend, me.id);
    await page.reload();
    await page.getByTestId('story-strip').waitFor();
    await expect(page.getByTestId('story-own-card').getByTestId('story-ring-unwatched')).toBeVisible();
    await page.getByTestId('story-own-card').click();
    await viewerInPlace(page);
    await expect(page.getByTestId('story-more')).toBeVisible();
    await expect(page.getByTestId('story-reply-row')).toHaveCount(0);
    await expect(page.getByTestId('story-reactions')).toHaveCount(0);
  });

  test('the own delete removes an own story after asking; the moderator deletes another user’s', async ({
    page,
    backend,
  }) => {
    const me = await signInAsDemoViewer(page, backend);
    const own = await createOwnStory(backend, me.id);
    await page.reload();
    await page.getByTestId('story-strip').waitFor();
    await page.getByTestId('story-own-card').click();
    await viewerInPlace(page);
    await page.getByTestId('story-more').click();
    await page.getByText('Delete', { exact: true }).click();
    await expect(page.getByTestId('confirmation-sheet')).toBeVisible();
    await page.getByTestId('confirmation-sheet-button').click();
    await expect(viewer(page)).toHaveCount(0);
    const profile = await post<{ stories: StoryJson[] }>(backend, 'fetchProfile', {
      user_id: me.id,
      my_user_id: me.id,
    });
    expect(profile.data.stories.map((s) => s.id)).not.toContain(own);
    await expect(page.getByTestId('story-own-card').getByTestId('story-ring-unwatched')).toHaveCount(0);

    const list = await tellers(backend, me.id);
    const target = list[0];
    await openUser(page, target.id);
    await expect(page.getByTestId('story-reply-row')).toBeVisible();
    await page.getByTestId('story-moderator-delete').click();
    await page.getByTestId('confirmation-sheet-button').click();
    await expect(viewer(page)).toHaveCount(0);
    const after = (await tellers(backend, me.id)).find((u) => u.id === target.id);
    expect(after?.stories.map((s) => s.id) ?? []).not.toContain(target.stories[0].id);
  });
  test('in Arabic the back strip is along the right edge and a swipe to the right moves on', async ({
    page,
    backend,
  }) => {
    await page.addInitScript(() => {
      const stored = JSON.parse(localStorage.getItem('vorn_store') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('vorn_store', JSON.stringify({ ...stored, lang: 'ar' }));
    });
    const me = await signInAsDemoViewer(page, backend);
    const [first, second] = await tellers(backend, me.id);
    await openUser(page, first.id);
    const strip = await page.getByTestId('story-back-strip').boundingBox();
    expect(strip).toMatchObject({ width: 70 });
    expect(Math.round(strip!.x + strip!.width)).toBe(412);
    const page2 = page.getByTestId(new RegExp(`^story-(image|video)-${first.stories[1].id}$`));
    await page.mouse.click(150, 420);
    await expect(page2).toBeVisible();
    await page.mouse.click(380, 420);
    await expect(page.getByTestId(`story-image-${first.stories[0].id}`)).toBeVisible();
    await page.mouse.move(80, 420);
    await page.mouse.down();
    await page.mouse.move(200, 424, { steps: 5 });
    await page.mouse.move(340, 428, { steps: 5 });
    await page.mouse.up();
    await expect(ownerName(page)).toHaveText(second.full_name);
  });
});

interface OwnStory {
  type: 0 | 1;
  file: string;
  duration: number;
}

const PICTURE_STORY: OwnStory = { type: 0, file: AVATAR_FIXTURE, duration: 0 };
const CLIP_STORY: OwnStory = { type: 1, file: SEED_CLIP, duration: 3 };

/** A story of the user's own (a picture unless told), posted straight to the backend; its id. */
async function createOwnStory(
  backend: LocalBackend,
  userId: number,
  story: OwnStory = PICTURE_STORY,
): Promise<number> {
  const form = new FormData();
  form.set('user_id', String(userId));
  form.set('type', String(story.type));
  form.set('duration', String(story.duration));
  form.set('content', new Blob([readFileSync(story.file)]), path.basename(story.file));
  const reply = await fetch(new URL('api/createStory', backend.url), {
    method: 'POST',
    headers: await headersAs(backend, userId),
    body: form,
  });
  expect(((await reply.json()) as { status: boolean }).status).toBe(true);
  const stories = await ownStories(backend, userId);
  return stories[stories.length - 1].id;
}

async function ownStories(backend: LocalBackend, userId: number): Promise<StoryJson[]> {
  const profile = await post<{ stories: StoryJson[] }>(backend, 'fetchProfile', {
    user_id: userId,
    my_user_id: userId,
  });
  return profile.data.stories;
}
