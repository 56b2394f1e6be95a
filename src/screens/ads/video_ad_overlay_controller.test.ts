/*
 * Drives the overlay controller with fake timers and a local video player, and checks one log of
 * everything it asks of the outside. Because token request, redemption, sheet, impression, click
 * and completion all land in the same array, a comparison proves their order and that nothing
 * happened twice. Image ads move on by the clock alone once drawn; video ads need the player's
 * position moved and then a tick for the controller to see it.
 */
import type { AdRecord } from '@/models/ad_record';
import { LocalVideoPlayer } from '@/platform/video_player/local';
import { VideoAdOverlayController, type VideoAdOverlayDeps } from './video_ad_overlay_controller';

/**
 * The two records spell their keys differently and hold the media as a list here and as plain text
 * below, so both record shapes go through the same controller.
 */
const VIDEO_AD: AdRecord = {
  id: 7,
  campaign_name: 'Clip',
  target_link: 'http://x.test/a',
  media_url: ['uploads/c.mp4'],
};
const IMAGE_AD: AdRecord = {
  doc_id: 'd1',
  userId: 4,
  title: 'Picture',
  mediaUrl: 'http://cdn.test/p.png',
  targetLink: 'http://x.test/b',
};

/**
 * The overlay has already started when this returns, so 'token' is normally in the log before the
 * test acts. Overrides are spread last and replace the logging versions, which is why their calls
 * leave no entry.
 */
function setUp(ad: AdRecord, overrides: VideoAdOverlayDeps = {}) {
  const log: string[] = [];
  let player: LocalVideoPlayer | null = null;
  const deps: VideoAdOverlayDeps = {
    // The assignment keeps the player for the test while also returning it to the controller; an
    // image ad never creates one.
    createPlayer: (source) => (player = new LocalVideoPlayer(source)),
    viewToken: async () => {
      log.push('token');
      return 'tok';
    },
    redeem: async (token) => {
      log.push(`redeem:${token}`);
      return true;
    },
    userId: () => 3,
    openLink: (link) => log.push(`open:${link}`),
    countImpression: () => log.push('impression'),
    countClick: () => log.push('click'),
    showRewardSheet: () => log.push('sheet'),
    ...overrides,
  };
  const overlay = new VideoAdOverlayController(ad, () => log.push('done'), deps);
  overlay.start();
  return { overlay, log, player: () => player! };
}

/** Moves the clock and lets the promises it released settle. */
async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/** Plays a ready video to `seconds`, looked at by the overlay's next tick. */
async function playTo(player: LocalVideoPlayer, seconds: number): Promise<void> {
  player.advanceTo(seconds);
  // Matches the controller's 250 ms look at the player; a new position has no effect until that
  // tick.
  await advance(250);
}

// Has to be in place before setUp, which starts the controller's timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('an image ad', () => {
  it('runs its clock once drawn: skip after 3 s, the reward at 8 s, the end at 10 s, counted once', async () => {
    const { overlay, log } = setUp(IMAGE_AD);
    expect(overlay.isImage).toBe(true);
    expect(overlay.mediaAddress).toBe('http://cdn.test/p.png');
    overlay.imageDrawn();
    await advance(2000);
    expect(overlay.canSkip).toBe(false);
    // Two countdown ticks took the value from 3 to 1; the third tick enables Skip and leaves the
    // number at 1.
    expect(overlay.skipSeconds).toBe(1);
    await advance(1000);
    expect(overlay.canSkip).toBe(true);
    // The image clock now stands at 3000 + 4900 = 7900 ms, one 100 ms tick short of the reward.
    await advance(4900);
    expect(log).toEqual(['token']);
    await advance(100);
    expect(log).toEqual(['token', 'redeem:tok', 'sheet']);
    await advance(2000);
    expect(log).toEqual(['token', 'redeem:tok', 'sheet', 'impression', 'done']);
    expect(overlay.imageProgress).toBe(1);
    // Runs well past the 15 s start time-out to show that no timer is left to add an entry.
    await advance(20_000);
    expect(log).toHaveLength(5);
  });

  it.each([
    ['fails to load', (overlay: VideoAdOverlayController) => overlay.imageFailed(), 0],
    ['is never drawn', () => undefined, 15_000],
  ])('that %s is dismissed uncounted', async (_, act, wait) => {
    const { overlay, log } = setUp(IMAGE_AD);
    act(overlay);
    await advance(wait);
    expect(log).toEqual(['token', 'done']);
    // A dismissed ad is already finished, so a late Skip must not call back again.
    overlay.finish();
    expect(log).toEqual(['token', 'done']);
  });
});

describe('a video ad', () => {
  // The reward line of a 10 s video is at 8 s, so 4 s stays below it and 9 s is past it.
  it.each([
    ['skipped at 4 s: no reward, one impression', 4, ['token', 'impression', 'done']],
    ['skipped at 9 s: one reward, one impression', 9, ['token', 'redeem:tok', 'sheet', 'impression', 'done']],
  ])('of 10 s %s', async (_, second, expected) => {
    const { overlay, log, player } = setUp(VIDEO_AD);
    expect(player().source.uri).toMatch(/\/uploads\/c\.mp4$/);
    player().becomeReady(10);
    expect(overlay.ready).toBe(true);
    expect(player().isPlaying).toBe(true);
    await playTo(player(), second);
    // The skip countdown follows the clock, not the video position, so its three seconds still
    // have to pass.
    await advance(3000);
    expect(overlay.canSkip).toBe(true);
    overlay.finish();
    await advance(0);
    expect(log).toEqual(expected);
    expect(player().isReleased).toBe(true);
  });

  it('asks for the reward once at 80 % and finishes at its end by itself', async () => {
    const { overlay, log, player } = setUp(VIDEO_AD);
    player().becomeReady(10);
    await playTo(player(), 8);
    // Also above 80 %, yet the log holds one redemption, because the first grant sets a flag.
    await playTo(player(), 9);
    expect(overlay.videoProgress).toBeCloseTo(0.9);
    await playTo(player(), 10);
    expect(log).toEqual(['token', 'redeem:tok', 'sheet', 'impression', 'done']);
  });

  it.each([
    ['its player fails', (player: LocalVideoPlayer) => player.fail(), 0],
    ['it has not started within the time-out', () => undefined, 15_000],
  ])('is dismissed uncounted when %s', async (_, act, wait) => {
    const { log, player } = setUp(VIDEO_AD);
    act(player());
    await advance(wait);
    expect(log).toEqual(['token', 'done']);
    expect(player().isReleased).toBe(true);
  });

  // With length 0, position 0 already counts as the end, while the reward requires a length above
  // 0.
  it('of length 0 finishes at its first look, without a reward', async () => {
    const { log, player } = setUp(VIDEO_AD);
    player().becomeReady(0);
    await advance(250);
    expect(log).toEqual(['token', 'impression', 'done']);
  });
});

describe('the reward', () => {
  // User id 0 stops before redeeming, a refusal stops after it, and a null token leaves nothing to
  // redeem. The last list has no 'token' because its override does not log.
  it.each([
    ['nobody is signed in', { userId: () => 0 }, ['token', 'impression', 'done']],
    ['the backend refuses it', { redeem: async () => false }, ['token', 'impression', 'done']],
    ['no token came', { viewToken: async () => null }, ['impression', 'done']],
  ])('shows no sheet when %s; the ad still counts', async (_, overrides: VideoAdOverlayDeps, expected) => {
    const { overlay, log, player } = setUp(VIDEO_AD, overrides);
    player().becomeReady(10);
    await playTo(player(), 9);
    overlay.finish();
    await advance(0);
    expect(log).toEqual(expected);
  });
});

describe('the overlay', () => {
  // An empty media text ends start() before the token request and the timers, so completion runs
  // synchronously.
  it('hands back at once, asking for nothing, when the ad has no media', () => {
    const { log } = setUp({ id: 2, campaign_name: 'Empty' });
    expect(log).toEqual(['done']);
  });

  // The click is counted before the link is looked at, so an ad with an empty link still logs
  // 'click'.
  it.each([
    [VIDEO_AD, 'open:http://x.test/a'],
    [IMAGE_AD, 'open:http://x.test/b'],
    [{ ...VIDEO_AD, target_link: '' }, null],
  ])('counts a tap and opens the link: %p', (ad, opened) => {
    const { overlay, log } = setUp(ad);
    overlay.onAdClicked();
    expect(log).toEqual(opened === null ? ['token', 'click'] : ['token', 'click', opened]);
  });

  it('released before the end counts nothing and calls back nothing', async () => {
    const { overlay, log, player } = setUp(VIDEO_AD);
    player().becomeReady(10);
    overlay.release();
    // Longer than the time-out and the video, so any timer surviving the release would show up in
    // the log.
    await advance(20_000);
    expect(log).toEqual(['token']);
    expect(player().isReleased).toBe(true);
  });
});
