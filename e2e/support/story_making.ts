import { expect, type Page } from '@playwright/test';
import { callApi, type LocalBackend } from './local_backend';
import { createCompleteUser, storeSignedIn } from './session';

export interface OwnStory {
  id: number;
  type: number;
  duration: number;
  content: string;
  thumbnail: string | null;
}

/** The user's own live stories, as the strip's own card reads them. */
export async function ownStories(backend: LocalBackend, userId: number): Promise<OwnStory[]> {
  const profile = await callApi<{ stories?: OwnStory[] }>(backend, 'fetchProfile', {
    user_id: userId,
    my_user_id: userId,
  });
  return profile.stories ?? [];
}

/** A new signed-in user on the feed, with the page counting its story uploads. */
export async function onFeedAsNewUser(
  page: Page,
  backend: LocalBackend,
  identity: string,
): Promise<{ id: number; storyUploads: () => number }> {
  const user = await createCompleteUser(backend, identity);
  await storeSignedIn(page, backend, user);
  let uploads = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/createStory')) uploads += 1;
  });
  await page.goto('/');
  await page.getByTestId('story-strip').waitFor();
  return { id: user.id, storyUploads: () => uploads };
}

/** From the strip's own card to the story camera showing the live picture. */
export async function openStoryCamera(page: Page): Promise<void> {
  await page.getByTestId('story-own-card').click();
  await expect(page.getByTestId('create-story-camera-face')).toBeVisible();
  const preview = page.getByTestId('create-story-preview-video');
  await expect
    .poll(() => preview.evaluate((video: HTMLVideoElement) => video.videoWidth > 0 && !video.paused), {
      timeout: 15_000,
    })
    .toBe(true);
}

/** A tap on the capture button; the editor opens on the photo. */
export async function takeStoryPhoto(page: Page): Promise<void> {
  await page.getByTestId('create-story-capture').click();
  await expect(page.getByTestId('story-editor-screen')).toBeVisible();
  const photo = page.getByTestId('story-editor-image').locator('img').first();
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
}
