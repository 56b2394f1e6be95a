export type Unsubscribe = () => void;

export interface WaveAudioState {
  isPlaying: boolean;
  /** 0..1 of the way through. */
  progress: number;
  /** The amplitudes of the waveform, 0..1, as many as asked for in `prepare`; empty until prepared. */
  samples: readonly number[];
  isPrepared: boolean;
  /** The clip's length in milliseconds; 0 until it is known. */
  durationMs: number;
  /** Set when preparing or playing failed. */
  error: string | null;
}

/**
 * A voice clip with its waveform. Reaching the end pauses it and puts it back at the start; calls
 * after `release()` do nothing.
 */
export interface WaveAudioPlayerHandle {
  /** Loads the file (a path or a URL) and works out `sampleCount` amplitudes of its waveform. */
  prepare(path: string, sampleCount: number): Promise<void>;
  play(): void;
  pause(): void;
  /** Moves to a share (0..1) of the clip, as a touch on the waveform does; nothing before `prepare`. */
  seekToProgress(fraction: number): void;
  readonly isPlaying: boolean;
  readonly samples: readonly number[];
  /** 0..1 of the way through. */
  progress(): number;
  /** Called on every change of the state (playing, progress, prepared, error). */
  onStateChange(listener: (state: WaveAudioState) => void): Unsubscribe;
  release(): void;
}

export interface WaveAudioPlayerPort {
  create(): WaveAudioPlayerHandle;
}
