/*
 * Covers the waveform's peak calculation, the expo-audio player and the local player.
 * `createAudioPlayer` is mocked to return a fake engine, and a test plays the engine's part by
 * calling `report`, which passes a status to the listener the player added. Nothing moves by
 * itself: loading, progress and the end of the clip happen when a test reports them. The checks
 * then look at the published states and at the calls the engine received.
 */
import { createAudioPlayer } from 'expo-audio';
import { ExpoWaveAudioPlayer } from './audio_player';
import { LocalWaveAudio } from './local';
import type { WaveAudioState } from './types';
import { waveformPeaks } from './wave_state';

jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));

interface Status {
  isLoaded: boolean;
  playing: boolean;
  currentTime: number;
  duration: number;
  didJustFinish: boolean;
  error?: string;
}

function fakeEngine() {
  let listener: ((status: Status) => void) | null = null;
  // This stays false, so `prepare` cannot take its shortcut for a loaded engine and has to wait
  // for a reported status.
  const engine = {
    isLoaded: false,
    duration: 10,
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(async () => undefined),
    remove: jest.fn(),
    addListener: jest.fn((_event: string, callback: (status: Status) => void) => {
      listener = callback;
      // Removing the subscription clears the one listener slot, so later reports reach no one and
      // `listening` turns false.
      return { remove: () => (listener = null) };
    }),
    report(status: Partial<Status>) {
      // The defaults describe a loaded 10 second clip standing at its start, so `report({})` is
      // enough to finish loading.
      listener?.({
        isLoaded: true,
        playing: false,
        currentTime: 0,
        duration: 10,
        didJustFinish: false,
        ...status,
      });
    },
    get listening() {
      return listener !== null;
    },
  };
  return engine;
}

describe('waveformPeaks', () => {
  // Each bar is the largest absolute sample of its slice divided by the largest of all. In the
  // first row the slices peak at 0.2 and 0.4, which gives 0.5 and 1; in the second, 0.5 and 0.1
  // give 1 and 0.2.
  it.each<[string, number[], number, number[]]>([
    ['scales the loudest slice to 1', [0.1, -0.2, 0.4, -0.1], 2, [0.5, 1]],
    ['takes the absolute peak of each slice', [-0.5, 0.25, 0.1, 0.05], 2, [1, 0.2]],
    ['gives zeros for silence', [0, 0, 0, 0], 2, [0, 0]],
    ['gives nothing for no samples', [], 3, []],
    ['gives nothing for no bars', [0.3], 0, []],
    ['repeats samples when asked for more bars than there are', [0.5, 1], 4, [0.5, 0.5, 1, 1]],
  ])('%s', (_name, channel, count, expected) => {
    expect(waveformPeaks(channel, count)).toEqual(expected);
  });

  it('gives exactly the number of bars asked for', () => {
    // 44,100 samples do not divide evenly by 101, so the count must hold even when the slices
    // cannot all be equally long.
    const channel = Array.from({ length: 44_100 }, (_, index) => Math.sin(index / 10));
    expect(waveformPeaks(channel, 101)).toHaveLength(101);
  });
});

describe('the expo-audio waveform player', () => {
  let engine: ReturnType<typeof fakeEngine>;
  let player: ExpoWaveAudioPlayer;
  let states: WaveAudioState[];

  beforeEach(() => {
    engine = fakeEngine();
    // The reset drops the calls and the engine of the test before, which the call counts rely on.
    (createAudioPlayer as jest.Mock).mockReset().mockReturnValue(engine);
    player = new ExpoWaveAudioPlayer();
    states = [];
    player.onStateChange((state) => states.push(state));
  });

  async function prepared() {
    // `prepare` runs up to its wait for the load before it returns, so its listener is in place
    // for the report on the next line. Awaiting it first would leave it waiting for a status that
    // never comes.
    const preparing = player.prepare('/data/cache/clip.m4a', 101);
    engine.report({});
    await preparing;
  }

  it('loads the file as a file uri and is prepared once the engine has it', async () => {
    await prepared();
    expect(createAudioPlayer).toHaveBeenCalledWith({ uri: 'file:///data/cache/clip.m4a' }, expect.anything());
    expect(states[states.length - 1]?.isPrepared).toBe(true);
  });

  it('keeps a web address as it is', async () => {
    const preparing = player.prepare('https://media.test/clip.m4a', 10);
    engine.report({});
    await preparing;
    expect(createAudioPlayer).toHaveBeenCalledWith({ uri: 'https://media.test/clip.m4a' }, expect.anything());
  });

  it('fails the preparation on an engine error and frees the engine', async () => {
    const preparing = player.prepare('/data/cache/broken.m4a', 10);
    engine.report({ isLoaded: false, error: 'Playback error (code 4)' });
    await expect(preparing).rejects.toThrow('Playback error (code 4)');
    expect(engine.remove).toHaveBeenCalled();
    expect(states[states.length - 1]).toMatchObject({ isPrepared: false, error: 'Playback error (code 4)' });
    // The failed engine has been dropped, so a later `play` has nothing to start.
    player.play();
    expect(engine.play).not.toHaveBeenCalled();
  });

  it('does not play before it is prepared', () => {
    player.play();
    expect(player.isPlaying).toBe(false);
  });

  it('follows the progress and, at the end, pauses back at the start', async () => {
    await prepared();
    player.play();
    // 2.5 of 10 seconds is a progress of 0.25.
    engine.report({ playing: true, currentTime: 2.5 });
    expect(player.progress()).toBe(0.25);
    engine.report({ playing: false, currentTime: 10, didJustFinish: true });
    expect(player.isPlaying).toBe(false);
    expect(player.progress()).toBe(0);
    expect(engine.pause).toHaveBeenCalled();
    expect(engine.seekTo).toHaveBeenLastCalledWith(0);
    player.play();
    // The second `play` starts the same engine again without another preparation.
    expect(engine.play).toHaveBeenCalledTimes(2);
  });

  it('treats a stop at the very end without the finish flag as the end', async () => {
    await prepared();
    player.play();
    // With 0.05 seconds of slack the end begins at 9.95, so a stop at 9.99 counts as the end.
    engine.report({ playing: false, currentTime: 9.99 });
    expect(player.progress()).toBe(0);
    expect(engine.seekTo).toHaveBeenLastCalledWith(0);
  });

  it('seeks to a share of the clip', async () => {
    await prepared();
    player.seekToProgress(0.5);
    // Half of the engine's 10 seconds is 5. The progress follows at once, with no status reported.
    expect(engine.seekTo).toHaveBeenLastCalledWith(5);
    expect(player.progress()).toBe(0.5);
  });

  it('after release tells no one and frees the engine once', async () => {
    await prepared();
    // The count is taken before the release, so the release itself must not publish a state
    // either.
    const count = states.length;
    player.release();
    player.release();
    player.play();
    engine.report({ playing: true, currentTime: 3 });
    expect(engine.remove).toHaveBeenCalledTimes(1);
    expect(engine.listening).toBe(false);
    expect(states).toHaveLength(count);
  });

  it('a second preparation replaces the first engine', async () => {
    await prepared();
    const first = engine;
    // `prepared` reports through this variable, so it must hold the new engine before the second
    // preparation starts.
    engine = fakeEngine();
    (createAudioPlayer as jest.Mock).mockReturnValue(engine);
    await prepared();
    expect(first.remove).toHaveBeenCalled();
    player.play();
    expect(engine.play).toHaveBeenCalled();
    expect(first.play).not.toHaveBeenCalled();
  });
});

describe('the local waveform player', () => {
  it('prepares with as many samples as asked, plays, and pauses back at the start at the end', async () => {
    const port = new LocalWaveAudio();
    const player = port.create();
    await player.prepare('/clips/a.m4a', 4);
    expect(player.samples).toHaveLength(4);
    player.play();
    player.advance(0.5);
    expect(player.progress()).toBe(0.5);
    player.finish();
    expect(player.state).toMatchObject({ isPlaying: false, progress: 0 });
    // The list holds what the caller asked for: the stop at the end adds no pause.
    expect(player.calls).toEqual(['prepare:/clips/a.m4a:4', 'play']);
  });

  it('fails the paths it was told to', async () => {
    const port = new LocalWaveAudio();
    port.failing.add('/clips/gone.m4a');
    const player = port.create();
    await expect(player.prepare('/clips/gone.m4a', 4)).rejects.toThrow('/clips/gone.m4a');
    player.play();
    expect(player.isPlaying).toBe(false);
  });
});
