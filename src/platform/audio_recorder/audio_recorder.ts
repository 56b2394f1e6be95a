/*
 * Records voice clips on the device through expo-audio and returns each finished clip as a plain
 * file path. `start` switches the audio mode, creates the native recorder on first use and polls
 * it on an interval for time and loudness; `stop` ends the polling, then the engine. The interval
 * handle doubles as the recording flag. Listeners are told through `RecorderEvents`, and `release`
 * is final.
 */
import { Platform } from 'react-native';
import { File } from 'expo-file-system';
import {
  AudioModule,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioRecorder,
  type RecordingOptions,
} from 'expo-audio';
import { levelFromDecibels, RecorderEvents } from './recorder_events';
import { RECORDER_REPORT_MS, type AudioRecorderHandle, type AudioRecorderPort } from './types';

const PRESET: RecordingOptions = {
  ...RecordingPresets.HIGH_QUALITY,
  numberOfChannels: 1,
  isMeteringEnabled: true,
};

/** The native module takes the options of its own platform merged into the common ones. */
function nativeOptions(): Partial<RecordingOptions> {
  // The platform sections are taken out of the common options; any system but iOS gets the Android
  // one.
  const { android, ios, web: _web, ...common } = PRESET;
  return { ...common, ...(Platform.OS === 'ios' ? ios : android) } as Partial<RecordingOptions>;
}

/** A voice recorder on expo-audio: AAC in MPEG-4 at 44.1 kHz, metering for the live waveform. */
export class ExpoAudioRecorder implements AudioRecorderHandle {
  private readonly events = new RecorderEvents();
  private recorder: AudioRecorder | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private released = false;

  get isRecording(): boolean {
    return this.timer !== null;
  }

  async requestPermission(): Promise<boolean> {
    const answer = await requestRecordingPermissionsAsync();
    return answer.granted;
  }

  async start(): Promise<void> {
    if (this.released || this.isRecording) return;
    await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
    const recorder = (this.recorder ??= new AudioModule.AudioRecorder(nativeOptions()));
    await recorder.prepareToRecordAsync();
    // `release` may have run during the awaits above; recording would then start with no one left
    // to stop it.
    if (this.released) return;
    recorder.record();
    this.timer = setInterval(() => {
      const status = recorder.getStatus();
      this.events.tellProgress({
        elapsedMs: status.durationMillis,
        level: levelFromDecibels(status.metering),
      });
    }, RECORDER_REPORT_MS);
    this.events.tellState('recording');
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    if (!this.isRecording || recorder === null) return null;
    // Done before the first await, so `isRecording` is false at once and a second `stop` returns
    // null.
    this.stopReports();
    await recorder.stop();
    // A failure to switch the mode back is swallowed, as the clip is already recorded and its path
    // must still be returned.
    await setAudioModeAsync({ allowsRecording: false }).catch(() => undefined);
    this.events.tellState('stopped');
    const uri = recorder.uri;
    return uri ? decodeURI(uri.replace(/^file:\/\//, '')) : null;
  }

  async deleteRecording(path: string): Promise<void> {
    // `stop` gave the path decoded, out of the engine's file URL.
    const file = new File(/^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${encodeURI(path)}`);
    if (file.exists) file.delete();
  }

  onProgress(listener: Parameters<AudioRecorderHandle['onProgress']>[0]) {
    return this.events.onProgress(listener);
  }

  onStateChange(listener: Parameters<AudioRecorderHandle['onStateChange']>[0]) {
    return this.events.onStateChange(listener);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    // Read before `stopReports` clears the timer that `isRecording` looks at.
    const wasRecording = this.isRecording;
    this.stopReports();
    this.events.clear();
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder) {
      const free = () => recorder.release();
      // The engine is freed only once its stop has settled, whether it succeeded or failed.
      if (wasRecording) void recorder.stop().then(free, free);
      else free();
    }
  }

  private stopReports(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

export const expoAudioRecorder: AudioRecorderPort = {
  create: async () => new ExpoAudioRecorder(),
};
