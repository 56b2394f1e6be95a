/*
 * Drives the sheet's video controller without any view, with each outside dependency replaced by
 * one the test can steer. A test typically builds a `Setup`, opens the video, lets the ad lists
 * arrive and makes the player ready; it then moves the position and fires the tick by hand, since
 * the controller notices a new position only on a tick or a seek. Random draws come from a fixed
 * queue, so the second of the ad break, whether it shows and which ad is picked are known in
 * advance.
 */
import { LocalAppLifecycle } from '@/platform/app_lifecycle/local';
import type { AppLifecycleState } from '@/platform/app_lifecycle/types';
import { LocalVideoPlayerPort, type LocalVideoPlayer } from '@/platform/video_player/local';
import type { AdRecord } from '@/models/ad_record';
import { BuildSettings } from '@/utilities/build_settings';
import { captureDevLog, linesAt } from '@/../test/dev_log_capture';
import {
  fetchVideoAds,
  VideoPlayerSheetController,
  type VideoPlayerSheetDeps,
} from './video_player_sheet_controller';

/**
 * A function that returns the captured log, read after the act so that a test can count the lines
 * of one level.
 */
const log = captureDevLog();

/**
 * The three ads cover the cases the filter tells apart: a campaign video ad that is kept, a
 * campaign feed ad that is dropped, and a database ad that is kept without an `ad_type`.
 */
const SKIPPABLE: AdRecord = { id: 1, campaign_name: 'Skip me', ad_type: 'Skippable Video' };
const FEED_AD: AdRecord = { id: 2, campaign_name: 'In the feed', ad_type: 'Feed Ad' };
/**
 * Identified by `doc_id` instead of a numeric `id`; a fixed break's `adId` is matched against it.
 */
const DATABASE_AD: AdRecord = { doc_id: 'a1', title: 'From the database', mediaUrl: 'ad.mp4' };

/** Draws in order, then 0 for ever: the trigger second, the coin, then the ad picks. */
function draws(...values: number[]): () => number {
  const queue = [...values];
  // An empty queue yields 0, which means the earliest second, a yes from the coin and the first ad
  // in the list.
  return () => queue.shift() ?? 0;
}

interface Setup {
  video: VideoPlayerSheetController;
  /**
   * A function because the player does not exist until `open` has run.
   */
  player: () => LocalVideoPlayer;
  port: LocalVideoPlayerPort;
  lifecycle: LocalAppLifecycle;
  shown: AdRecord[];
  fullScreen: { close: () => void; opened: number };
  tick: () => void;
  /**
   * Goes up with each interval started and down with each one cleared, so 0 after closing means
   * none was left running.
   */
  timers: { running: number };
  settle: () => Promise<void>;
}

/**
 * Overrides are spread last and so replace the defaults. A missing `path` takes the sample video,
 * while an explicit null is passed through to the controller.
 */
function setUp(overrides: VideoPlayerSheetDeps & { path?: string | null } = {}): Setup {
  const port = new LocalVideoPlayerPort();
  const lifecycle = new LocalAppLifecycle();
  const shown: AdRecord[] = [];
  const fullScreen = { close: () => undefined as void, opened: 0 };
  let ticker: (() => void) | null = null;
  const timers = { running: 0 };
  const video = new VideoPlayerSheetController(
    overrides.path === undefined ? 'uploads/v.mp4' : overrides.path,
    {
      random: draws(0, 0),
      createPlayer: (source) => port.create(source),
      fetchBackendAds: async () => [SKIPPABLE],
      fetchDatabaseAds: async () => [],
      lifecycle: () => lifecycle,
      // Finishes inside the call, so by default a break begins and ends within a single tick.
      // Tests that need the overlay to stay up replace this.
      presentAd: (ad, finish) => {
        shown.push(ad);
        finish();
      },
      // The promise stays pending until the test calls `fullScreen.close`, which is how the
      // viewer's closing is played out.
      openFullScreen: () => {
        fullScreen.opened += 1;
        return new Promise((resolve) => (fullScreen.close = () => resolve(undefined)));
      },
      // Keeps the callback instead of scheduling it; time passes only when a test calls `tick`.
      setInterval: (run) => {
        ticker = run;
        timers.running += 1;
        return 1;
      },
      clearInterval: () => {
        ticker = null;
        timers.running -= 1;
      },
      ...overrides,
    },
  );
  return {
    video,
    port,
    lifecycle,
    shown,
    fullScreen,
    timers,
    player: () => port.last!,
    tick: () => ticker?.(),
    // A zero timeout runs after the promise callbacks already queued, so the ad lists are in place
    // when it resolves.
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

/** Open, ads in, the video ready and playing. */
async function playing(overrides: Parameters<typeof setUp>[0] = {}, length = 60): Promise<Setup> {
  // The order matters: the ads are in before the video is ready, so the first tick past the
  // break's second already has something to show.
  const setup = setUp(overrides);
  setup.video.open();
  await setup.settle();
  setup.player().becomeReady(length);
  return setup;
}

describe('the draws of one opening', () => {
  // The seconds fit 5 + floor(first × 15): 0.07 gives 1.05, so 6; 0.5 gives 7.5, so 12; 0.999
  // gives 14.985, so 19. The range is therefore 5 to 19. The second draw shows the ad only below
  // 0.5, and 0.5 itself means no.
  it.each([
    [0, 0, 5, true],
    [0.999, 0.4, 19, true],
    [0.5, 0.5, 12, false],
    [0.07, 0.99, 6, false],
  ])('random %d then %d: the break at %d s, shown: %s', (first, second, atSecond, shows) => {
    const { video } = setUp({ random: draws(first, second) });
    expect(video.adTriggerSecond).toBe(atSecond);
    expect(video.shouldShowAdForThisVideo).toBe(shows);
  });
});

describe('a break fixed by a test', () => {
  it.each([
    [{ second: 7, show: true }, 7, true],
    [{ second: 5, show: false }, 5, false],
  ])('%p replaces the draws', (fixed, second, shows) => {
    // Left to themselves, these draws would give second 19 and no ad, so the expected values can
    // come only from the fixed break.
    const { video } = setUp({ random: draws(0.99, 0.99), fixedBreak: () => fixed });
    expect(video.adTriggerSecond).toBe(second);
    expect(video.shouldShowAdForThisVideo).toBe(shows);
  });

  it('shows the ad it names when the list holds it, else one drawn', async () => {
    // The list is the campaign ad followed by the database ad. A draw of 0 would pick the first,
    // so seeing the second shows that the name decided.
    const named = await playing({
      random: draws(0, 0, 0),
      fetchDatabaseAds: async () => [DATABASE_AD],
      fixedBreak: () => ({ second: 5, show: true, adId: 'a1' }),
    });
    named.player().advanceTo(5);
    named.tick();
    expect(named.shown).toEqual([DATABASE_AD]);

    // No ad has this id, so the choice falls back to the draw of 0 and the first ad in the list.
    const missing = await playing({
      random: draws(0, 0, 0),
      fetchDatabaseAds: async () => [DATABASE_AD],
      fixedBreak: () => ({ second: 5, show: true, adId: 'nowhere' }),
    });
    missing.player().advanceTo(5);
    missing.tick();
    expect(missing.shown).toEqual([SKIPPABLE]);
  });
});

describe('the ad break', () => {
  it('comes when the video first reaches its second, pausing it, and never again after a seek back', async () => {
    const { video, player, shown, tick } = await playing();
    player().advanceTo(4.9);
    tick();
    expect(shown).toEqual([]);
    player().advanceTo(5);
    tick();
    expect(shown).toEqual([SKIPPABLE]);
    expect(video.currentAd).toEqual(SKIPPABLE);
    // The controller holds an equal ad that is not the very object from the list, so compare ads
    // by content and not by identity.
    expect(video.currentAd).not.toBe(SKIPPABLE);
    // Pause and play both belong to the one tick, because the default `presentAd` finishes at
    // once.
    expect(player().calls.slice(-2)).toEqual(['pause', 'play']);
    expect(video.isShowingAd).toBe(false);

    // Back to 2 seconds, before the break at 5. Passing that second again at 6 and 30 must not
    // bring a second ad.
    video.onChange(2000);
    player().advanceTo(6);
    tick();
    player().advanceTo(30);
    tick();
    expect(shown).toHaveLength(1);
  });

  it('comes at once when the slider jumps past its second', async () => {
    const { video, player, shown } = await playing({ random: draws(0.5, 0) });
    expect(video.adTriggerSecond).toBe(12);
    // Milliseconds go in and seconds come out, with the fraction of a millisecond dropped:
    // 40,700.9 becomes 40.7. No tick follows, so the seek itself must check for the break at 12.
    video.onChange(40_700.9);
    expect(player().calls).toContain('seekTo:40.7');
    expect(shown).toEqual([SKIPPABLE]);
  });

  it('keeps the overlay up until the overlay finishes, then plays on', async () => {
    let finish: () => void = () => undefined;
    // Stores the callback without calling it, which holds the break open until the test ends it.
    const { video, player, tick } = await playing({ presentAd: (_ad, done) => (finish = done) });
    player().advanceTo(5);
    tick();
    expect(video.isShowingAd).toBe(true);
    expect(player().isPlaying).toBe(false);
    finish();
    expect(video.isShowingAd).toBe(false);
    expect(player().isPlaying).toBe(true);
  });

  it("never comes when this opening's coin says no", async () => {
    const { player, shown, tick } = await playing({ random: draws(0, 0.5) });
    for (const second of [5, 10, 20, 59]) {
      player().advanceTo(second);
      tick();
    }
    expect(shown).toEqual([]);
  });

  it('never shows a backend feed ad; database ads may come', async () => {
    const only = await playing({ fetchBackendAds: async () => [FEED_AD] });
    only.player().advanceTo(50);
    only.tick();
    expect(only.shown).toEqual([]);
    // With no ad to show, the break is not marked as used, which is what lets ads that arrive late
    // still start it.
    expect(only.video.adTriggered).toBe(false);

    // Two ads survive the filter, and the third draw of 0.99 picks index floor(0.99 × 2) = 1, the
    // database ad.
    const mixed = await playing({
      random: draws(0, 0, 0.99),
      fetchBackendAds: async () => [FEED_AD, SKIPPABLE, FEED_AD],
      fetchDatabaseAds: async () => [DATABASE_AD],
    });
    expect(mixed.video.videoAds).toEqual([SKIPPABLE, DATABASE_AD]);
    mixed.player().advanceTo(5);
    mixed.tick();
    expect(mixed.shown).toEqual([DATABASE_AD]);
  });

  it('starts at the next change once late ads arrive past the second', async () => {
    let deliver: (ads: AdRecord[]) => void = () => undefined;
    // Holds the campaign request open, so the video runs past second 5 with an empty list.
    const setup = setUp({ fetchBackendAds: () => new Promise((resolve) => (deliver = resolve)) });
    setup.video.open();
    await setup.settle();
    setup.player().becomeReady(60);
    setup.player().advanceTo(8);
    setup.tick();
    expect(setup.shown).toEqual([]);
    deliver([SKIPPABLE]);
    await setup.settle();
    // The arrival alone starts nothing; the next tick finds the position of 8 already past 5 and
    // shows the ad.
    setup.tick();
    expect(setup.shown).toEqual([SKIPPABLE]);
  });

  it('never comes for a video that ends before its second, nor for one that does not load', async () => {
    // The draw of 0.999 puts the break at second 19, which a 10-second video cannot reach.
    const short = await playing({ random: draws(0.999, 0) }, 10);
    short.player().advanceTo(10);
    short.tick();
    expect(short.shown).toEqual([]);

    const broken = setUp();
    broken.video.open();
    await broken.settle();
    broken.player().fail();
    broken.player().advanceTo(30);
    broken.video.onChange(30_000);
    // A failed video stays in the loading state, and neither its position nor a seek to 30 seconds
    // can start the break.
    expect(broken.video.isLoading).toBe(true);
    expect(broken.shown).toEqual([]);
    expect(linesAt(log(), 'ERROR')).toEqual([expect.stringContaining("The sheet's video did not load")]);
  });
});

describe('ads of the sheet', () => {
  // Campaign ads come first, then database ads, with feed ads removed. A failed database read
  // counts as an empty list and leaves the campaign ads in place.
  it.each([
    [
      'both sources answer',
      async () => [SKIPPABLE, FEED_AD],
      async () => [DATABASE_AD],
      [SKIPPABLE, DATABASE_AD],
    ],
    ['the campaign list has none', async () => [], async () => [DATABASE_AD], [DATABASE_AD]],
    [
      'the database read fails',
      async () => [SKIPPABLE],
      async () => Promise.reject(new Error('offline')),
      [SKIPPABLE],
    ],
  ] as const)('%s', async (_name, backend, database, expected) => {
    const quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(fetchVideoAds(backend, database)).resolves.toEqual(expected);
    quiet.mockRestore();
  });

  it('are none when the campaign list fails, database ads included', async () => {
    // The two sources are not equal: a campaign failure empties the whole list even though the
    // database has an ad, and leaves one warning.
    const { video } = await playing({
      fetchBackendAds: () => Promise.reject(new Error('down')),
      fetchDatabaseAds: async () => [DATABASE_AD],
    });
    expect(video.videoAds).toEqual([]);
    expect(linesAt(log(), 'WARNING')).toEqual([expect.stringContaining('Video ads did not load')]);
  });
});

describe('the player', () => {
  // A relative path gets the base URL in front and a full address stays as it is. The last row
  // counts as a stream although it ends in `.ts`, because `m3u8` stands elsewhere in its path.
  it.each([
    ['uploads/v.mp4', `${BuildSettings.baseURL}uploads/v.mp4`, false],
    ['https://cdn.example/live/index.m3u8?x=1', 'https://cdn.example/live/index.m3u8?x=1', true],
    ['uploads/m3u8/clip.ts', `${BuildSettings.baseURL}uploads/m3u8/clip.ts`, true],
  ])('plays %s from %s (stream: %s)', async (path, uri, hls) => {
    const { player } = await playing({ path });
    expect(player().source).toEqual({ uri, hls });
    expect(player().isPlaying).toBe(true);
  });

  it('toggles with a tap and plays from the play button', async () => {
    const { video, player } = await playing();
    video.playPause();
    expect(player().isPlaying).toBe(false);
    video.playPause();
    expect(player().isPlaying).toBe(true);
    // Pauses the player behind the controller's back, so `play` has to work from the player's real
    // state.
    player().pause();
    video.play();
    expect(player().isPlaying).toBe(true);
  });

  it('is one per opening, paused and released when the sheet closes, with nothing left watching', async () => {
    const { video, port, player, lifecycle, timers } = await playing();
    expect(port.players).toHaveLength(1);
    expect(timers.running).toBe(1);
    video.close();
    // Pausing must come before the release, after which the player is no longer used.
    expect(player().calls.slice(-2)).toEqual(['pause', 'release']);
    expect(video.videoController).toBeNull();
    expect(lifecycle.listenerCount).toBe(0);
    expect(timers.running).toBe(0);
  });

  it('is released when the sheet closes before it is ready, and never starts', async () => {
    // Closes while the ad request is still pending and the video is not ready. Both late results
    // must then change nothing: no playback, no ads and no timer.
    const setup = setUp();
    setup.video.open();
    setup.video.close();
    setup.player().becomeReady(60);
    await setup.settle();
    expect(setup.player().isReleased).toBe(true);
    expect(setup.player().isPlaying).toBe(false);
    expect(setup.video.videoAds).toEqual([]);
    expect(setup.timers.running).toBe(0);
  });
});

describe('quieting', () => {
  const volume = (player: LocalVideoPlayer) => player.volume;

  it('is silent while another route covers the sheet, and goes on playing', async () => {
    const { video, player } = await playing();
    expect(volume(player())).toBe(1);
    video.didPushNext();
    expect(volume(player())).toBe(0);
    // Covering the sheet mutes the player but does not pause it, so the position moves on
    // meanwhile.
    expect(player().isPlaying).toBe(true);
    video.didPopNext();
    expect(volume(player())).toBe(1);
  });

  it('keeps the sound in the full-screen viewer, which shows this same player', async () => {
    const { video, player, fullScreen } = await playing();
    // Not awaited here, because the promise settles only when the viewer closes. The route notice
    // that follows comes from the viewer itself and must not mute the player they share.
    const closed = video.openFullScreen();
    video.didPushNext();
    expect(fullScreen.opened).toBe(1);
    expect(volume(player())).toBe(1);
    video.didPopNext();
    fullScreen.close();
    // Waits for the controller to learn that the viewer is gone; only then does the next covering
    // route mute again.
    await closed;
    video.didPushNext();
    expect(volume(player())).toBe(0);
  });

  // Being covered and being paused each silence the player, so resuming under another route keeps
  // it at 0. The state `other` changes nothing: the volume stays 1 when it was 1, and 0 after a
  // pause.
  it.each<[string, boolean, AppLifecycleState[], number]>([
    ['paused', false, ['paused'], 0],
    ['paused then resumed', false, ['paused', 'resumed'], 1],
    ['paused then resumed while covered', true, ['paused', 'resumed'], 0],
    ['in another state', false, ['other'], 1],
    ['paused, then in another state', false, ['paused', 'other'], 0],
  ])('follows the app: %s', async (_name, covered, states, expected) => {
    const { video, player, lifecycle } = await playing();
    if (covered) video.didPushNext();
    for (const state of states) lifecycle.emit(state);
    expect(volume(player())).toBe(expected);
  });

  it('starts silent when it becomes ready under another route', async () => {
    const setup = setUp();
    setup.video.open();
    // Arrives before the player is ready, so the controller has to remember it and apply it when
    // playback starts.
    setup.video.didPushNext();
    setup.player().becomeReady(60);
    expect(volume(setup.player())).toBe(0);
  });
});
