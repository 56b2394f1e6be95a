/*
 * Tests the player contract twice: first on the local player, which shows the rules of the shared
 * state directly, then on the expo-video adapter, driven through a fake engine. The fake records
 * calls, holds plain fields for the adapter to set and fires status events on demand. Both groups
 * cover the ready latch, failures, volume and silence after release; the adapter group also covers
 * when the surface-free loader steps aside.
 */
import { createVideoPlayer as createExpoPlayer } from 'expo-video';
import { LocalVideoPlayer, LocalVideoPlayerPort } from './local';
import { expoVideoPlayer, ExpoVideoPlayerHandle } from './video_player';

type Listener = (payload: { status: string; error?: { message: string } }) => void;

/** An expo-video player whose status events the test fires. */
function fakeExpoPlayer(status = 'loading') {
  // Kept outside the player object so that removing a subscription can be observed through
  // listenerCount.
  const listeners = new Set<Listener>();
  // The explicit type is needed because the mocks below refer to player inside its own
  // initialiser.
  const player: {
    status: string;
    playing: boolean;
    loop: boolean;
    muted: boolean;
    volume: number;
    currentTime: number;
    duration: number;
    [name: string]: unknown;
  } & Record<'play' | 'pause' | 'release' | 'addListener', jest.Mock> & {
      fire(payload: { status: string; error?: { message: string } }): void;
      readonly listenerCount: number;
    } = {
    status,
    playing: false,
    loop: false,
    muted: false,
    volume: 1,
    currentTime: 0,
    duration: Number.NaN,
    play: jest.fn(() => {
      player.playing = true;
    }),
    pause: jest.fn(() => {
      player.playing = false;
    }),
    release: jest.fn(),
    addListener: jest.fn((_event: string, listener: Listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    fire(payload: { status: string; error?: { message: string } }) {
      // Goes through a copy, so a listener may unsubscribe while the event is being delivered.
      for (const listener of [...listeners]) listener(payload);
    },
    // A getter, so the count is current whenever a test reads it.
    get listenerCount() {
      return listeners.size;
    },
  };
  return player;
}

// Jest lifts this above the imports, so the test and the adapter share one createVideoPlayer mock.
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));

describe('the player state on the local player', () => {
  let player: LocalVideoPlayer;
  beforeEach(() => {
    player = new LocalVideoPlayer({ uri: 'https://media.test/a.mp4' });
  });

  it('tells ready listeners once, and a late listener at once', () => {
    const early = jest.fn();
    player.onReady(early);
    expect(player.isReady).toBe(false);
    player.becomeReady(12);
    // A second report must not call the listener again: the state ignores it once ready.
    player.becomeReady(12);
    expect(early).toHaveBeenCalledTimes(1);
    expect(player.isReady).toBe(true);
    expect(player.duration()).toBe(12);
    const late = jest.fn();
    // Already ready, so the listener is called during onReady itself rather than stored.
    player.onReady(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('does not tell a listener that unsubscribed', () => {
    const listener = jest.fn();
    const unsubscribe = player.onReady(listener);
    unsubscribe();
    player.becomeReady();
    expect(listener).not.toHaveBeenCalled();
  });

  it('reports a failure to its listeners, and to one that comes after it', () => {
    const listener = jest.fn();
    player.onError(listener);
    player.fail('no such file');
    expect(listener).toHaveBeenCalledWith('no such file');
    expect(player.isReady).toBe(false);
    const late = jest.fn();
    player.onError(late);
    // The last error is kept while the player is not ready, so a late listener hears it on
    // subscribing.
    expect(late).toHaveBeenCalledWith('no such file');
  });

  it('ignores everything once released, and frees itself only once', () => {
    const ready = jest.fn();
    player.onReady(ready);
    player.play();
    player.release();
    player.release();
    player.becomeReady();
    player.play();
    player.seekTo(3);
    player.setVolume(1);
    expect(ready).not.toHaveBeenCalled();
    expect(player.isPlaying).toBe(false);
    // Only the first release is recorded, and the calls made after it leave no trace.
    expect(player.calls).toEqual(['play', 'release']);
    expect(player.position()).toBe(0);
    // Even a released player returns an unsubscribe function, so callers can clean up without
    // checking.
    expect(player.onReady(jest.fn())).toEqual(expect.any(Function));
  });

  it.each([
    [-0.5, 0],
    [0.4, 0.4],
    [3, 1],
    [Number.NaN, 0],
  ])('keeps a volume of %p within 0..1 (%p)', (asked, kept) => {
    // For example, 3 is cut to 1 and -0.5 is raised to 0, while NaN is caught before the clamping,
    // which would have let it through.
    player.setVolume(asked);
    expect(player.volume).toBe(kept);
  });

  it('seeks within the video once its length is known', () => {
    player.becomeReady(8);
    player.seekTo(20);
    // With a length of 8, a seek to 20 becomes min(20, 8) = 8; the later seek to -2 becomes max(0,
    // -2) = 0.
    expect(player.position()).toBe(8);
    player.seekTo(-2);
    expect(player.position()).toBe(0);
  });

  it('the port fails the uris it was told to and readies the others when asked', () => {
    const port = new LocalVideoPlayerPort();
    port.failing.add('https://media.test/broken.mp4');
    port.autoReady = 5;
    const broken = port.create({ uri: 'https://media.test/broken.mp4' });
    const fine = port.create({ uri: 'https://media.test/fine.m3u8', hls: true });
    const failed = jest.fn();
    // The failure happened inside create, before anyone could listen, so this relies on the error
    // being repeated to late listeners.
    broken.onError(failed);
    expect(failed).toHaveBeenCalled();
    expect(broken.isReady).toBe(false);
    expect(fine.isReady).toBe(true);
    // Players are kept in creation order, including the one that failed.
    expect(port.players.map((p) => p.source)).toEqual([
      { uri: 'https://media.test/broken.mp4' },
      { uri: 'https://media.test/fine.m3u8', hls: true },
    ]);
  });
});

describe('the expo-video adapter', () => {
  // The import is the mock function itself; the cast only gives access to its mock methods.
  const create = createExpoPlayer as jest.Mock;

  it.each([
    [{ uri: 'https://media.test/a.mp4' }, 'auto'],
    [{ uri: 'https://media.test/a.m3u8', hls: true }, 'hls'],
  ])('makes the engine player for %j with content type %s', (source, contentType) => {
    // Applies to one call only, so each row supplies its own engine.
    create.mockReturnValueOnce(fakeExpoPlayer());
    expoVideoPlayer.create(source);
    expect(create).toHaveBeenLastCalledWith({ uri: source.uri, contentType });
  });

  it('becomes ready on readyToPlay and stays ready while buffering later', () => {
    const engine = fakeExpoPlayer();
    const handle = new ExpoVideoPlayerHandle(engine as never);
    const ready = jest.fn();
    handle.onReady(ready);
    engine.fire({ status: 'readyToPlay' });
    // A return to loading stands for buffering in mid-play and must not undo readiness.
    engine.fire({ status: 'loading' });
    expect(ready).toHaveBeenCalledTimes(1);
    expect(handle.isReady).toBe(true);
  });

  it('is ready at once for an engine that already loaded', () => {
    // No event is fired here, so readiness has to come from the status the engine has when the
    // handle is made.
    expect(new ExpoVideoPlayerHandle(fakeExpoPlayer('readyToPlay') as never).isReady).toBe(true);
  });

  it('passes an engine error on', () => {
    const engine = fakeExpoPlayer();
    const handle = new ExpoVideoPlayerHandle(engine as never);
    const failed = jest.fn();
    handle.onError(failed);
    engine.fire({ status: 'error', error: { message: 'decoder gone' } });
    expect(failed).toHaveBeenCalledWith('decoder gone');
  });

  it.each([
    [0, true, 0],
    [1, false, 1],
    [0.5, false, 0.5],
  ])('a volume of %p mutes the engine: %p', (volume, muted, engineVolume) => {
    const engine = fakeExpoPlayer();
    new ExpoVideoPlayerHandle(engine as never).setVolume(volume);
    // Zero must also set the muted flag, since browsers let muted video start without a user
    // gesture.
    expect(engine.muted).toBe(muted);
    expect(engine.volume).toBe(engineVolume);
  });

  it('gives 0 for a duration the engine does not know yet', () => {
    const engine = fakeExpoPlayer();
    const handle = new ExpoVideoPlayerHandle(engine as never);
    // The fake starts with a NaN duration, which must not reach callers as a number to calculate
    // with.
    expect(handle.duration()).toBe(0);
    // Changed without any event, so the handle has to read the engine's value when asked.
    engine.duration = 42.5;
    expect(handle.duration()).toBe(42.5);
  });

  it('drives the engine and leaves it alone after release', () => {
    const engine = fakeExpoPlayer();
    const handle = new ExpoVideoPlayerHandle(engine as never);
    handle.setLooping(true);
    handle.seekTo(4);
    handle.play();
    expect(engine.loop).toBe(true);
    expect(engine.currentTime).toBe(4);
    expect(handle.isPlaying).toBe(true);
    handle.release();
    handle.release();
    handle.play();
    handle.pause();
    expect(engine.release).toHaveBeenCalledTimes(1);
    // The one call dates from before the release; the later play never reaches the engine.
    expect(engine.play).toHaveBeenCalledTimes(1);
    expect(engine.pause).not.toHaveBeenCalled();
    // Release must also drop the status subscription.
    expect(engine.listenerCount).toBe(0);
    // The fake engine still has playing set to true, as its release changes nothing and pause was
    // not called, so the false answer comes from the handle.
    expect(handle.isPlaying).toBe(false);
  });

  it('lets what loaded the video without a surface step aside once a surface shows it, or on release', () => {
    // Only detach is required of a loader; its adopting methods are optional.
    const shown = { detach: jest.fn() };
    new ExpoVideoPlayerHandle(fakeExpoPlayer() as never, shown).surfaceMounted();
    const released = { detach: jest.fn() };
    const handle = new ExpoVideoPlayerHandle(fakeExpoPlayer() as never, released);
    handle.release();
    // The loader already stepped aside on release, so a surface that mounts late must not detach
    // it again.
    handle.surfaceMounted();
    expect(shown.detach).toHaveBeenCalledTimes(1);
    expect(released.detach).toHaveBeenCalledTimes(1);
  });
});
