/*
 * Drives the overlay controller without any rendering, using local players, a fresh ads manager
 * and fake timers. Each scenario brings the reel to 10 s, lets the loading card run out and then
 * ends the ad in a different way. The shared log shows what was counted or opened and in which
 * order, while the manager shows what went against the daily cap. A separate table covers how an
 * ad record yields the media to play.
 */
import type { AdRecord } from '@/models/ad_record';
import { LocalVideoPlayer } from '@/platform/video_player/local';
import { ReelsAdManager } from '../../reels_ad_manager';
import {
  ReelAdOverlayController,
  reelAdMediaText,
  type ReelAdOverlayDeps,
} from './reels_video_ad_overlay_controller';

const AD: AdRecord = {
  id: 5,
  ad_type: 'Skippable Video',
  media_url: ['uploads/ad.mp4'],
  target_link: 'http://x.test',
};

/**
 * Builds a controller whose outside effects all land in `log`. Overrides are spread last, so a
 * test can replace any of the recording functions.
 */
function setUp(ads: readonly AdRecord[] = [AD], overrides: ReelAdOverlayDeps = {}) {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const log: string[] = [];
  const manager = new ReelsAdManager();
  // Filled only when the ad launches, which is why callers get a function to read it and not the
  // value, which would stay null.
  let adPlayer: LocalVideoPlayer | null = null;
  const overlay = new ReelAdOverlayController(ads, {
    manager: () => manager,
    createPlayer: (source) => (adPlayer = new LocalVideoPlayer(source)),
    countImpression: (ad) => log.push(`impression:${String(ad.id)}`),
    countClick: () => log.push('click'),
    openLink: (link) => log.push(`open:${link}`),
    ...overrides,
  });
  const reel = new LocalVideoPlayer({ uri: 'reel.mp4' });
  reel.becomeReady(16);
  // The reel starts out playing, so a later `isPlaying` tells whether the overlay paused or
  // resumed it.
  reel.play();
  return { overlay, log, manager, reel, adPlayer: () => adPlayer };
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** The reel reaches 10 s and the loading card runs out. */
async function toLaunch(overlay: ReelAdOverlayController, reel: LocalVideoPlayer): Promise<void> {
  // Calling this a second time is harmless: the running look timer is kept and only the player is
  // replaced.
  overlay.setReelPlayer(reel);
  reel.advanceTo(10);
  // One look interval. Tests that advance time beforehand do so in multiples of 250 ms, so the
  // next look still falls exactly here.
  await advance(250);
  expect(overlay.loadingShown).toBe(true);
  // 35 ticks of 50 ms make 1750 ms, one short of the 1800 at which the card gives way; the last 50
  // ms launch the ad.
  await advance(1_750);
  expect(overlay.loadingShown).toBe(true);
  await advance(50);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the reel ad', () => {
  it('starts 10 s into the reel, loads for 1.8 s, pauses the reel and plays; Skip after 5 s counts it and resumes', async () => {
    const { overlay, log, manager, reel, adPlayer } = setUp();
    overlay.setReelPlayer(reel);
    // The position is cut to whole seconds, so 9.9 counts as 9 and the four looks in the next
    // second start nothing.
    reel.advanceTo(9.9);
    await advance(1000);
    expect(overlay.loadingShown).toBe(false);
    await toLaunch(overlay, reel);
    expect(overlay.adShown).toBe(true);
    expect(reel.isPlaying).toBe(false);
    expect(adPlayer()!.source.uri).toMatch(/\/uploads\/ad\.mp4$/);
    adPlayer()!.becomeReady(30);
    expect(adPlayer()!.isPlaying).toBe(true);
    // Four ticks take the count from 5 to 1. The fifth leaves the number at 1 and turns Skip on
    // instead.
    await advance(4000);
    expect([overlay.canSkip, overlay.skipSeconds]).toEqual([false, 1]);
    await advance(1000);
    expect(overlay.canSkip).toBe(true);
    overlay.dismiss();
    expect(log).toEqual(['impression:5']);
    expect(manager.adsShownToday).toBe(1);
    expect(reel.isPlaying).toBe(true);
    expect(adPlayer()!.isReleased).toBe(true);
    expect(overlay.adShown).toBe(false);
  });

  it('ends by itself at the end of the ad, counted once', async () => {
    const { overlay, log, manager, reel, adPlayer } = setUp();
    await toLaunch(overlay, reel);
    adPlayer()!.becomeReady(6);
    adPlayer()!.advanceTo(6);
    // The next look finds 6000 ms of 6000 played and dismisses the ad, so the explicit call after
    // it must change nothing.
    await advance(250);
    overlay.dismiss();
    expect(log).toEqual(['impression:5']);
    expect(manager.adsShownToday).toBe(1);
  });

  // A failure dismisses the ad at once, hence no wait. The silent player is dismissed by the
  // time-out set at launch. Neither was ever ready, so no impression is logged, yet the daily
  // count still rises.
  it.each([
    ['its player fails', (player: LocalVideoPlayer) => player.fail(), 0],
    ['its player has not started within the time-out', () => undefined, 15_000],
  ])('is dismissed uncounted, against the cap, the reel playing on, when %s', async (_, act, wait) => {
    const { overlay, log, manager, reel, adPlayer } = setUp();
    await toLaunch(overlay, reel);
    act(adPlayer()!);
    await advance(wait);
    expect(overlay.adShown).toBe(false);
    expect(log).toEqual([]);
    expect(manager.adsShownToday).toBe(1);
    expect(reel.isPlaying).toBe(true);
  });

  it('without media is dismissed at once, uncounted but against the cap', async () => {
    // With no media the launch dismisses before it creates a player, but after it paused the reel,
    // so the resume matters here too.
    const { overlay, log, manager, reel, adPlayer } = setUp([{ id: 9, ad_type: 'Skippable Video' }]);
    await toLaunch(overlay, reel);
    expect(adPlayer()).toBeNull();
    expect(log).toEqual([]);
    expect(manager.adsShownToday).toBe(1);
    expect(reel.isPlaying).toBe(true);
  });

  it('follows a player the page receives after the slot was made', async () => {
    const { overlay, reel } = setUp();
    // A null player still starts the polling; the looks pass without effect until a real player is
    // set.
    overlay.setReelPlayer(null);
    await advance(1000);
    await toLaunch(overlay, reel);
    expect(overlay.adShown).toBe(true);
  });

  it('shows nothing without a video ad, and a page that goes away counts nothing', async () => {
    // Reaching 10 s uses up the single start even when no video ad can be chosen. Three seconds is
    // more than the 2050 ms a launch would need.
    const none = setUp([{ id: 2, ad_type: 'Feed Ad', media_url: ['x.png'] }]);
    none.overlay.setReelPlayer(none.reel);
    none.reel.advanceTo(12);
    await advance(3000);
    expect([none.overlay.loadingShown, none.overlay.adShown]).toEqual([false, false]);

    const gone = setUp();
    await toLaunch(gone.overlay, gone.reel);
    gone.adPlayer()!.becomeReady(30);
    // The ad was already playing, yet release skips the counting that dismissal does and leaves
    // the reel paused.
    gone.overlay.release();
    expect(gone.log).toEqual([]);
    expect(gone.manager.adsShownToday).toBe(0);
    expect(gone.adPlayer()!.isReleased).toBe(true);
    expect(gone.reel.isPlaying).toBe(false);
  });

  it('counts a tap and opens the link on top', async () => {
    const { overlay, log, reel, adPlayer } = setUp();
    await toLaunch(overlay, reel);
    adPlayer()!.becomeReady(30);
    overlay.onAdClicked();
    // The click is counted before the link opens, and neither step pauses the ad.
    expect(log).toEqual(['click', 'open:http://x.test']);
    expect(adPlayer()!.isPlaying).toBe(true);
  });
});

describe('reelAdMediaText', () => {
  // A list, real or as JSON text, gives its first item. Text that does not parse as a list is
  // taken as a plain path, and an empty list gives no media.
  it.each<[AdRecord, string]>([
    [{ media_url: '["uploads/a.mp4","uploads/b.mp4"]' }, 'uploads/a.mp4'],
    [{ media_url: ['uploads/a.mp4'] }, 'uploads/a.mp4'],
    [{ media_url: 'uploads/plain.mp4' }, 'uploads/plain.mp4'],
    [{ media_url: [] }, ''],
    [{ mediaUrl: 'https://cdn.test/db.mp4' }, 'https://cdn.test/db.mp4'],
    [{ mediaUrl: ['https://cdn.test/db.mp4'] }, 'https://cdn.test/db.mp4'],
    [{}, ''],
  ])('%p plays %p', (ad, media) => {
    expect(reelAdMediaText(ad)).toBe(media);
  });
});
