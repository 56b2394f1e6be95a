/**
 * @jest-environment jsdom
 */
import { createAudioPlayer } from 'expo-audio';
import { ExpoWaveAudioPlayer } from './audio_player';

// The player module makes its engine through this mock, so each test decides what
// `createAudioPlayer` returns.
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));
jest.mock('./extract_waveform', () => ({ extractWaveform: async () => [] }));

/** The browser player as far as it matters here: it starts its audio element and drops the promise. */
function browserEngine() {
  let listener: ((status: object) => void) | null = null;
  // A real element rather than a stub, so a spy on the element prototype decides how its `play`
  // ends.
  const media = document.createElement('audio');
  return {
    media,
    isLoaded: true,
    duration: 10,
    play: jest.fn(() => void media.play()),
    pause: jest.fn(),
    seekTo: jest.fn(async () => undefined),
    remove: jest.fn(),
    addListener: jest.fn((_event: string, callback: (status: object) => void) => {
      listener = callback;
      return { remove: () => (listener = null) };
    }),
    get listening() {
      return listener !== null;
    },
  };
}

describe('the waveform player in the browser', () => {
  // A rejection that no code handles reaches the process and lands here; both tests expect the
  // list to stay empty.
  const unhandled: unknown[] = [];
  const track = (reason: unknown) => unhandled.push(reason);
  beforeAll(() => process.on('unhandledRejection', track));
  afterAll(() => process.off('unhandledRejection', track));
  afterEach(() => {
    jest.restoreAllMocks();
    // Emptied in place, because `track` keeps pushing into this same array.
    unhandled.length = 0;
  });
  // Unhandled rejections are reported only after the pending promise callbacks have run, so the
  // checks wait on a real timer rather than on one promise turn.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

  /** A prepared player whose element refuses every start with `name`. */
  async function refusing(name: string) {
    jest
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockImplementation(() => Promise.reject(new DOMException(`refused: ${name}`, name)));
    const engine = browserEngine();
    (createAudioPlayer as jest.Mock).mockReturnValue(engine);
    const player = new ExpoWaveAudioPlayer();
    await player.prepare('blob:http://localhost/track', 10);
    return player;
  }

  it('lets a start that a pause interrupts go', async () => {
    const player = await refusing('AbortError');
    const states: { error: string | null }[] = [];
    player.onStateChange((state) => states.push(state));
    player.play();
    player.pause();
    await settle();
    expect(unhandled).toEqual([]);
    // Two states, one from `play` and one from `pause`; the refusal adds no third and leaves no
    // error.
    expect(states.map((state) => state.error)).toEqual([null, null]);
    player.release();
  });

  it('takes a clip that cannot play as its error, and stops playing', async () => {
    const player = await refusing('NotSupportedError');
    const states: { isPlaying: boolean; error: string | null }[] = [];
    player.onStateChange((state) => states.push(state));
    player.play();
    // `play` reports playing at once; the refusal arrives later, as a rejected promise, and takes
    // it back.
    expect(player.isPlaying).toBe(true);
    await settle();
    expect(unhandled).toEqual([]);
    expect(player.isPlaying).toBe(false);
    expect(states.at(-1)).toMatchObject({ isPlaying: false, error: 'refused: NotSupportedError' });
    player.release();
  });
});
