/*
 * Tests the inline video rules against a local player port that records calls and lets a test
 * decide when the player becomes ready. The pure helpers for visibility, the autoplay setting and
 * the source come first, each as a table. The controller tests then feed it readiness, visibility
 * and mute changes in different orders and read the result off the fake player.
 */
import { LocalVideoPlayerPort, type LocalVideoPlayer } from '@/platform/video_player/local';
import { BuildSettings } from '@/utilities/build_settings';
import {
  InlineVideoController,
  inlineVideoSource,
  isAutoplayOn,
  isMostlyVisible,
} from './inline_video_controller';

/**
 * Builds a controller whose player comes from a fresh port and whose autoplay switch is fixed, so
 * neither the real player nor the stored setting is touched.
 */
function made(autoplay = true, path: string | null = 'uploads/v.mp4') {
  const port = new LocalVideoPlayerPort();
  const video = new InlineVideoController(path, {
    createPlayer: (source) => port.create(source),
    readAutoplay: () => autoplay,
  });
  // `player` is a function because the port has no player when the path is null; only tests that
  // expect one call it.
  return { video, port, player: () => port.last as LocalVideoPlayer };
}

describe('isMostlyVisible', () => {
  // The limit itself does not count: 0.6 gives 60, which is not above 60, while 0.61 gives 61 and
  // plays.
  it.each([
    [0.6, false],
    [0.61, true],
    [1, true],
    [0, false],
  ])('%d visible: %s', (fraction, plays) => {
    expect(isMostlyVisible(fraction)).toBe(plays);
  });
});

describe('isAutoplayOn', () => {
  // Only a stored boolean is obeyed; a missing value or one of another type, such as the text
  // 'no', leaves autoplay on.
  it.each([
    ['absent', undefined, true],
    ['switched off', false, false],
    ['switched on', true, true],
    ['not a switch value', 'no', true],
  ])('%s', (_name, stored, on) => {
    // The reader answers for this one key only, so the test also fails if another key is asked
    // for.
    expect(isAutoplayOn((key) => (key === 'vorn_autoplay_videos' ? stored : undefined))).toBe(on);
  });
});

describe('inlineVideoSource', () => {
  it.each([
    [
      'a relative path gets the base URL',
      'uploads/a.mp4',
      { uri: `${BuildSettings.baseURL}uploads/a.mp4`, hls: false },
    ],
    [
      'an absolute address stays',
      'https://cdn.example/a.mp4',
      { uri: 'https://cdn.example/a.mp4', hls: false },
    ],
    [
      'a playlist is marked as a stream',
      'https://cdn.example/a.m3u8',
      { uri: 'https://cdn.example/a.m3u8', hls: true },
    ],
    ['no path, no player', '', null],
  ])('%s', (_name, path, source) => {
    expect(inlineVideoSource(path)).toEqual(source);
  });
});

describe('InlineVideoController', () => {
  it('makes no player for a post without a video path', () => {
    const { video, port } = made(true, null);
    expect(video.player).toBeNull();
    expect(port.players).toHaveLength(0);
    // There is no assertion after this call: it passes as long as reporting visibility without a
    // player does not throw.
    video.onVisibilityChanged(1);
  });

  it('is silent from the start and, once ready, loops muted', () => {
    const { video, player } = made();
    // Checked before `becomeReady`, because the volume must already be 0 when the player is
    // created, not only once it is ready.
    expect(player().volume).toBe(0);
    player().becomeReady();
    expect(video.isVideoReady).toBe(true);
    expect(player().looping).toBe(true);
    expect(player().volume).toBe(0);
  });

  it('plays above 60 % on screen and pauses at 60 % or less', () => {
    const { video, player } = made();
    player().becomeReady();
    video.onVisibilityChanged(0.61);
    expect(player().isPlaying).toBe(true);
    video.onVisibilityChanged(0.6);
    expect(player().isPlaying).toBe(false);
  });

  // The 0.9 arrives too early to act on, but it is remembered and applied on readiness, with no
  // second visibility report.
  it('starts when it becomes ready while already mostly on screen', () => {
    const { video, player } = made();
    video.onVisibilityChanged(0.9);
    expect(player().isPlaying).toBe(false);
    player().becomeReady();
    expect(player().isPlaying).toBe(true);
  });

  it('never starts by itself with the autoplay switch off', () => {
    const { video, player } = made(false);
    player().becomeReady();
    video.onVisibilityChanged(1);
    // Looks through the whole call record rather than `isPlaying`, so even a brief start would be
    // noticed.
    expect(player().calls).not.toContain('play');
  });

  it('flips the sound with the mute button', () => {
    const { video, player } = made();
    player().becomeReady();
    video.toggleMute();
    expect([video.isMuted, player().volume]).toEqual([false, 1]);
    video.toggleMute();
    expect([video.isMuted, player().volume]).toEqual([true, 0]);
  });

  // Release ends the ready subscription and sets a flag, so neither a late ready event nor a
  // visibility report changes anything.
  it('releases its player once and then ignores late events', () => {
    const { video, player } = made();
    video.release();
    video.release();
    player().becomeReady();
    video.onVisibilityChanged(1);
    expect(player().calls.filter((c) => c === 'release')).toHaveLength(1);
    expect(video.isVideoReady).toBe(false);
  });
});
