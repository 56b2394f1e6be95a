/*
 * Records voice in the browser: one microphone stream feeds a MediaRecorder, which gathers the
 * clip, and an analyser, which measures the loudness where Web Audio is available.
 * `requestPermission` opens the stream, which is then kept for later clips until `release`.
 * `start` sets up both and reports on an interval; `stop` waits for the recorder to finish, joins
 * the chunks into a blob and returns its URL. Listeners are told through `RecorderEvents`.
 */
import { RecorderEvents } from './recorder_events';
import { RECORDER_REPORT_MS, type AudioRecorderHandle, type AudioRecorderPort } from './types';

// AAC in MPEG-4 first, as on the device; browsers without it record Opus in WebM.
const MIME_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];
const SAMPLE_RATE = 44_100;
const BITS_PER_SECOND = 128_000;

function supportedMimeType(): string | undefined {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') {
    // With no type given, MediaRecorder picks a format of its own.
    return undefined;
  }
  // The first match wins, so the order of the list is the order of preference.
  return MIME_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

/** The loudest sample of the analyser's window, 0..1. */
function peakLevel(analyser: AnalyserNode, buffer: Float32Array<ArrayBuffer>): number {
  analyser.getFloatTimeDomainData(buffer);
  let peak = 0;
  for (const sample of buffer) peak = Math.max(peak, Math.abs(sample));
  return Math.min(1, peak);
}

/** A voice recorder on the browser's MediaRecorder; the clip is handed over as a blob: URL. */
export class WebAudioRecorder implements AudioRecorderHandle {
  private readonly events = new RecorderEvents();
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private context: AudioContext | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private chunks: Blob[] = [];
  private startedAt = 0;
  private released = false;

  get isRecording(): boolean {
    // The browser's own state turns inactive as soon as `stop` is called, before the clip is
    // ready.
    return this.recorder?.state === 'recording';
  }

  async requestPermission(): Promise<boolean> {
    if (this.released) return false;
    // An open stream is proof of permission and spares the user a second prompt.
    if (this.stream) return true;
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({
        audio: { sampleRate: SAMPLE_RATE, channelCount: 1 },
      });
      return true;
    } catch {
      // A refusal, a missing device and a browser without `mediaDevices` all end here as a plain
      // no.
      return false;
    }
  }

  async start(): Promise<void> {
    if (this.released || this.isRecording) return;
    if (!this.stream && !(await this.requestPermission())) throw new Error('No microphone');
    const stream = this.stream as MediaStream;
    const mimeType = supportedMimeType();
    const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: BITS_PER_SECOND });
    this.chunks = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    this.recorder = recorder;
    const analyser = this.meter(stream);
    const buffer = analyser ? new Float32Array(analyser.fftSize) : null;
    // Without a time slice the browser keeps the data until the stop instead of delivering it in
    // regular pieces.
    recorder.start();
    this.startedAt = performance.now();
    this.timer = setInterval(() => {
      const level = analyser && buffer ? peakLevel(analyser, buffer) : 0;
      this.events.tellProgress({ elapsedMs: performance.now() - this.startedAt, level });
    }, RECORDER_REPORT_MS);
    this.events.tellState('recording');
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    if (!recorder || recorder.state !== 'recording') return null;
    this.stopReports();
    const finished = new Promise<void>((resolve) => {
      // Set before `stop` is called so the event cannot be missed. The last data event comes
      // before it, so `chunks` is complete once `finished` resolves.
      recorder.onstop = () => resolve();
    });
    recorder.stop();
    await finished;
    this.recorder = null;
    this.events.tellState('stopped');
    // The recorder's own type is used, as the browser may have chosen it.
    const blob = new Blob(this.chunks, { type: recorder.mimeType || 'audio/webm' });
    this.chunks = [];
    return URL.createObjectURL(blob);
  }

  /** The clip lives only behind its blob URL: once that is revoked the browser drops it. */
  async deleteRecording(path: string): Promise<void> {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  }

  onProgress(listener: Parameters<AudioRecorderHandle['onProgress']>[0]) {
    return this.events.onProgress(listener);
  }

  onStateChange(listener: Parameters<AudioRecorderHandle['onStateChange']>[0]) {
    return this.events.onStateChange(listener);
  }

  /**
   * Frees the microphone. The clips' blob URLs stay readable: a clip handed to the composer is
   * uploaded after the recorder has gone.
   */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.stopReports();
    // Cleared before the recorder is stopped, so listeners hear nothing of the release.
    this.events.clear();
    if (this.recorder?.state === 'recording') this.recorder.stop();
    this.recorder = null;
    // Stopping the recorder leaves the microphone open; only ending its tracks lets it go.
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    void this.context?.close();
    this.context = null;
  }

  private meter(stream: MediaStream): AnalyserNode | null {
    try {
      // One context serves every clip until `release` closes it.
      this.context ??= new AudioContext();
      const analyser = this.context.createAnalyser();
      // At 44.1 kHz, 1024 samples are about 23 ms, so a level covers the latest stretch before its
      // report and not the whole interval.
      analyser.fftSize = 1024;
      // The analyser is not connected on to the speakers, so the speaker does not hear themselves.
      this.context.createMediaStreamSource(stream).connect(analyser);
      return analyser;
    } catch {
      // Metering is optional: without it `start` reports level 0 and still records.
      return null;
    }
  }

  private stopReports(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/**
 * Exported under the same name as the device recorder, so an import resolves to either by
 * platform.
 */
export const expoAudioRecorder: AudioRecorderPort = {
  create: async () => new WebAudioRecorder(),
};
