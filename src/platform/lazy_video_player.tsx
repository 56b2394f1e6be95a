/*
 * Lets callers create and drive a video player before the engine's module has loaded. `create`
 * returns the engine's own player when the loader already has it, and otherwise a pending player
 * that remembers the latest settings, position, play wish and listeners. When the engine arrives,
 * the pending player creates a real one, replays that state onto it and from then on forwards to
 * it. The surface draws an empty view until both the engine and the real player exist, then swaps
 * in the engine's surface.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import type { AdapterLoader } from './lazy_port';
import type { Unsubscribe } from './video_player/types';
import type {
  VideoPlayerHandle,
  VideoPlayerPort,
  VideoSource,
  VideoSurfaceProps,
} from './video_player/types';

/**
 * `off` stays null until the listener is subscribed on a real player.
 */
type Listener<A extends unknown[]> = { call: (...args: A) => void; off: Unsubscribe | null };

/**
 * A player made before the video engine had loaded: it keeps what it was told and hands it to the
 * real player as soon as the engine is in.
 */
export class PendingVideoPlayer implements VideoPlayerHandle {
  real: VideoPlayerHandle | null = null;
  private released = false;
  private wantsPlay = false;
  /**
   * Null means never told, which keeps a deliberate `false` or 0 apart from no wish at all.
   */
  private looping: boolean | null = null;
  private volume: number | null = null;
  private seek: number | null = null;
  private readonly readyListeners = new Set<Listener<[]>>();
  private readonly errorListeners = new Set<Listener<[string]>>();
  private readonly attached = new Set<() => void>();

  constructor(source: VideoSource, engine: Promise<VideoPlayerPort>) {
    engine.then(
      (port) => {
        // Released while loading: creating a player now would leave one that nobody releases, as
        // `release` has already run.
        if (this.released) return;
        const real = port.create(source);
        this.real = real;
        if (this.looping !== null) real.setLooping(this.looping);
        if (this.volume !== null) real.setVolume(this.volume);
        if (this.seek !== null) real.seekTo(this.seek);
        for (const listener of this.readyListeners) listener.off = real.onReady(listener.call);
        for (const listener of this.errorListeners) listener.off = real.onError(listener.call);
        // Last, so looping, volume, position and listeners are in place before playback starts.
        if (this.wantsPlay) real.play();
        this.attached.forEach((notify) => notify());
      },
      (error: unknown) => {
        if (this.released) return;
        const message = `The video engine did not load: ${String(error)}`;
        this.errorListeners.forEach((listener) => listener.call(message));
      },
    );
  }

  get isPlaying(): boolean {
    return this.real?.isPlaying ?? false;
  }

  get isReady(): boolean {
    return this.real?.isReady ?? false;
  }

  play(): void {
    if (this.real) this.real.play();
    else this.wantsPlay = true;
  }

  pause(): void {
    if (this.real) this.real.pause();
    else this.wantsPlay = false;
  }

  seekTo(seconds: number): void {
    // Only the latest target is kept: seekTo(-2) stores 0, then seekTo(3) stores 3, and NaN or
    // Infinity leaves the 3.
    if (this.real) this.real.seekTo(seconds);
    else if (Number.isFinite(seconds)) this.seek = Math.max(0, seconds);
  }

  setLooping(looping: boolean): void {
    if (this.real) this.real.setLooping(looping);
    else this.looping = looping;
  }

  setVolume(volume: number): void {
    if (this.real) this.real.setVolume(volume);
    else this.volume = volume;
  }

  position(): number {
    return this.real?.position() ?? this.seek ?? 0;
  }

  duration(): number {
    return this.real?.duration() ?? 0;
  }

  onReady(listener: () => void): Unsubscribe {
    return this.listen(this.readyListeners, listener, (real, call) => real.onReady(call));
  }

  onError(listener: (message: string) => void): Unsubscribe {
    return this.listen(this.errorListeners, listener, (real, call) => real.onError(call));
  }

  /** Calls back once the real player exists; a surface waits for it. */
  whenAttached(notify: () => void): Unsubscribe {
    this.attached.add(notify);
    return () => this.attached.delete(notify);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.real?.release();
    this.readyListeners.clear();
    this.errorListeners.clear();
    this.attached.clear();
  }

  private listen<A extends unknown[]>(
    set: Set<Listener<A>>,
    call: (...args: A) => void,
    subscribe: (real: VideoPlayerHandle, call: (...args: A) => void) => Unsubscribe,
  ): Unsubscribe {
    if (this.real) return subscribe(this.real, call);
    const listener: Listener<A> = { call, off: null };
    set.add(listener);
    // Works on both sides of the handover: before it, deleting keeps the listener from being
    // subscribed; after it, `off` ends the real subscription.
    return () => {
      set.delete(listener);
      listener.off?.();
    };
  }
}

function useEngine(loader: AdapterLoader<VideoPlayerPort>, player: VideoPlayerHandle) {
  // `loader.loaded` and `pending.real` are plain fields that React does not watch, so a counter
  // forces the render that reads them again.
  const [, redraw] = useState(0);
  const pending = player instanceof PendingVideoPlayer ? player : null;
  useEffect(() => {
    // Guards against a redraw after unmount or a change of player, since the load itself cannot be
    // cancelled.
    let live = true;
    if (loader.loaded === null) {
      loader.get().then(
        () => live && redraw((n) => n + 1),
        () => undefined,
      );
    }
    const off = pending?.whenAttached(() => live && redraw((n) => n + 1));
    return () => {
      live = false;
      off?.();
    };
  }, [loader, pending]);
  const real = pending ? pending.real : player;
  return { port: loader.loaded, real };
}

/** The video port with its engine loaded on first use; players made before that catch up. */
export function lazyVideoPlayer(loader: AdapterLoader<VideoPlayerPort>): VideoPlayerPort {
  function LazyVideoSurface(props: VideoSurfaceProps) {
    const { port, real } = useEngine(loader, props.player);
    if (port === null || real === null) return <View style={props.style} testID={props.testID} />;
    const Surface = port.Surface;
    // `player` comes after the spread so the engine's surface gets its own kind of player, not the
    // pending one in `props`.
    return <Surface {...props} player={real} />;
  }
  return {
    create(source) {
      const port = loader.loaded;
      return port ? port.create(source) : new PendingVideoPlayer(source, loader.get());
    },
    Surface: LazyVideoSurface,
  };
}
