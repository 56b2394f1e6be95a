export type Unsubscribe = () => void;

export type RecorderState = 'recording' | 'stopped';

/** What a recorder tells while it records, every 50 ms. */
export interface RecorderProgress {
  elapsedMs: number;
  /** Loudness of the input just now, 0 (silence) to 1. */
  level: number;
}

/**
 * A voice recorder: AAC in an MPEG-4 file at 44.1 kHz where the platform can make one. The file
 * is placed by the platform; `stop` gives its path (a blob: URL on the web).
 */
export interface AudioRecorderHandle {
  /** Asks for the microphone; false when the user or the platform refused. */
  requestPermission(): Promise<boolean>;
  start(): Promise<void>;
  /** Ends the recording and gives the finished file's path; null when nothing was recording. */
  stop(): Promise<string | null>;
  /** Deletes a clip that `stop` gave; one that is gone already is no failure. */
  deleteRecording(path: string): Promise<void>;
  readonly isRecording: boolean;
  onProgress(listener: (progress: RecorderProgress) => void): Unsubscribe;
  onStateChange(listener: (state: RecorderState) => void): Unsubscribe;
  /** Stops any recording and frees the microphone; calls after it do nothing. */
  release(): void;
}

/** Recorders load their engine on first use, so making one waits for it. */
export interface AudioRecorderPort {
  create(): Promise<AudioRecorderHandle>;
}

export const RECORDER_REPORT_MS = 50;
