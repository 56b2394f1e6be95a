import { expect, type Page } from '@playwright/test';
import { callApi, type LocalBackend } from './local_backend';
import { createCompleteUser, storeSignedIn } from './session';

/** A user whose set-up is complete, signed in on this page from its next load. */
export async function signIn(page: Page, backend: LocalBackend, identity: string): Promise<{ id: number }> {
  const user = await createCompleteUser(backend, identity);
  await storeSignedIn(page, backend, user);
  return user;
}

/** A signed-in user on the main screen with the feed loaded. */
export async function openSignedInFeed(
  page: Page,
  backend: LocalBackend,
  identity: string,
): Promise<{ id: number }> {
  const user = await signIn(page, backend, identity);
  await page.goto('/');
  await expect(page.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  return user;
}

/** From the create button to an empty composer. */
export async function openComposer(page: Page): Promise<void> {
  await page.getByTestId('create-button').filter({ visible: true }).click();
  await page.getByTestId('create-post').click();
  await expect(page.getByTestId('add-post-screen')).toBeVisible();
}

/** From the create button to the reel camera showing the live picture. */
export async function openReelCamera(page: Page): Promise<void> {
  await page.getByTestId('create-button').filter({ visible: true }).click();
  await page.getByTestId('create-reel').click();
  await expect(page.getByTestId('create-reel-screen')).toBeVisible();
  await expectLiveReelCamera(page);
}

/** The reel camera's preview playing the camera's picture. */
export async function expectLiveReelCamera(page: Page): Promise<void> {
  const preview = page.getByTestId('create-reel-screen').getByTestId('camera-preview-video');
  await expect
    .poll(() => preview.evaluate((video: HTMLVideoElement) => video.videoWidth > 0 && !video.paused), {
      timeout: 20_000,
    })
    .toBe(true);
}

/** The first page of the home feed as the reader's app asks for it. */
export function firstFeedPage<T>(backend: LocalBackend, readerId: number): Promise<T[]> {
  return callApi<T[]>(backend, 'fetchPosts', {
    my_user_id: readerId,
    limit: 20,
    start: 0,
    should_send_suggested_room: 'false',
    fetch_post_type: 0,
  });
}
