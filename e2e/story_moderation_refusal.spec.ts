import type { Page, Route } from '@playwright/test';
import { test, expect } from './support/fixtures';
import type { LocalBackend } from './support/local_backend';
import { keepOpenedStreams } from './support/camera_streams';
import { onFeedAsNewUser, openStoryCamera, ownStories, takeStoryPhoto } from './support/story_making';

test.beforeEach(async ({ page }) => keepOpenedStreams(page));

interface Check {
  path: string;
  media: Buffer;
}

/**
 * The service is on another origin than the page, so without these headers the browser would block
 * the preflight and hide the reply from the app.
 */
const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };

/**
 * The outside moderation service, answered in the browser: moderation switched on in the local
 * settings, and every check answered with the verdict the test holds at that moment.
 */
async function moderateWith(
  page: Page,
  backend: LocalBackend,
  verdict: { action: string },
): Promise<Check[]> {
  await backend.dev('/dev/settings', {
    is_sight_engine_enabled: 1,
    sight_engine_api_user: 'local-user',
    sight_engine_api_secret: 'local-secret',
    sight_engine_image_workflow_id: 'wfl_image',
    sight_engine_video_workflow_id: 'wfl_video',
  });
  // The caller gets this same array, so checks that arrive after moderateWith has returned still
  // show up in it.
  const checks: Check[] = [];
  await page.route('https://api.sightengine.com/**', async (route: Route) => {
    const request = route.request();
    // A preflight carries no media and is answered before the push, so it never counts as a check.
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    checks.push({ path: new URL(request.url()).pathname, media: mediaPart(request.postDataBuffer()) });
    const summary =
      verdict.action === 'reject'
        ? { action: 'reject', reject_prob: 0.97, reject_reason: [{ id: 'weapon', text: 'Weapon' }] }
        : { action: 'accept', reject_prob: 0.01 };
    return route.fulfill({ status: 200, headers: CORS, json: { status: 'success', summary } });
  });
  return checks;
}

/** The bytes of the multipart body's "media" part. */
function mediaPart(body: Buffer | null): Buffer {
  if (body === null) return Buffer.alloc(0);
  // The body opens with its delimiter line, dashes included, so the first line is exactly what to
  // search for after the data.
  const boundary = body.subarray(0, body.indexOf('\r\n'));
  const start = body.indexOf('name="media"');
  if (start < 0) return Buffer.alloc(0);
  const dataStart = body.indexOf('\r\n\r\n', start) + 4;
  // The line break before the delimiter belongs to the multipart framing, so it is matched too and
  // stays out of the returned bytes.
  const dataEnd = body.indexOf(Buffer.concat([Buffer.from('\r\n'), boundary]), dataStart);
  return body.subarray(dataStart, dataEnd);
}

/** An MPEG-4 file's length from its movie header, and whether it holds a sound track. */
function mp4Facts(file: Buffer): { seconds: number; hasSound: boolean; hasPicture: boolean } {
  const header = file.indexOf('mvhd');
  const version = file[header + 4];
  // Skips the four-letter type, the version byte with its three flag bytes, then the creation and
  // modification times, which take 4 bytes each in version 0 and 8 each in version 1. The
  // timescale thus starts 16 or 24 bytes after the start of "mvhd".
  const at = header + 4 + 4 + (version === 1 ? 16 : 8);
  const timescale = file.readUInt32BE(at);
  const duration = version === 1 ? Number(file.readBigUInt64BE(at + 4)) : file.readUInt32BE(at + 4);
  const handlers = (kind: string) => {
    for (let i = file.indexOf('hdlr'); i >= 0; i = file.indexOf('hdlr', i + 4)) {
      // The handler kind follows the type, 4 bytes of version and flags and 4 more bytes, hence
      // offset 12. Each track has its own "hdlr", so the loop goes on past those of another kind.
      if (file.toString('latin1', i + 12, i + 16) === kind) return true;
    }
    return false;
  };
  return { seconds: duration / timescale, hasSound: handlers('soun'), hasPicture: handlers('vide') };
}

test('a refused photo keeps the editor open with the reasons and uploads nothing; accepted, it goes', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  const verdict = { action: 'reject' };
  const checks = await moderateWith(page, backend, verdict);
  const me = await onFeedAsNewUser(page, backend, 'refused@example.com');
  await openStoryCamera(page);
  await takeStoryPhoto(page);

  await page.getByTestId('story-editor-share').click();
  await expect(page.getByTestId('snack-bar')).toContainText(
    'Media is rejected because it contains such things: Weapon',
  );
  expect(checks.map((check) => check.path)).toEqual(['/1.0/check-workflow.json']);
  // The checked image is the rendered JPEG.
  expect(checks[0].media.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  await expect(page.getByTestId('story-editor-screen')).toBeVisible();
  await expect(page.getByTestId('story-editor-image')).toBeVisible();
  await expect(page.getByTestId('loader-dialog')).toHaveCount(0);
  // An upload count of zero proves little right after the refusal; the pause gives a late upload
  // time to show.
  await page.waitForTimeout(1000);
  expect(me.storyUploads()).toBe(0);
  expect(await ownStories(backend, me.id)).toEqual([]);

  // The route handler reads this same object at each check, so changing it flips the next answer
  // without a new route.
  verdict.action = 'accept';
  await page.getByTestId('story-editor-share').click();
  await expect(page.getByTestId('story-editor-screen')).toHaveCount(0);
  await expect(page.getByTestId('story-own-card').getByTestId('story-ring-unwatched')).toBeVisible({
    timeout: 20_000,
  });
  expect(me.storyUploads()).toBe(1);
  expect(await ownStories(backend, me.id)).toHaveLength(1);
});

test('a video over 5 s is checked on its first 5 s without sound, and the whole take is posted', async ({
  page,
  backend,
}) => {
  test.setTimeout(150_000);
  const checks = await moderateWith(page, backend, { action: 'accept' });
  const me = await onFeedAsNewUser(page, backend, 'long.take@example.com');
  await openStoryCamera(page);
  const capture = page.getByTestId('create-story-capture');
  const box = (await capture.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('create-story-counter')).toHaveText('00:00:06', { timeout: 10_000 });
  await page.waitForTimeout(500);
  await page.mouse.up();
  await expect(page.getByTestId('story-editor-screen')).toBeVisible();

  await page.getByTestId('story-editor-share').click();
  await expect(page.getByTestId('story-own-card').getByTestId('story-ring-unwatched')).toBeVisible({
    timeout: 90_000,
  });
  expect(checks.map((check) => check.path)).toEqual(['/1.0/video/check-workflow-sync.json']);
  const checked = mp4Facts(checks[0].media);
  expect(checked.hasPicture).toBe(true);
  expect(checked.hasSound).toBe(false);
  // The bounds leave room for frame timing around five seconds, while a whole take of six or more
  // would fail the upper one.
  expect(checked.seconds).toBeGreaterThan(4.5);
  expect(checked.seconds).toBeLessThanOrEqual(5.1);

  const [story] = await ownStories(backend, me.id);
  expect(story.type).toBe(1);
  expect(story.duration).toBeGreaterThanOrEqual(6);
  // The posted take keeps its sound: the same reading finds it there.
  const posted = Buffer.from(await (await fetch(new URL(story.content, backend.url))).arrayBuffer());
  expect(mp4Facts(posted)).toEqual(expect.objectContaining({ hasSound: true, hasPicture: true }));
  expect(mp4Facts(posted).seconds).toBeGreaterThanOrEqual(6);
});
