import type { WaveAudioPlayerHandle } from '@/platform/audio_player/types';

/**
 * The attached music's player. A released handle ignores every call, so attaching a music after a
 * release makes a fresh one; releasing twice does nothing.
 */
export class ReelMusicPlayer {
  private handle: WaveAudioPlayerHandle | null = null;
  private durationMs = 0;
  private prepared = false;

  constructor(private readonly make: () => WaveAudioPlayerHandle) {}

  get isPrepared(): boolean {
    return this.prepared;
  }

  async prepare(path: string): Promise<void> {
    this.release();
    if (path === '') return;
    const handle = this.make();
    this.handle = handle;
    handle.onStateChange((state) => {
      if (state.durationMs > 0) this.durationMs = state.durationMs;
    });
    await handle.prepare(path, 0);
    if (this.handle === handle) this.prepared = true;
  }

  play(): void {
    if (this.prepared) this.handle?.play();
  }

  pause(): void {
    this.handle?.pause();
  }

  /** The player seeks by share of the clip, so a position needs the clip's length. */
  seekTo(ms: number): void {
    if (this.handle === null || this.durationMs <= 0) return;
    this.handle.seekToProgress(Math.min(1, Math.max(0, ms / this.durationMs)));
  }

  stop(): void {
    this.pause();
    this.seekTo(0);
  }

  release(): void {
    this.handle?.release();
    this.handle = null;
    this.prepared = false;
    this.durationMs = 0;
  }
}
