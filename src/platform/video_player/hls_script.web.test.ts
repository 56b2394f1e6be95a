/**
 * @jest-environment jsdom
 */
import type { VideoPlayer } from 'expo-video';
import { attachHlsScript, needsHlsScript } from './hls_script.web';

/**
 * Takes the place of the hls.js class and records every instance it makes, because attachHlsScript
 * creates them internally and hands none back.
 */
class MockHls {
  static made: MockHls[] = [];
  static supported = true;
  /**
   * Reads the flag on each call, so a test can change it after the class has been loaded and
   * cached.
   */
  static isSupported = () => MockHls.supported;
  static Events = { ERROR: 'hlsError' };
  source: string | null = null;
  media: HTMLVideoElement | null = null;
  destroyed = false;
  /**
   * One slot is enough: attachHlsScript registers a single listener on each instance.
   */
  private errorListener: ((event: string, data: { fatal: boolean; details: string }) => void) | null = null;
  constructor() {
    MockHls.made.push(this);
  }
  on(_event: string, listener: MockHls['errorListener']) {
    this.errorListener = listener;
  }
  loadSource(uri: string) {
    this.source = uri;
  }
  attachMedia(video: HTMLVideoElement) {
    this.media = video;
  }
  destroy() {
    this.destroyed = true;
  }
  /**
   * The details text ends up in brackets in the message that a fatal error reports.
   */
  error(fatal: boolean) {
    this.errorListener?.('hlsError', { fatal, details: 'manifestLoadError' });
  }
}

// Jest lifts this call above the imports. The factory still finds MockHls defined, since it runs
// only when the first attached stream imports hls.js.
jest.mock('hls.js', () => ({ __esModule: true, default: MockHls }));

const STREAM = 'http://tv.test/live/index.m3u8';
/**
 * A timer fires after the promise callbacks already queued, so the script load and the attaching
 * that follows it are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Both methods are plain properties, which lets attachHlsScript replace them on the object. The
 * tests then call the replacements, and those still reach the set through the originals.
 */
function fakePlayer() {
  const mounted = new Set<HTMLVideoElement>();
  return {
    mounted,
    mountVideoView: (video: HTMLVideoElement) => mounted.add(video),
    unmountVideoView: (video: HTMLVideoElement) => mounted.delete(video),
  };
}

beforeEach(() => {
  // The loaded module stays cached between tests, so the shared class is reset rather than
  // replaced.
  MockHls.made = [];
  MockHls.supported = true;
  // jsdom does not implement playback; the stub also lets a test count the starts.
  jest.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the HTTP live stream rule', () => {
  it.each([
    ['a stream where the browser plays them', true, 'maybe', false],
    ['a stream where it does not', true, '', true],
    ['a plain file where it does not', false, '', false],
  ])('takes the script player for %s', (_name, hls, answer, expected) => {
    // An empty answer means the browser cannot play the type; 'maybe' already counts as able, so
    // no script is needed.
    jest.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue(answer as CanPlayTypeResult);
    expect(needsHlsScript({ uri: STREAM, hls })).toBe(expected);
  });

  it('feeds each element the player is given from its own instance, and frees it when the element goes', async () => {
    const player = fakePlayer();
    const script = attachHlsScript(player as unknown as VideoPlayer, STREAM);
    const first = document.createElement('video');
    const second = document.createElement('video');
    player.mountVideoView(first);
    player.mountVideoView(second);
    await settle();
    // Both elements wait on the same load, and its callbacks run in the order they were added, so
    // the instances come out in mounting order.
    expect(MockHls.made.map((hls) => [hls.source, hls.media])).toEqual([
      [STREAM, first],
      [STREAM, second],
    ]);
    player.unmountVideoView(first);
    expect(MockHls.made.map((hls) => hls.destroyed)).toEqual([true, false]);
    script.release();
    expect(MockHls.made.map((hls) => hls.destroyed)).toEqual([true, true]);
  });

  // Nothing has settled while the elements come and go, so both load callbacks run afterwards and
  // must find that their element is no longer wanted.
  it('attaches nothing to an element that left, or once released, before the script loaded', async () => {
    const player = fakePlayer();
    const script = attachHlsScript(player as unknown as VideoPlayer, STREAM);
    const gone = document.createElement('video');
    player.mountVideoView(gone);
    player.unmountVideoView(gone);
    player.mountVideoView(document.createElement('video'));
    script.release();
    await settle();
    expect(MockHls.made).toHaveLength(0);
  });

  it('starts again an element that was asked to play before the stream was attached', async () => {
    const player = fakePlayer();
    attachHlsScript(player as unknown as VideoPlayer, STREAM);
    const video = document.createElement('video');
    // An own property hides the element's built-in getter, making it look as if it had been asked
    // to play.
    Object.defineProperty(video, 'paused', { value: false });
    player.mountVideoView(video);
    await settle();
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a fatal stream error', true, true, ['The stream cannot be played (manifestLoadError)']],
    ['a passing one', true, false, []],
    ['a browser without media sources', false, false, ['This browser cannot play live streams']],
  ])('reports %s as a failure only when it ends playback', async (_name, supported, fatal, expected) => {
    MockHls.supported = supported;
    const player = fakePlayer();
    const script = attachHlsScript(player as unknown as VideoPlayer, STREAM);
    const failures: string[] = [];
    script.onFailure((message) => failures.push(message));
    player.mountVideoView(document.createElement('video'));
    await settle();
    // Without media source support no instance exists to raise an error; that failure was already
    // reported while settling.
    MockHls.made[0]?.error(fatal);
    expect(failures).toEqual(expected);
  });
});
