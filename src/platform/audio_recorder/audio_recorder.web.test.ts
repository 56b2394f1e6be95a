/*
 * Runs the browser recorder against a fake MediaRecorder, microphone and object URL, put into the
 * globals before each test and taken out after it. The fake hands over its data during `stop` but
 * fires `onstop` from a timer, so the fake clock has to move before a stop can finish; `stopped`
 * does both. The cases cover the choice of format, the microphone prompt, the reports, the clip's
 * blob URL and what still works after a release.
 */
import { WebAudioRecorder } from './audio_recorder.web';
import type { RecorderProgress } from './types';

class FakeMediaRecorder {
  static supported = new Set<string>();
  static made: FakeMediaRecorder[] = [];
  static isTypeSupported(type: string) {
    return FakeMediaRecorder.supported.has(type);
  }
  /**
   * The recorder under test derives `isRecording` from this field, so the fake has to keep it
   * current.
   */
  state: 'inactive' | 'recording' = 'inactive';
  readonly mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(
    readonly stream: unknown,
    readonly options: { mimeType?: string },
  ) {
    this.mimeType = options.mimeType ?? 'audio/webm';
    FakeMediaRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The data comes before `onstop`, the order a browser keeps, so the chunk is there when the
    // clip is put together.
    this.ondataavailable?.({ data: new Blob(['voice-bytes'], { type: this.mimeType }) });
    // The delay shows that the recorder really waits for the event before it builds the clip.
    setTimeout(() => this.onstop?.(), 0);
  }
}

const track = { stop: jest.fn() };
const scope = globalThis as unknown as Record<string, unknown>;
/**
 * Taken when the module loads, before the first `beforeEach` replaces them.
 */
const saved = {
  MediaRecorder: scope.MediaRecorder,
  AudioContext: scope.AudioContext,
  navigator: scope.navigator,
  createObjectURL: URL.createObjectURL,
};
let getUserMedia: jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  FakeMediaRecorder.made = [];
  // The MPEG-4 type with a codec is left out, so the recorder settles on plain `audio/mp4` unless
  // a test changes the set.
  FakeMediaRecorder.supported = new Set(['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm']);
  track.stop.mockReset();
  getUserMedia = jest.fn(async () => ({ getTracks: () => [track] }));
  scope.MediaRecorder = FakeMediaRecorder;
  // No analyser here: the recorder then reports silence.
  scope.AudioContext = undefined;
  // Defined rather than assigned, since `navigator` can be a getter without a setter;
  // `configurable` lets it be redefined afterwards.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { mediaDevices: { getUserMedia } },
  });
  URL.createObjectURL = jest.fn(() => 'blob:http://localhost/clip-1');
});
afterEach(() => {
  jest.useRealTimers();
  scope.MediaRecorder = saved.MediaRecorder;
  scope.AudioContext = saved.AudioContext;
  URL.createObjectURL = saved.createObjectURL;
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: saved.navigator });
});

async function stopped(recorder: WebAudioRecorder): Promise<string | null> {
  // Not awaited here: the stop resolves only after the timer below has fired, so awaiting it first
  // would hang.
  const stopping = recorder.stop();
  await jest.advanceTimersByTimeAsync(1);
  return stopping;
}

describe('the browser recorder', () => {
  it.each([
    [
      'AAC in MPEG-4 where the browser has it',
      ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm'],
      'audio/mp4;codecs=mp4a.40.2',
    ],
    ["the MPEG-4 file with the browser's own codec next", ['audio/mp4', 'audio/webm'], 'audio/mp4'],
    ['WebM where MPEG-4 is not recorded', ['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus'],
  ])('records %s', async (_case, supported, expected) => {
    // A set of what the browser can do; the preference between the types comes from the recorder's
    // own list.
    FakeMediaRecorder.supported = new Set(supported);
    const recorder = new WebAudioRecorder();
    await recorder.start();
    expect(FakeMediaRecorder.made[0]?.options.mimeType).toBe(expected);
  });

  it('asks for a mono microphone once and says no when refused', async () => {
    const recorder = new WebAudioRecorder();
    expect(await recorder.requestPermission()).toBe(true);
    expect(await recorder.requestPermission()).toBe(true);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: expect.objectContaining({ channelCount: 1 }) });

    getUserMedia.mockRejectedValueOnce(new Error('NotAllowedError'));
    // A new recorder is needed, because the first one holds its stream and would answer yes
    // without asking again.
    expect(await new WebAudioRecorder().requestPermission()).toBe(false);
  });

  it('reports every 50 ms while it records and hands the clip over as a blob URL of its type', async () => {
    const recorder = new WebAudioRecorder();
    const reports: RecorderProgress[] = [];
    const states: string[] = [];
    recorder.onProgress((report) => reports.push(report));
    recorder.onStateChange((state) => states.push(state));
    await recorder.start();
    jest.advanceTimersByTime(160);
    // Ticks at 50, 100 and 150 ms fall within the 160 ms.
    expect(reports).toHaveLength(3);
    // With no `AudioContext` there is no analyser, and the level stays at 0 while the recording
    // goes on.
    expect(reports.every((report) => report.level === 0)).toBe(true);
    expect(reports[2].elapsedMs).toBeGreaterThanOrEqual(reports[0].elapsedMs);

    expect(await stopped(recorder)).toBe('blob:http://localhost/clip-1');
    const blob = (URL.createObjectURL as jest.Mock).mock.calls[0][0] as Blob;
    expect(blob.type).toBe('audio/mp4');
    expect(states).toEqual(['recording', 'stopped']);
    jest.advanceTimersByTime(200);
    // The 200 ms after the stop would have brought four more reports.
    expect(reports).toHaveLength(3);
  });

  it('deletes a clip by revoking its blob URL, which stays revoked after the recorder has gone', async () => {
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const recorder = new WebAudioRecorder();
    await recorder.start();
    const clip = (await stopped(recorder))!;
    recorder.release();
    await recorder.deleteRecording(clip);
    await recorder.deleteRecording('/not/a/blob.m4a');
    // Exactly one call: the path that is no blob URL is passed over, and `release` itself revokes
    // nothing.
    expect(revoke.mock.calls).toEqual([[clip]]);
    revoke.mockRestore();
  });

  it('releases the microphone and records no more', async () => {
    const recorder = new WebAudioRecorder();
    await recorder.start();
    recorder.release();
    expect(track.stop).toHaveBeenCalled();
    expect(FakeMediaRecorder.made[0]?.state).toBe('inactive');
    await recorder.start();
    // A start after the release must not even construct a MediaRecorder.
    expect(FakeMediaRecorder.made).toHaveLength(1);
    expect(await recorder.stop()).toBeNull();
  });
});
