import { View } from 'react-native';
import { clampVolume, PlayerState } from './player_state';
import type { VideoPlayerHandle, VideoPlayerPort, VideoSource, VideoSurfaceProps } from './types';

export type LocalPlayerCall =
  'play' | 'pause' | 'release' | `seekTo:${number}` | `looping:${boolean}` | `volume:${number}`;

/** A player without an engine: a test tells it when it becomes ready, fails or reaches a time. */
export class LocalVideoPlayer implements VideoPlayerHandle {
  readonly calls: LocalPlayerCall[] = [];
  isPlaying = false;
  looping = false;
  volume = 1;
  private readonly state = new PlayerState();
  private seconds = 0;
  private length = 0;

  constructor(readonly source: VideoSource) {}

  get isReady(): boolean {
    return this.state.isReady;
  }

  get isReleased(): boolean {
    return this.state.isReleased;
  }

  /** The engine has loaded the video. */
  becomeReady(durationSeconds = 10): void {
    if (this.state.isReleased) return;
    this.length = durationSeconds;
    this.state.markReady();
  }

  /** The engine cannot play the video. */
  fail(message = 'The video cannot be played'): void {
    this.isPlaying = false;
    this.state.markFailed(message);
  }

  /** Playback has moved on to this second. */
  advanceTo(seconds: number): void {
    if (!this.state.isReleased) this.seconds = Math.min(seconds, this.length || seconds);
  }

  play(): void {
    if (this.state.isReleased) return;
    this.calls.push('play');
    this.isPlaying = true;
  }

  pause(): void {
    if (this.state.isReleased) return;
    this.calls.push('pause');
    this.isPlaying = false;
  }

  seekTo(seconds: number): void {
    if (this.state.isReleased || !Number.isFinite(seconds)) return;
    this.calls.push(`seekTo:${seconds}`);
    this.seconds = Math.max(0, this.length > 0 ? Math.min(seconds, this.length) : seconds);
  }

  setLooping(looping: boolean): void {
    if (this.state.isReleased) return;
    this.calls.push(`looping:${looping}`);
    this.looping = looping;
  }

  setVolume(volume: number): void {
    if (this.state.isReleased) return;
    this.volume = clampVolume(volume);
    this.calls.push(`volume:${this.volume}`);
  }

  position(): number {
    return this.state.isReleased ? 0 : this.seconds;
  }

  duration(): number {
    return this.state.isReleased ? 0 : this.length;
  }

  onReady(listener: () => void) {
    return this.state.onReady(listener);
  }

  onError(listener: (message: string) => void) {
    return this.state.onError(listener);
  }

  release(): void {
    if (!this.state.release()) return;
    this.calls.push('release');
    this.isPlaying = false;
  }
}

function LocalVideoSurface({ style, testID }: VideoSurfaceProps) {
  return <View style={[{ backgroundColor: '#000000' }, style]} testID={testID} />;
}

/**
 * Keeps every player it made, so a test can drive them; `autoReady` makes each ready at once (with
 * a video of that many seconds), and `failing` uris fail when made.
 */
export class LocalVideoPlayerPort implements VideoPlayerPort {
  readonly players: LocalVideoPlayer[] = [];
  autoReady: number | null = null;
  readonly failing = new Set<string>();
  readonly Surface = LocalVideoSurface;

  create(source: VideoSource): LocalVideoPlayer {
    const player = new LocalVideoPlayer({ ...source });
    this.players.push(player);
    if (this.failing.has(source.uri)) player.fail(`Cannot load ${source.uri}`);
    else if (this.autoReady !== null) player.becomeReady(this.autoReady);
    return player;
  }

  get last(): LocalVideoPlayer | undefined {
    return this.players[this.players.length - 1];
  }
}
