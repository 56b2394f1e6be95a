/*
 * Sends a picture, a video and a recorded voice note from one user, then opens all three as the
 * other. The sending half waits for the upload's answer as well as the new bubble, so a refused
 * upload fails where it happens. Bea signs in after everything is sent, so she gets the three from
 * the stored conversation, not live. Her device is closed in a finally block, whether or not the
 * viewing steps pass.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { createChatUser, openChatWith, signedInOnSecondDevice, signIn } from './support/chat_session';

/**
 * Resolved from this folder, so the files are found whatever directory the run starts in.
 */
const fixtures = path.resolve(__dirname, 'fixtures');
const PICTURE = path.join(fixtures, 'post_image_1.png');
const CLIP = path.join(fixtures, 'post_clip.webm');
const CAPTION = 'The view from the top';

/** The gallery button, the kind picker, the browser's file chooser, then the caption sheet's Send. */
async function sendMedia(page: Page, chat: Locator, kind: 'image' | 'video', file: string, caption: string) {
  await chat.getByTestId('chat-gallery').click();
  // The wait starts before the click that opens the chooser and is awaited after it. Awaited here,
  // it would block before the click; started after the click, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`chat-media-kind-${kind}`).click();
  await (await chooser).setFiles(file);
  const sheet = page.getByTestId('chat-media-caption');
  await expect(sheet).toBeVisible();
  // Fill replaces whatever the field holds, so an empty caption clears a text carried over from
  // the input bar.
  await sheet.getByTestId('chat-media-caption-field').fill(caption);
  // Sending waits until the chosen file has its preview in the sheet.
  await expect(sheet.getByTestId('chat-media-preview')).toBeVisible();
  // Listens before the click for the same reason as with the chooser. The first upload answer
  // settles it, and ok() accepts the statuses from 200 to 299.
  const uploaded = page.waitForResponse((response) => response.url().includes('/api/uploadFile'));
  await sheet.getByTestId('chat-media-send').click();
  expect((await uploaded).ok()).toBe(true);
  await expect(page.getByTestId('chat-media-caption')).toHaveCount(0);
}

test('a picture with a caption, a short video and a voice note reach the other user, who opens them full screen and plays the note', async ({
  page,
  context,
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  const ann = await createChatUser(backend, 'annmedia', 'Ann Media');
  const bea = await createChatUser(backend, 'beamedia', 'Bea Media');
  // Granted up front, so that recording is not held up by the browser's permission prompt.
  await context.grantPermissions(['microphone']);
  await signIn(page, ann);
  const annChat = await openChatWith(page, bea);

  await sendMedia(page, annChat, 'image', PICTURE, CAPTION);
  await expect(annChat.getByTestId('chat-bubble-image')).toHaveCount(1);
  await expect(annChat.getByTestId('chat-bubble-image')).toContainText(CAPTION);
  // The caption stays in the input bar; the video goes without one.
  await expect(annChat.getByTestId('chat-input')).toHaveValue(CAPTION);
  await sendMedia(page, annChat, 'video', CLIP, '');
  await expect(annChat.getByTestId('chat-bubble-video')).toHaveCount(1);

  await annChat.getByTestId('chat-mic').click();
  await expect(annChat.getByTestId('chat-recording')).toBeVisible();
  // Lets the recorder run for a second and a half, so that the note has sound to play.
  await page.waitForTimeout(1500);
  const voiceUpload = page.waitForResponse((response) => response.url().includes('/api/uploadFile'));
  await annChat.getByTestId('chat-recording-send').click();
  expect((await voiceUpload).ok()).toBe(true);
  await expect(annChat.getByTestId('chat-input-bar')).toBeVisible();
  await expect(annChat.getByTestId('chat-voice-note')).toHaveCount(1);

  const second = await signedInOnSecondDevice(browser, backend, bea);
  try {
    const beaPage = second.page;
    const beaChat = await openChatWith(beaPage, ann);
    const image = beaChat.getByTestId('chat-bubble-image');
    const video = beaChat.getByTestId('chat-bubble-video');
    const note = beaChat.getByTestId('chat-voice-note');
    await expect(image).toHaveCount(1);
    await expect(image).toContainText(CAPTION);
    await expect(video).toHaveCount(1);
    await expect(note).toHaveCount(1);

    // The picture, zoomable over the whole screen; no player is made for it.
    await image.getByTestId('chat-media-open').click();
    // The same locator serves for the picture and then the video, since it finds whichever viewer
    // is open at the time.
    const viewer = beaPage.getByTestId('chat-full-screen');
    await expect(viewer.getByTestId('chat-full-screen-picture')).toBeVisible();
    await expect(viewer.getByTestId('chat-full-screen-loading')).toHaveCount(0);
    // This count is taken once without waiting, so it comes after the picture is visible and the
    // loading sign is gone.
    expect(await viewer.locator('video').count()).toBe(0);
    await viewer.getByTestId('x-mark-button').click();
    await expect(viewer).toHaveCount(0);

    // The video plays by itself once loaded; a tap pauses it and shows the play button.
    await video.getByTestId('chat-media-open').click();
    await expect(viewer.getByTestId('chat-full-screen-video')).toBeVisible();
    const element = viewer.locator('video');
    await expect(element).toHaveCount(1);
    // A visible video may still stand at its first frame. The playing time has to move: 0 keeps
    // the poll waiting, 0.25 ends it.
    await expect
      .poll(() => element.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0.2);
    await expect(viewer.getByTestId('chat-full-screen-play')).toHaveCount(0);
    await viewer.getByTestId('chat-full-screen-video').click();
    await expect(viewer.getByTestId('chat-full-screen-play')).toBeVisible();
    // Asks the video element itself, as the play button alone would not prove that playback
    // stopped.
    expect(await element.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await viewer.getByTestId('x-mark-button').click();
    await expect(viewer).toHaveCount(0);
    // Looks over the whole page, so a player left behind outside the closed viewer would be found
    // as well.
    await expect(beaPage.locator('video')).toHaveCount(0);

    // The voice note loads with its waveform and plays.
    await expect(note.getByTestId('chat-voice-note-wave')).toBeVisible({ timeout: 15_000 });
    await note.getByTestId('chat-voice-note-button').click();
    await expect(note.getByTestId('chat-voice-note-pause')).toBeVisible();
  } finally {
    await second.context.close();
  }
});
