import { createVideoPlayer as createExpoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect } from 'react';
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
  ) {
    this.subscriptions = [
      player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') this.state.markReady();
        else if (status === 'error') this.state.markFailed(error?.message ?? 'The video cannot be played');
      }),
    ];
    if (player.status === 'readyToPlay') this.state.markReady();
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

  /** A surface shows the video now; whatever loaded it without one steps aside. */
  surfaceMounted(): void {
    this.loader?.detach();
    this.loader = null;
    if (this.state.isReleased) return;
    // The browser player hands its looping only to the first element it is given, which may have
    // been the loader's (sound and position it copies from that one): set it again for the surface.
    const { loop } = this.player;
    this.player.loop = loop;
  }

  release(): void {
    if (!this.state.release()) return;
    this.surfaceMounted();
    for (const subscription of this.subscriptions) subscription.remove();
    freeMediaElements(this.player);
    this.player.release();
  }
}

function ExpoVideoSurface({ player, contentFit, style, testID }: VideoSurfaceProps) {
  // Runs after the view's own element has mounted, so the player never goes without one.
  useEffect(() => {
    if (player instanceof ExpoVideoPlayerHandle) player.surfaceMounted();
  }, [player]);
  if (!(player instanceof ExpoVideoPlayerHandle)) return null;
  return (
    <VideoView
      player={player.player}
      contentFit={contentFit}
      nativeControls={false}
      playsInline
      style={style}
      testID={testID}
    />
  );
}

export const expoVideoPlayer: VideoPlayerPort = {
  create(source: VideoSource) {
    const player = createExpoPlayer({ uri: source.uri, contentType: source.hls ? 'hls' : 'auto' });
    return new ExpoVideoPlayerHandle(player, loadWithoutSurface(player, source.uri));
  },
  Surface: ExpoVideoSurface,
};
