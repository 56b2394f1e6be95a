/*
 * Renders the audio sheet over an in-memory player and a file cache whose clip arrives only when a
 * test says so, which lets the states before and after the download be checked separately. A
 * second group opens the sheet through a test navigator and inspects the resulting routes instead
 * of drawing anything.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SHEET_ROUTE } from '@/common/managers/navigate';
import { routeTable } from '@/common/managers/route_table';
import { SessionManager } from '@/common/managers/session_manager';
import { Content, Post, PostType } from '@/models/post';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { LocalWaveAudio } from '@/platform/audio_player/local';
import { PostController } from '@/screens/feed_screen/post_controller';
import { openSession } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import { AudioPlayerSheet, openAudioPlayerSheet, type AudioPlayerSheetProps } from './audio_player_sheet';

let audio: LocalWaveAudio;
/**
 * Resolves the pending clip download. It is assigned when the cache is asked for an .m4a file, so
 * a test has to render the sheet before calling it.
 */
let deliver: (file: { uri: string }) => void;

beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: 1 }));
  audio = new LocalWaveAudio();
  configurePlatform({
    waveAudio: audio,
    fileCache: {
      // Anything other than the clip gets a promise that never settles, so no other file can
      // arrive and change the tree during a test.
      getFile: (url) =>
        url.endsWith('.m4a') ? new Promise((resolve) => (deliver = resolve)) : new Promise(() => undefined),
      removeFile: async () => undefined,
    },
  });
});

/**
 * Builds a new post on each call, so no state passes between tests. The waveform is given as a
 * JSON string, and the path ends in .m4a to match the cache above.
 */
function controller(): PostController {
  const content = [
    new Content({
      content_type: PostType.audio.contentType,
      content: 'uploads/c.m4a',
      audio_waves: '[0.2,0.3]',
    }),
  ];
  return new PostController(
    new Post({ id: 5, desc: 'A song', content, user: new User({ full_name: 'Bo' }) }),
  );
}

describe('AudioPlayerSheet', () => {
  it('shows the loading waveform until the clip is ready, then plays it with pause and play', async () => {
    const view = render(<AudioPlayerSheet controller={controller()} />);
    expect(screen.getByTestId('wave-card-loading')).toBeTruthy();
    expect(screen.getByText('A song')).toBeTruthy();

    // The async act lets the steps after the download (prepare, play and the redraw) finish before
    // the assertions.
    await act(async () => deliver({ uri: 'file:///c.m4a' }));
    const player = audio.last!;
    expect(player.isPlaying).toBe(true);
    expect(screen.queryByTestId('wave-card-loading')).toBeNull();
    expect(screen.getByTestId('audio-wave-pause-icon')).toBeTruthy();

    // One button toggles both ways. Its icon names what the next press does: pause while the clip
    // plays, play while it is paused.
    act(() => fireEvent.press(screen.getByTestId('audio-wave-play')));
    expect(player.isPlaying).toBe(false);
    expect(screen.getByTestId('audio-wave-play-icon')).toBeTruthy();

    act(() => fireEvent.press(screen.getByTestId('audio-wave-play')));
    expect(player.isPlaying).toBe(true);

    view.unmount();
    // Only the last two calls matter here, as preparing and the presses above were recorded before
    // them. Pausing has to come before the release.
    expect(player.calls.slice(-2)).toEqual(['pause', 'release']);
  });

  it('never starts a clip that arrives after the sheet was closed', async () => {
    const view = render(<AudioPlayerSheet controller={controller()} />);
    // Closing first runs the effect's cleanup while the download is still pending; the clip
    // delivered next must be released without having played.
    view.unmount();
    await act(async () => deliver({ uri: 'file:///c.m4a' }));
    expect(audio.last?.calls).not.toContain('play');
    expect(audio.last?.isReleased).toBe(true);
  });
});

describe('openAudioPlayerSheet', () => {
  let nav: TestNavigator;

  beforeEach(() => {
    nav = new TestNavigator('/Home');
  });

  afterEach(() => nav.dispose());

  it.each([
    ['image', PostType.image, false],
    ['video', PostType.video, false],
    ['audio', PostType.audio, true],
  ])('opens a full-height sheet for a %s post only when it is audio', async (_name, type, opens) => {
    const post = new Post({
      id: 7,
      content: [new Content({ content_type: type.contentType, content: 'x' })],
    });
    const postController = new PostController(post);
    // Not awaited, since the test needs to look at the routes while the sheet is open; the empty
    // act below lets the navigation take effect.
    void openAudioPlayerSheet(postController);
    await act(async () => undefined);
    const routes = nav.getRootState()!.routes;
    expect(routes.map((route) => route.name)).toEqual(opens ? ['/Home', SHEET_ROUTE] : ['/Home']);
    // The other types leave a single route, so there is no routes[1] to look into.
    if (!opens) return;
    const instance = routeTable.instance((routes[1].params as { id: string }).id)!;
    expect(instance.modal.fullHeight).toBe(true);
    // The render callback is called by hand and its element is never mounted; its props are enough
    // to prove that the sheet shares the caller's controller and does not build another.
    expect((instance.render!() as ReactElement<AudioPlayerSheetProps>).props.controller).toBe(postController);
  });
});
