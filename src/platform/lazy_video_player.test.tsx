/*
 * Drives the lazy video port against an engine whose load waits on a gate that the test opens or
 * fails by hand. Players are created while the gate is shut, so they start out pending; settling
 * the gate and flushing then runs the handover. What reached the engine is read from the local
 * players it made, in creation order.
 */
import { render, screen, act } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AdapterLoader } from './lazy_port';
import { lazyVideoPlayer, PendingVideoPlayer } from './lazy_video_player';
import { LocalVideoPlayer } from './video_player/local';
import type { VideoPlayerPort, VideoSurfaceProps } from './video_player/types';

function engine() {
  const made: LocalVideoPlayer[] = [];
  // The promise executor below runs at once, so `open` and `fail` are set before `engine` returns.
  let open!: () => void;
  let fail!: (error: Error) => void;
  const gate = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  function Surface({ player }: VideoSurfaceProps) {
    return <Text testID="real-surface">{(player as LocalVideoPlayer).source.uri}</Text>;
  }
  const port: VideoPlayerPort = {
    create: (source) => {
      const player = new LocalVideoPlayer(source);
      made.push(player);
      return player;
    },
    Surface,
  };
  const load = jest.fn(async () => {
    await gate;
    return port;
  });
  return { made, open, fail, load, loader: new AdapterLoader(load) };
}

/**
 * An empty async act lets the waiting promise callbacks run and React apply the redraws they ask
 * for.
 */
const flush = () => act(async () => undefined);

describe('lazyVideoPlayer', () => {
  it('hands a player made before the engine loaded everything it was told, in order', async () => {
    const e = engine();
    const port = lazyVideoPlayer(e.loader);
    const player = port.create({ uri: 'a.mp4' });
    expect(player).toBeInstanceOf(PendingVideoPlayer);
    const ready = jest.fn();
    const dropped = jest.fn();
    player.onReady(ready);
    // Subscribes and unsubscribes in one go, so this listener must not be passed on to the real
    // player.
    player.onReady(dropped)();
    player.setLooping(true);
    player.setVolume(0);
    player.seekTo(3);
    player.play();
    expect(player.position()).toBe(3);
    expect(player.isPlaying).toBe(false);
    e.open();
    await flush();
    const real = e.made[0];
    // Settings are replayed in a fixed order with play last, and the volume of 0 shows that a
    // falsy value still counts as set.
    expect(real.calls).toEqual(['looping:true', 'volume:0', 'seekTo:3', 'play']);
    real.becomeReady();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
    expect(player.isPlaying).toBe(true);
    // Once the engine is in, new players are the engine's own.
    expect(port.create({ uri: 'b.mp4' })).toBe(e.made[1]);
    expect(e.load).toHaveBeenCalledTimes(1);
  });

  it('makes no player for one released before the engine loaded, and tells error listeners of a failed load', async () => {
    const e = engine();
    const port = lazyVideoPlayer(e.loader);
    const released = port.create({ uri: 'a.mp4' });
    released.release();
    const failing = port.create({ uri: 'b.mp4' });
    const onError = jest.fn();
    failing.onError(onError);
    e.fail(new Error('offline'));
    await flush();
    expect(e.made).toHaveLength(0);
    expect(onError).toHaveBeenCalledWith(expect.stringContaining('offline'));
  });

  it('shows the engine surface with the real player once it is in', async () => {
    const e = engine();
    const port = lazyVideoPlayer(e.loader);
    const player = port.create({ uri: 'clip.mp4' });
    render(<port.Surface player={player} contentFit="cover" testID="surface" />);
    expect(screen.queryByTestId('real-surface')).toBeNull();
    expect(screen.getByTestId('surface')).toBeTruthy();
    e.open();
    await flush();
    // The text comes from the `source` of a LocalVideoPlayer, so it shows that the surface got the
    // real player and not the pending one.
    expect(screen.getByTestId('real-surface')).toHaveTextContent('clip.mp4');
  });
});
