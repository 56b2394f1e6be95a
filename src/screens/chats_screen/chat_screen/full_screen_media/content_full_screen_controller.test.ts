/*
 * Checks the full-screen viewer's controller and its zoom arithmetic without any rendering. A
 * local player port stands in for the real one: it keeps the players it made, records the calls
 * each received, and lets a test decide when a video becomes ready.
 */
import { ChatMessage } from '@/models/chat/chat_message';
import { LocalVideoPlayerPort } from '@/platform/video_player/local';
import { BuildSettings } from '@/utilities/build_settings';
import { clampScale, ContentFullScreenController, zoomBounds } from './content_full_screen_controller';

describe('ContentFullScreenController', () => {
  it('makes no player for a picture, and loads it from the backend when its path is relative', () => {
    const port = new LocalVideoPlayerPort();
    const viewer = new ContentFullScreenController(
      new ChatMessage({ msgType: 'IMAGE', content: 'uploads/p.jpg' }),
      port,
    );
    expect(viewer.isVideo).toBe(false);
    expect(viewer.player).toBeNull();
    expect(port.players).toHaveLength(0);
    // A relative path gets the backend's base URL in front; the next test shows an absolute
    // address going to the player unchanged.
    expect(viewer.address).toBe(`${BuildSettings.baseURL}uploads/p.jpg`);
  });

  it('plays a video once ready, toggles it, seeks in milliseconds and releases it on close', () => {
    const port = new LocalVideoPlayerPort();
    const viewer = new ContentFullScreenController(
      new ChatMessage({ msgType: 'VIDEO', content: 'https://cdn.test/v.mp4' }),
      port,
    );
    const player = port.last!;
    expect(player.source.uri).toBe('https://cdn.test/v.mp4');
    expect(viewer.isPlaying).toBe(false);
    // Becoming ready fires the callback registered in the constructor, which plays and then
    // refreshes. That is the first 'play' in the list of calls below.
    player.becomeReady(8);
    expect([viewer.isPlaying, viewer.isReady]).toEqual([true, true]);
    viewer.togglePlay();
    expect(viewer.isPlaying).toBe(false);
    // Milliseconds are truncated before the division: 2500.7 becomes 2500, so the player is asked
    // for 2.5 seconds.
    viewer.seekToMs(2500.7);
    viewer.play();
    viewer.close();
    expect(player.calls).toEqual(['play', 'pause', 'seekTo:2.5', 'play', 'release']);
    // After close() the toggle returns before it reaches the player, so the count stays at the
    // five calls listed above.
    viewer.togglePlay();
    expect(player.calls).toHaveLength(5);
  });

  it('does not start a video that becomes ready after the viewer closed', () => {
    const port = new LocalVideoPlayerPort();
    const viewer = new ContentFullScreenController(
      new ChatMessage({ msgType: 'VIDEO', content: 'v.mp4' }),
      port,
    );
    // Closing first unsubscribes the ready callback and sets the closed flag, so 'release' stays
    // the sole call.
    viewer.close();
    port.last!.becomeReady();
    expect(port.last!.calls).toEqual(['release']);
  });

  it.each([
    [10, 20, 0.5],
    [0, 0, null],
    [30, 0, null],
    [30, 20, 1],
  ])('a picture %p of %p bytes in is %p loaded', (loaded, expected, fraction) => {
    const viewer = new ContentFullScreenController(new ChatMessage({ msgType: 'IMAGE', content: 'p.jpg' }));
    // 10 of 20 gives 0.5, and 30 of 20 is capped from 1.5 to 1. An expected size of 0 gives null,
    // whatever has been loaded.
    viewer.onPictureProgress(loaded, expected);
    expect(viewer.loadedFraction).toBe(fraction);
  });
});

describe('zoom bounds', () => {
  it.each([
    // picture, screen, min (fits), max (twice covering)
    [{ width: 1000, height: 500 }, { width: 400, height: 800 }, 0.4, 3.2],
    [{ width: 400, height: 800 }, { width: 400, height: 800 }, 1, 2],
    [null, { width: 400, height: 800 }, 1, 2],
    [{ width: 0, height: 0 }, { width: 400, height: 800 }, 1, 2],
  ])('picture %p on screen %p zooms from %p to %p', (picture, screen, min, max) => {
    // For 1000 x 500 on 400 x 800 the ratios are 0.4 and 1.6: the smaller is the minimum, and
    // twice the larger, 3.2, the maximum.
    expect(zoomBounds(picture, screen)).toEqual({ min, max });
  });

  it('clamps a pinch into the bounds', () => {
    const bounds = { min: 0.5, max: 3 };
    expect([clampScale(0.1, bounds), clampScale(2, bounds), clampScale(9, bounds)]).toEqual([0.5, 2, 3]);
  });
});
