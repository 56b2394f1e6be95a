import { createVideoPlayer as createExpoPlayer, type VideoPlayer } from 'expo-video';
import { handleElementPlays } from './element_play';
import { EngineSurface } from './engine_surface';
import { attachHlsScript, needsHlsScript, type HlsAttachment } from './hls_script';
import { clampVolume, PlayerState } from './player_state';
import { freeMediaElements, loadWithoutSurface, type SurfaceFreeLoader } from './surface_free_loader';
import type { VideoPlayerHandle, VideoPlayerPort, VideoSource, VideoSurfaceProps } from './types';

/** A player on expo-video; on the web expo-video drives an HTML video element. */
export class ExpoVideoPlayerHandle implements VideoPlayerHandle {
  private readonly state = new PlayerState();
  private readonly subscriptions: { remove(): void }[];

  constructor(
    readonly player: VideoPlayer,
    private loader: SurfaceFreeLoader = null,
    private readonly hlsScript: HlsAttachment | null = null,
  ) {
    this.subscriptions = [
      player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') this.state.markReady();
        else if (status === 'error') this.state.markFailed(error?.message ?? 'The video cannot be played');
      }),
    ];
    if (player.status === 'readyToPlay') this.state.markReady();
    const failed = (message: string) => {
      // The element's own error event has mostly told it already.
      if (this.state.error === null) this.state.markFailed(message);
    };
    handleElementPlays(player, failed);
    hlsScript?.onFailure(failed);
  }

  get isReady(): boolean {
    return this.state.isReady;
  }

  get isPlaying(): boolean {
    return !this.state.isReleased && this.player.playing;
  }

  play(): void {
    if (!this.state.isReleased) this.player.play();
  }

  pause(): void {
    if (!this.state.isReleased) this.player.pause();
  }

  seekTo(seconds: number): void {
    if (this.state.isReleased || !Number.isFinite(seconds)) return;
    this.player.currentTime = Math.max(0, seconds);
  }

  setLooping(looping: boolean): void {
    if (!this.state.isReleased) this.player.loop = looping;
  }

  setVolume(volume: number): void {
    if (this.state.isReleased) return;
    const level = clampVolume(volume);
    // Browsers only start a video by itself while it is muted; a volume of 0 alone is not enough.
    this.player.muted = level === 0;
    this.player.volume = level;
  }

  position(): number {
    return this.state.isReleased ? 0 : this.player.currentTime || 0;
  }

  duration(): number {
    if (this.state.isReleased) return 0;
    const seconds = this.player.duration;
    return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  }

  onReady(listener: () => void) {
    return this.state.onReady(listener);
  }

  onError(listener: (message: string) => void) {
    return this.state.onError(listener);
  }

  /** The element that has been loading the video, for one surface to show; null when it has none. */
  adoptElement(): HTMLVideoElement | null {
    if (this.state.isReleased) return null;
    return this.loader?.adopt?.() ?? null;
  }

  giveBackElement(element: HTMLVideoElement): void {
    this.loader?.giveBack?.(element);
  }

  /** A surface shows the video now; whatever loaded it without one steps aside. */
  surfaceMounted(): void {
    // A loader whose element a surface shows stays, until that surface gives it back or a release.
    if (this.loader?.isAdopted !== true) {
      this.loader?.detach();
      this.loader = null;
    }
    if (this.state.isReleased) return;
    // The browser player hands its looping only to the first element it is given, which may have
    // been the loader's (sound and position it copies from that one): set it again for the surface.
    const { loop } = this.player;
    this.player.loop = loop;
  }

  release(): void {
    if (!this.state.release()) return;
    if (this.loader?.close) this.loader.close();
    else this.loader?.detach();
    this.loader = null;
    for (const subscription of this.subscriptions) subscription.remove();
    this.hlsScript?.release();
    freeMediaElements(this.player);
    this.player.release();
  }
}

function ExpoVideoSurface({ player, contentFit, style, testID }: VideoSurfaceProps) {
  if (!(player instanceof ExpoVideoPlayerHandle)) return null;
  return (
    <EngineSurface
      key={surfaceKey(player)}
      handle={player}
      contentFit={contentFit}
      style={style}
      testID={testID}
    />
  );
}

const surfaceKeys = new WeakMap<ExpoVideoPlayerHandle, number>();
let lastSurfaceKey = 0;

/** One surface per player: another player is another surface, not the same one shown anew. */
function surfaceKey(player: ExpoVideoPlayerHandle): number {
  let key = surfaceKeys.get(player);
  if (key === undefined) {
    lastSurfaceKey += 1;
    key = lastSurfaceKey;
    surfaceKeys.set(player, key);
  }
  return key;
}

export const expoVideoPlayer: VideoPlayerPort = {
  create(source: VideoSource) {
    // One rule for every HTTP live stream: the engine's own player where it can play them (a
    // device, a browser that says so), else hls.js feeding the engine's elements.
    if (needsHlsScript(source)) {
      const player = createExpoPlayer(null);
      const script = attachHlsScript(player, source.uri);
      return new ExpoVideoPlayerHandle(player, loadWithoutSurface(player, null), script);
    }
    const player = createExpoPlayer({ uri: source.uri, contentType: source.hls ? 'hls' : 'auto' });
    return new ExpoVideoPlayerHandle(player, loadWithoutSurface(player, source.uri));
  },
  Surface: ExpoVideoSurface,
};
