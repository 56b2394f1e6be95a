/*
 * Follows the trim sheet's controller from opening, through scrolling and previewing, to closing
 * with or without a result. All time is manual: a tick advances the clock and then lets the
 * waiting promises run, so delays are checked to the millisecond. The fake player records its
 * calls, and the scroll moves, close results and logged errors are collected for the checks.
 */
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { LocalWaveAudioPlayer } from '@/platform/audio_player/local';
import { Music } from '@/models/music';
import { MyDebouncer } from '@/common/managers/my_debouncer';
import { ManualClock } from '../../../../test/manual_clock';
import { MusicTrimScreenController } from './music_trim_screen_controller';
import { SelectedMusic } from './selected_music';

/**
 * Lets several rounds of promise callbacks run, enough for the code behind a fired timer to reach
 * its next wait.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function setUp({ trackMs = 20000, startMs = 0, windowMs = 15000, path = '/tracks/a.mp3' } = {}) {
  const clock = new ManualClock();
  const devLog = new RecordingDevLog();
  // Comes before the controller is made, because its waits and the scroll delay run on this clock.
  configurePlatform({ clock, devLog });
  MyDebouncer.shared.cancel();
  const player = new LocalWaveAudioPlayer(new Set(['/broken.mp3']));
  player.durationMs = trackMs;
  const closed: (SelectedMusic | undefined)[] = [];
  const music = new Music({ id: 7, title: 'Song' });
  const controller = new MusicTrimScreenController(windowMs, new SelectedMusic(path, startMs, music), {
    player,
    close: (result) => closed.push(result),
  });
  const scrolls: number[] = [];
  controller.attachScroller({ animateTo: (offset) => scrolls.push(offset) });
  const tick = async (ms: number) => {
    clock.advance(ms);
    await flush();
  };
  const errors = () => devLog.lines.filter((line) => line.name === 'ERROR').map((line) => line.message);
  return { controller, player, closed, scrolls, tick, errors, music };
}

/** Runs the preparation and the first preview up to the moment it plays. */
async function opened(options: Parameters<typeof setUp>[0] = {}) {
  const env = setUp(options);
  env.controller.onInit();
  // Two ticks are needed: the 300 ms wait before playing is created only after the first 250 ms
  // wait has ended and its promises have run.
  await env.tick(250);
  await env.tick(300);
  return env;
}

describe('MusicTrimScreenController', () => {
  it('prepares the file, lays out the bars and plays the first window from 0', async () => {
    const { controller, player, scrolls } = await opened({ trackMs: 60000 });
    expect(controller.trackLength).toBe(60000);
    expect(controller.barHeights).toHaveLength(185);
    expect(scrolls).toEqual([0]);
    expect(controller.playing).toBe(true);
    expect(player.isPlaying).toBe(true);
    expect(player.calls).toContain('prepare:/tracks/a.mp3:0');
  });

  it('stops the preview by itself after the window, and follows its progress', async () => {
    const { controller, player, tick } = await opened({ trackMs: 60000 });
    // Playback stands at 7,500 ms of the track, which is half of the 15,000 ms window, so progress
    // is 0.5 although the track itself is only an eighth through.
    player.advance(7500 / 60000);
    expect(controller.progress).toBeCloseTo(0.5);
    expect(controller.currentBars).toBe(23);
    // The stop timer starts with playback and lasts exactly one window.
    await tick(14999);
    expect(controller.playing).toBe(true);
    await tick(1);
    expect(controller.playing).toBe(false);
    expect(player.isPlaying).toBe(false);
  });

  it('reopened at 5,000 ms moves the strip to 92 px, and the settled scroll starts there', async () => {
    // The strip runs at 18.4 px a second, so 5 seconds lie at 92 px.
    const { controller, player, scrolls, tick } = await opened({ startMs: 5000 });
    expect(scrolls[0]).toBeCloseTo(92, 6);
    // Until the scroll settles, the start is 0.
    expect(controller.start).toBe(0);
    // The first scroll during playback only stops it. The second one starts the 500 ms delay,
    // after which the start is taken over.
    controller.onScroll(scrolls[0]);
    expect(controller.playing).toBe(false);
    controller.onScroll(scrolls[0]);
    await tick(499);
    expect(controller.start).toBe(0);
    await tick(1);
    expect(controller.start).toBe(5000);
    expect(controller.scrollOffset).toBe(92);
    // The player seeks by share of the track: 5,000 of 20,000 ms is 0.25.
    expect(player.calls).toContain(`seek:${5000 / 20000}`);
    await tick(300);
    expect(controller.playing).toBe(true);
  });

  it('takes the last settled position of a drag, in whole seconds', async () => {
    const { controller, tick } = await opened({ trackMs: 60000 });
    // This call only stops the preview, so the drag proper begins with the next line.
    controller.onScroll(10);
    [20, 60, 100].forEach((offset) => controller.onScroll(offset));
    await tick(500);
    // Only the last offset counts: 100 / 18.4 is about 5.4 seconds, which gives 5,000 ms.
    expect(controller.start).toBe(5000);
  });

  it.each([
    [6000, false],
    [5000, true],
  ])('continuing from %i ms of a 20,000 ms track closes the sheet: %s', async (startMs, accepted) => {
    const { controller, closed, errors, tick, music } = await opened();
    controller.onScroll(0);
    // The extra pixel makes up for the fraction the controller cuts off: 6 seconds lie at 110.4
    // px, and 111.4 becomes 111, still past that mark. With a 15,000 ms window, 5,000 is the last
    // start that fits into 20,000 ms.
    controller.onScroll((startMs / 1000) * 18.4 + 1);
    await tick(500);
    expect(controller.start).toBe(startMs);
    controller.onContinueTap();
    if (accepted) {
      expect(closed).toEqual([new SelectedMusic('/tracks/a.mp3', startMs, music)]);
      expect(controller.playing).toBe(false);
    } else {
      expect(closed).toEqual([]);
      expect(errors()).toContain('🔴🔴🔴: Player Not Ready');
    }
  });

  it('accepts any start of a track shorter than the window', async () => {
    const { controller, closed } = await opened({ trackMs: 10000 });
    expect(controller.barHeights).toHaveLength(31);
    // A window of 15,000 ms cannot fit into 10,000 ms, so the fitting rule must not block such a
    // track.
    controller.onContinueTap();
    expect(closed).toHaveLength(1);
  });

  it('keeps an empty strip when the file cannot be prepared, and still continues', async () => {
    const { controller, closed, errors } = await opened({ path: '/broken.mp3' });
    // The failed prepare skips the layout and the preview. The length stays unknown and the start
    // 0, which is still accepted.
    expect(controller.barHeights).toEqual([]);
    expect(controller.playing).toBe(false);
    expect(errors().some((line) => line.includes('Error loading audio source: '))).toBe(true);
    controller.onContinueTap();
    expect(closed).toEqual([expect.objectContaining({ path: '/broken.mp3', startMs: 0 })]);
  });

  it('closes without a result and releases the player', async () => {
    const { controller, player, closed, tick } = await opened();
    controller.onCloseTap();
    // The tap only reports the result; the player is released by this separate call.
    controller.onClose();
    expect(closed).toEqual([undefined]);
    expect(player.isReleased).toBe(true);
    // Goes well past the 15,000 ms window, to show that the stop timer was cancelled and does not
    // pause a released player.
    await tick(20000);
    expect(player.calls.filter((call) => call === 'pause')).toEqual([]);
  });

  it('does not start playing when dropped before it was ready', async () => {
    const env = setUp();
    env.controller.onInit();
    // Dropped during the first 250 ms wait, so the player is never prepared and its release is the
    // only call.
    env.controller.onClose();
    await env.tick(1000);
    expect(env.player.calls).toEqual(['release']);
  });
});
