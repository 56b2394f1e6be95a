/**
 * @jest-environment jsdom
 */
import type { VideoPlayer } from 'expo-video';
import { loadWithoutSurface } from './surface_free_loader.web';
import { ExpoVideoPlayerHandle } from './video_player';

// The browser's own handling of what an element's start promises, as the web build has it.
jest.mock('./element_play', () => jest.requireActual('./element_play.web'));

// The browser player of expo-video itself, not the engine-less stand-in the other tests use.
const { createVideoPlayer } = jest.requireActual<{
  /**
   * mountVideoView lets a test hand the player an element directly, with no component rendered.
   */
  createVideoPlayer(source: { uri: string }): VideoPlayer & {
    mountVideoView(video: HTMLVideoElement): void;
    unmountVideoView(video: HTMLVideoElement): void;
  };
}>('expo-video/build/VideoPlayer.web');

const URI = 'https://media.test/clip.mp4';

beforeEach(() => {
  // jsdom has no media engine; these would only report that they are not implemented.
  jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  // Starts succeed by default; `playing` further down replaces this with a play() that rejects.
  jest.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => undefined);
});

// Takes the prototype spies off again, so a rejecting play() set by one test does not carry over
// into the next.
afterEach(() => jest.restoreAllMocks());

function surfaceElement(): HTMLVideoElement {
  return document.createElement('video');
}

describe('the browser video element of a surface', () => {
  // Each row gives the name, the looping chosen last and the volume. A volume of 0 also mutes the
  // player in setVolume and 1 unmutes it, so looping is checked both with and without sound.
  it.each([
    ['set while only the loader held the video', true, 0],
    ['switched off again', false, 0],
    ['set with the sound on', true, 1],
  ])('takes the looping %s', (_name, looping, volume) => {
    const player = createVideoPlayer({ uri: URI });
    const handle = new ExpoVideoPlayerHandle(player, loadWithoutSurface(player, URI));
    // What the inline video does once it can play: before its surface is on screen.
    handle.setLooping(true);
    // The second row goes from true to false here, so the element has to end up with the last
    // value set, not the first.
    handle.setLooping(looping);
    handle.setVolume(volume);

    const element = surfaceElement();
    // The element is mounted before surfaceMounted is called, because that method writes the
    // player's loop once more and only an element the player already holds can receive it.
    player.mountVideoView(element);
    handle.surfaceMounted();

    expect(element.loop).toBe(looping);
    handle.release();
  });

  it('keeps taking later changes, and a second surface gets the same', () => {
    const player = createVideoPlayer({ uri: URI });
    const handle = new ExpoVideoPlayerHandle(player, loadWithoutSurface(player, URI));
    const first = surfaceElement();
    player.mountVideoView(first);
    handle.surfaceMounted();
    handle.setLooping(true);
    expect(first.loop).toBe(true);

    // The first surfaceMounted found the loader's element not adopted and dropped the loader, so
    // for this second surface the call only sets the loop again.
    const second = surfaceElement();
    player.mountVideoView(second);
    handle.surfaceMounted();
    expect(second.loop).toBe(true);
    handle.release();
  });

  it('is left alone once the player is released', () => {
    const player = createVideoPlayer({ uri: URI });
    // With no loader and a released state, surfaceMounted has nothing to detach and returns before
    // it reads or writes the player's loop.
    const handle = new ExpoVideoPlayerHandle(player, null);
    handle.release();
    const element = surfaceElement();
    element.loop = false;
    player.loop = true;
    handle.surfaceMounted();
    expect(element.loop).toBe(false);
  });
});

describe('the loading element shown by a surface', () => {
  // A fresh player with its loader still in place. `mounted` reads the player's own set at the
  // moment it is called; a Set keeps insertion order, so the comparisons below check the order of
  // the elements as well.
  function loaded() {
    const player = createVideoPlayer({ uri: URI });
    const handle = new ExpoVideoPlayerHandle(player, loadWithoutSurface(player, URI));
    const mounted = () => [
      ...(player as unknown as { _mountedVideos: Set<HTMLVideoElement> })._mountedVideos,
    ];
    return { player, handle, mounted };
  }

  it('goes to one surface at a time, and to the next once given back', () => {
    const { handle, mounted } = loaded();
    const shown = handle.adoptElement();
    expect(shown).not.toBeNull();
    expect(mounted()).toEqual([shown]);
    expect(shown!.getAttribute('src')).toBe(URI);
    // The loader's element is already out with a surface, so a second request gets null until
    // giveBackElement returns it.
    expect(handle.adoptElement()).toBeNull();
    handle.giveBackElement(shown!);
    expect(handle.adoptElement()).toBe(shown);
    handle.release();
  });

  it('keeps its video and its player while shown, when another surface shows the player too', () => {
    const { player, handle, mounted } = loaded();
    const shown = handle.adoptElement()!;
    const second = surfaceElement();
    player.mountVideoView(second);
    // The loader reports its element as adopted, so surfaceMounted keeps the loader instead of
    // detaching it, and the adopted element stays first in the player's set.
    handle.surfaceMounted();
    expect(mounted()).toEqual([shown, second]);
    expect(shown.getAttribute('src')).toBe(URI);
    // A handler still in place shows that the player is wired to the element; the release test
    // below expects null here instead.
    expect(shown.oncanplay).not.toBeNull();
    handle.release();
  });

  it('is emptied by a release while a surface shows it, and none is handed out after', () => {
    const { handle, mounted } = loaded();
    const shown = handle.adoptElement()!;
    // The release does not wait for the surface to give the element back: it empties the element,
    // and adoptElement then answers null because the state is released.
    handle.release();
    expect(shown.getAttribute('src')).toBeNull();
    expect(shown.oncanplay).toBeNull();
    expect(mounted()).toEqual([]);
    expect(handle.adoptElement()).toBeNull();
  });

  it('is not handed out once a surface of its own has taken over', () => {
    const { player, handle } = loaded();
    const own = surfaceElement();
    player.mountVideoView(own);
    // Nothing adopted the loader's element, so this call detaches the loader and drops it, which
    // leaves adoptElement nothing to hand out.
    handle.surfaceMounted();
    expect(handle.adoptElement()).toBeNull();
    handle.release();
  });
});

describe('what a start of playback promises', () => {
  const refusal = (name: string, message: string) => new DOMException(message, name);
  const unhandled: unknown[] = [];
  // Node reports a rejected promise that has no handler through this event, so a play() refusal
  // nobody catches ends up in `unhandled`.
  const track = (reason: unknown) => unhandled.push(reason);
  beforeAll(() => process.on('unhandledRejection', track));
  afterAll(() => process.off('unhandledRejection', track));
  beforeEach(() => {
    // Emptied in place, because `track` keeps pushing into this same array.
    unhandled.length = 0;
  });

  /** Lets the refused starts settle and any unhandled one be reported. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

  // Builds a player whose starts are all refused with the given error. The rejecting play() goes
  // in before the player exists, and the failure listener before handle.play(), so no refusal is
  // missed. surfaceMounted is not called, so the handle keeps its loader beside the surface's own
  // element.
  function playing(refused: DOMException) {
    jest.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.reject(refused));
    const player = createVideoPlayer({ uri: URI });
    const handle = new ExpoVideoPlayerHandle(player, loadWithoutSurface(player, URI));
    const failures = jest.fn();
    handle.onError(failures);
    // The loader's element, and a surface's own element given to the player afterwards.
    const own = surfaceElement();
    player.mountVideoView(own);
    handle.play();
    return { handle, failures, own };
  }

  // Both refusals leave the video playable: an AbortError means a pause cut the start short, a
  // NotAllowedError that the browser wants a user action first. Neither may reach onError or stay
  // unhandled.
  it.each([
    [
      'interrupted by a pause',
      refusal('AbortError', 'The play() request was interrupted by a call to pause().'),
    ],
    [
      'held back until the user acts',
      refusal('NotAllowedError', 'play() failed because the user did not interact'),
    ],
  ])('is no failure when %s, and never reaches the page', async (_name, refused) => {
    const { handle, failures } = playing(refused);
    handle.pause();
    await settle();
    expect(failures).not.toHaveBeenCalled();
    expect(unhandled).toEqual([]);
    handle.release();
  });

  it('of a video that cannot play is the player’s failure, told once', async () => {
    const message = 'The element has no supported sources.';
    // The error event comes before the refusals settle, so the state already holds an error when
    // they arrive, and the handle's `failed` callback skips them.
    const { handle, failures, own } = playing(refusal('NotSupportedError', message));
    // The element's own error event, which the browser fires as well.
    own.dispatchEvent(new Event('error'));
    // A second refused start on top of the one in `playing`; the count below must still be one.
    handle.play();
    await settle();
    expect(failures).toHaveBeenCalledTimes(1);
    expect(handle.isReady).toBe(false);
    expect(unhandled).toEqual([]);
    const late = jest.fn();
    handle.onError(late);
    // A listener added after the failure is told at once, within onError itself, so nothing is
    // awaited here.
    expect(late).toHaveBeenCalledTimes(1);
    handle.release();
  });

  it('reports the refusal itself when the element tells nothing, and nothing once released', async () => {
    const message = 'The element has no supported sources.';
    const { handle, failures } = playing(refusal('NotSupportedError', message));
    // No error event is dispatched in this test, so the state holds no error yet and the refusal's
    // own message is passed on unchanged.
    await settle();
    expect(failures).toHaveBeenCalledWith(message);
    // Forgets the failure just reported, so the last check sees only what comes after the release.
    failures.mockClear();
    handle.release();
    await settle();
    expect(failures).not.toHaveBeenCalled();
    expect(unhandled).toEqual([]);
  });
});
