import { RecorderEvents } from './recorder_events';
import { RECORDER_REPORT_MS, type AudioRecorderHandle, type AudioRecorderPort } from './types';

export type LocalRecorderCall = 'permission' | 'start' | 'stop' | `delete:${string}` | 'release';

export interface LocalClip {
  path: string;
  durationMs: number;
}

/**
 * A recorder without a microphone: a test moves its clock with `advance`, which reports the
 * elapsed time every 50 ms as the real ones do; `stop` hands over a made-up clip path, which
 * stays in `clips` until it is deleted. `deleteFailure` makes deleting fail with it.
 */
export class LocalAudioRecorder implements AudioRecorderHandle {
  readonly calls: LocalRecorderCall[] = [];
  readonly clips: LocalClip[] = [];
  permissionGranted = true;
  deleteFailure: Error | null = null;
  private readonly events = new RecorderEvents();
  private recording = false;
  private released = false;
  private elapsedMs = 0;

  constructor(private readonly port: LocalAudioRecorderPort) {}

  get isRecording(): boolean {
    return this.recording;
  }

  get isReleased(): boolean {
    return this.released;
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('permission');
    return this.permissionGranted;
  }

  async start(): Promise<void> {
    if (this.released || this.recording) return;
    this.calls.push('start');
    this.recording = true;
    this.elapsedMs = 0;
    this.events.tellState('recording');
  }

  async stop(): Promise<string | null> {
    if (!this.recording) return null;
    this.calls.push('stop');
    this.recording = false;
    const path = `/recordings/clip-${this.port.nextClip()}.m4a`;
    this.clips.push({ path, durationMs: this.elapsedMs });
    this.events.tellState('stopped');
    return path;
  }

  async deleteRecording(path: string): Promise<void> {
    this.calls.push(`delete:${path}`);
    if (this.deleteFailure !== null) throw this.deleteFailure;
    const at = this.clips.findIndex((clip) => clip.path === path);
    if (at >= 0) this.clips.splice(at, 1);
  }

  /** The recording goes on for `ms`, reported in 50 ms steps at the given loudness. */
  advance(ms: number, level = 0.5): void {
    const end = this.elapsedMs + ms;
    while (this.recording && this.elapsedMs + RECORDER_REPORT_MS <= end) {
      this.elapsedMs += RECORDER_REPORT_MS;
      this.events.tellProgress({ elapsedMs: this.elapsedMs, level });
    }
  }

  onProgress(listener: Parameters<AudioRecorderHandle['onProgress']>[0]) {
    return this.released ? () => undefined : this.events.onProgress(listener);
  }

  onStateChange(listener: Parameters<AudioRecorderHandle['onStateChange']>[0]) {
    return this.released ? () => undefined : this.events.onStateChange(listener);
  }

  release(): void {
    if (this.released) return;
    this.calls.push('release');
    this.recording = false;
    this.released = true;
    this.events.clear();
  }
}

/** Keeps every recorder it made, and numbers their clips across them. */
export class LocalAudioRecorderPort implements AudioRecorderPort {
  readonly recorders: LocalAudioRecorder[] = [];
  private clips = 0;

  async create(): Promise<LocalAudioRecorder> {
    const recorder = new LocalAudioRecorder(this);
    this.recorders.push(recorder);
    return recorder;
  }

  get last(): LocalAudioRecorder | undefined {
    return this.recorders[this.recorders.length - 1];
  }

  nextClip(): number {
    this.clips += 1;
    return this.clips;
  }
}
