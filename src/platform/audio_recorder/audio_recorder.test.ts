/*
 * Drives the device recorder against a mocked expo-audio engine and an in-memory set of file URLs,
 * so neither microphone nor disk is involved. The mocked constructor returns the engine that
 * `beforeEach` renews, and recorders made by `recorder()` log their reports and states into arrays
 * renewed with it. Fake timers step the report interval by hand. A table at the end checks the
 * decibel conversion by itself.
 */
import { AudioModule, requestRecordingPermissionsAsync, setAudioModeAsync } from 'expo-audio';
import { ExpoAudioRecorder } from './audio_recorder';
import { levelFromDecibels } from './recorder_events';
import type { RecorderProgress, RecorderState } from './types';

jest.mock('expo-audio', () => {
  // The presets are the library's own, so the options test checks real values and not copies of
  // them.
  const actual = jest.requireActual<{ RecordingPresets: unknown }>('expo-audio/build/RecordingConstants');
  return {
    RecordingPresets: actual.RecordingPresets,
    requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true })),
    setAudioModeAsync: jest.fn(async () => undefined),
    AudioModule: { AudioRecorder: jest.fn() },
  };
});

// The files on the device, by URL; deleting one takes it away.
const mockFiles = new Set<string>();
// Jest hoists this call above the imports and lets the factory use the file's outer variables only
// if their names begin with `mock`.
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    get exists(): boolean {
      return mockFiles.has(this.mockUri);
    }
    delete(): void {
      // Throwing for a missing file makes the second delete in the test below fail unless the
      // recorder checks `exists` first.
      if (!mockFiles.delete(this.mockUri)) throw new Error(`${this.mockUri} does not exist`);
    }
  },
}));

interface EngineStatus {
  durationMillis: number;
  metering?: number;
}

function fakeEngine() {
  const engine = {
    options: null as unknown,
    status: { durationMillis: 0, metering: -160 } as EngineStatus,
    uri: null as string | null,
    prepareToRecordAsync: jest.fn(async () => undefined),
    record: jest.fn(),
    stop: jest.fn(async () => {
      // The URI is null until the stop and percent-encoded after it, so the tests can see that
      // `stop` decodes `rec%201` to `rec 1`.
      engine.uri = 'file:///data/user/0/cache/Audio/rec%201.m4a';
    }),
    release: jest.fn(),
    getStatus: () => ({ ...engine.status, isRecording: true, canRecord: true, url: null }),
  };
  return engine;
}

describe('the expo-audio recorder', () => {
  let engine: ReturnType<typeof fakeEngine>;
  let progress: RecorderProgress[];
  let states: RecorderState[];

  beforeEach(() => {
    jest.useFakeTimers();
    engine = fakeEngine();
    (AudioModule.AudioRecorder as unknown as jest.Mock).mockReset().mockImplementation((options: unknown) => {
      engine.options = options;
      // An object returned from a constructor replaces the new instance, so the recorder works on
      // this very engine.
      return engine;
    });
    progress = [];
    states = [];
  });
  afterEach(() => jest.useRealTimers());

  function recorder(): ExpoAudioRecorder {
    const made = new ExpoAudioRecorder();
    made.onProgress((report) => progress.push(report));
    made.onStateChange((state) => states.push(state));
    return made;
  }

  it('records AAC in MPEG-4 at 44.1 kHz with metering on', async () => {
    await recorder().start();
    expect(engine.options).toMatchObject({ extension: '.m4a', sampleRate: 44_100, isMeteringEnabled: true });
    expect(setAudioModeAsync).toHaveBeenCalledWith(expect.objectContaining({ allowsRecording: true }));
    expect(engine.record).toHaveBeenCalled();
  });

  it('reports the elapsed time and the loudness every 50 ms while recording, and the file path at the stop', async () => {
    const made = recorder();
    await made.start();
    expect(states).toEqual(['recording']);
    // Set before the clock moves, because the recorder reads the status at the tick: -30 dB gives
    // level 0.5, and 0 dB gives 1.
    engine.status = { durationMillis: 50, metering: -30 };
    jest.advanceTimersByTime(50);
    engine.status = { durationMillis: 100, metering: 0 };
    jest.advanceTimersByTime(50);
    expect(progress).toEqual([
      { elapsedMs: 50, level: 0.5 },
      { elapsedMs: 100, level: 1 },
    ]);

    expect(await made.stop()).toBe('/data/user/0/cache/Audio/rec 1.m4a');
    expect(states).toEqual(['recording', 'stopped']);
    // An interval still running would add ten reports in this time.
    jest.advanceTimersByTime(500);
    expect(progress).toHaveLength(2);
    expect(await made.stop()).toBeNull();
  });

  it.each([
    ['the path that stop gave', '/data/user/0/cache/Audio/rec 1.m4a'],
    ['a file URL', 'file:///data/user/0/cache/Audio/rec%201.m4a'],
  ])('deletes a clip by %s, and one already gone is no failure', async (_name, path) => {
    mockFiles.add('file:///data/user/0/cache/Audio/rec%201.m4a');
    // A second clip that must survive, to show that only the named one is deleted.
    mockFiles.add('file:///data/user/0/cache/Audio/rec%202.m4a');
    const made = recorder();
    await made.deleteRecording(path);
    expect([...mockFiles]).toEqual(['file:///data/user/0/cache/Audio/rec%202.m4a']);
    await expect(made.deleteRecording(path)).resolves.toBeUndefined();
    mockFiles.clear();
  });

  it('passes on the answer of the permission prompt', async () => {
    (requestRecordingPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false });
    expect(await recorder().requestPermission()).toBe(false);
  });

  it('on release stops a running recording, frees the engine and tells no one', async () => {
    const made = recorder();
    await made.start();
    made.release();
    // `release` does not wait for the engine's stop and frees it in a promise callback, so these
    // turns let that callback run.
    await Promise.resolve();
    await Promise.resolve();
    jest.advanceTimersByTime(200);
    expect(engine.stop).toHaveBeenCalled();
    expect(engine.release).toHaveBeenCalled();
    expect(progress).toEqual([]);
    await made.start();
    // The one call comes from the first `start`; the one after the release must not reach the
    // engine.
    expect(engine.record).toHaveBeenCalledTimes(1);
  });
});

describe('levelFromDecibels', () => {
  // The expected levels fit a line from -60 dB to 0 dB: (-30 + 60) / 60 = 0.5. Values outside are
  // clamped, so -160 gives 0 and 6 gives 1, and a missing or NaN reading counts as silence.
  it.each<[number | undefined, number]>([
    [0, 1],
    [-30, 0.5],
    [-60, 0],
    [-160, 0],
    [6, 1],
    [undefined, 0],
    [Number.NaN, 0],
  ])('%s dB is %s', (decibels, level) => {
    expect(levelFromDecibels(decibels)).toBe(level);
  });
});
