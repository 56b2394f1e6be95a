/**
 * @jest-environment jsdom
 */
import type { VideoPlayer } from 'expo-video';
import { loadWithoutSurface } from './surface_free_loader.web';
import { ExpoVideoPlayerHandle } from './video_player';

// The browser player of expo-video itself, not the engine-less stand-in the other tests use.
const { createVideoPlayer } = jest.requireActual<{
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
  jest.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => undefined);
});

afterEach(() => jest.restoreAllMocks());

function surfaceElement(): HTMLVideoElement {
  return document.createElement('video');
}

describe('the browser video element of a surface', () => {
  it.each([
    ['set while only the loader held the video', true, 0],
    ['switched off again', false, 0],
    ['set with the sound on', true, 1],
  ])('takes the looping %s', (_name, looping, volume) => {
    const player = createVideoPlayer({ uri: URI });
    const handle = new ExpoVideoPlayerHandle(player, loadWithoutSurface(player, URI));
    // What the inline video does once it can play: before its surface is on screen.
    handle.setLooping(true);
    handle.setLooping(looping);
    handle.setVolume(volume);

    const element = surfaceElement();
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

    const second = surfaceElement();
    player.mountVideoView(second);
    handle.surfaceMounted();
    expect(second.loop).toBe(true);
    handle.release();
  });

  it('is left alone once the player is released', () => {
    const player = createVideoPlayer({ uri: URI });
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
    handle.surfaceMounted();
    expect(mounted()).toEqual([shown, second]);
    expect(shown.getAttribute('src')).toBe(URI);
    expect(shown.oncanplay).not.toBeNull();
    handle.release();
  });

  it('is emptied by a release while a surface shows it, and none is handed out after', () => {
    const { handle, mounted } = loaded();
    const shown = handle.adoptElement()!;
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
    handle.surfaceMounted();
    expect(handle.adoptElement()).toBeNull();
    handle.release();
  });
});
