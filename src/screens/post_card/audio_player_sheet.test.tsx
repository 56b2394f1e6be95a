import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SessionManager } from '@/common/managers/session_manager';
import { Content, Post, PostType } from '@/models/post';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { LocalWaveAudio } from '@/platform/audio_player/local';
import { PostController } from '@/screens/feed_screen/post_controller';
import { openSession } from '../../../test/session_fixture';
import { AudioPlayerSheet } from './audio_player_sheet';

jest.mock('@/screens/feed_screen/pending_screens');

let audio: LocalWaveAudio;
let deliver: (file: { uri: string }) => void;

beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: 1 }));
  audio = new LocalWaveAudio();
  configurePlatform({
    waveAudio: audio,
    fileCache: {
      getFile: (url) =>
        url.endsWith('.m4a') ? new Promise((resolve) => (deliver = resolve)) : new Promise(() => undefined),
      removeFile: async () => undefined,
    },
  });
});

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

    await act(async () => deliver({ uri: 'file:///c.m4a' }));
    const player = audio.last!;
    expect(player.isPlaying).toBe(true);
    expect(screen.queryByTestId('wave-card-loading')).toBeNull();
    expect(screen.getByTestId('audio-wave-pause-icon')).toBeTruthy();

    act(() => fireEvent.press(screen.getByTestId('audio-wave-play')));
    expect(player.isPlaying).toBe(false);
    expect(screen.getByTestId('audio-wave-play-icon')).toBeTruthy();

    act(() => fireEvent.press(screen.getByTestId('audio-wave-play')));
    expect(player.isPlaying).toBe(true);

    view.unmount();
    expect(player.calls.slice(-2)).toEqual(['pause', 'release']);
  });

  it('never starts a clip that arrives after the sheet was closed', async () => {
    const view = render(<AudioPlayerSheet controller={controller()} />);
    view.unmount();
    await act(async () => deliver({ uri: 'file:///c.m4a' }));
    expect(audio.last?.calls).not.toContain('play');
    expect(audio.last?.isReleased).toBe(true);
  });
});
