/*
 * Drives the whole music screen with a local audio player, a scripted backend and fake timers.
 * Time moves only when a test advances it, which separates what happens on a tap from what needs
 * the preview delay or a reply. Route events are fired by hand through the callbacks the screen
 * registers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ControllerRegistry } from '@/common/controller/registry';
import type { RouteAware } from '@/common/managers/route_observer';
import { SessionManager } from '@/common/managers/session_manager';
import { Music } from '@/models/music';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { LocalWaveAudio } from '@/platform/audio_player/local';
import type { FileCache } from '@/platform/file_cache/types';
import { ScriptedBackend } from '../../../../test/scripted_backend';
import { openSession } from '../../../../test/session_fixture';
import { TestNavigator } from '../../../../test/test_navigator';
import { MusicReelsScreen } from './music_reels_screen';

let aware: RouteAware = {};
jest.mock('@/common/managers/use_route_aware', () => ({
  useRouteAware: (given: RouteAware) => (aware = given),
}));

let backend: ScriptedBackend;
let nav: TestNavigator;
let audio: LocalWaveAudio;
const fileCache: FileCache = {
  getFile: (url) => Promise.resolve({ uri: `file:///cache/${url.split('/').pop()}` }),
  removeFile: () => Promise.resolve(),
};
/**
 * The async form also runs promise callbacks, so advancing by 0 delivers replies without moving
 * time forward.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: 7, saved_music_ids: '' }));
  backend = new ScriptedBackend()
    .on('/api/fetchReelsByMusic', () => ({ status: true, data: [{ id: 1 }, { id: 2 }] }))
    .on('/api/editProfile', () => ({ status: true, data: { id: 7, saved_music_ids: '4' } }));
  audio = new LocalWaveAudio();
  configurePlatform({ http: backend.http, waveAudio: audio, fileCache });
  ControllerRegistry.resetForTests();
  nav = new TestNavigator('/ReelsScreen');
  // Switched on last, so the awaited session setup above runs on real timers.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  nav.dispose();
  ControllerRegistry.resetForTests();
});

describe('MusicReelsScreen', () => {
  it('shows the track and its reels, prepares the preview, plays it on a tap and pauses it when covered', async () => {
    const view = render(
      <MusicReelsScreen
        music={new Music({ id: 4, title: 'Harbour Fog', artist: 'Lowtide Choir', sound: 'a.mp3' })}
      />,
    );
    // The player already exists after the first render, though nothing is prepared. Its length has
    // to be set now, before the delay runs out, to be picked up: 65,000 ms then reads as 01:05.
    const player = audio.last!;
    player.durationMs = 65_000;
    expect(screen.getByTestId('music-title')).toHaveTextContent('Harbour Fog');
    expect(screen.getByText('Lowtide Choir')).toBeTruthy();
    expect(screen.getByTestId('music-preview-length')).toHaveTextContent('00:00');
    await advance(500);
    expect(player.calls).toEqual(['prepare:file:///cache/a.mp3:0']);
    expect(screen.getByTestId('music-preview-length')).toHaveTextContent('01:05');
    expect(screen.getByTestId('reel-grid-cell-2')).toBeTruthy();

    const toggle = screen.getByTestId('music-preview-toggle');
    expect(toggle).not.toBeSelected();
    fireEvent.press(toggle);
    expect(screen.getByTestId('music-preview-toggle')).toBeSelected();
    act(() => aware.didPushNext?.());
    expect(screen.getByTestId('music-preview-toggle')).not.toBeSelected();
    // The screen registers no handler for coming back, so this optional call does nothing and the
    // preview stays paused until the next tap.
    act(() => aware.didPopNext?.());
    expect(player.isPlaying).toBe(false);

    view.unmount();
    expect(player.isReleased).toBe(true);
  });

  it('the bookmark turns filled at once and sends the saved list; "Use Music" opens the reel camera', async () => {
    render(<MusicReelsScreen music={new Music({ id: 4, title: 'Harbour Fog' })} />);
    // Lets the first page arrive but stays short of the 500 ms preview delay.
    await advance(0);
    const bookmark = screen.getByTestId('music-bookmark');
    expect(bookmark).not.toBeSelected();
    fireEvent.press(bookmark);
    // No timer or promise callback has run since the tap, so the filled state cannot come from the
    // backend's reply.
    expect(screen.getByTestId('music-bookmark')).toBeSelected();
    await advance(0);
    expect(backend.sent('/api/editProfile').map((fields) => fields.saved_music_ids)).toEqual(['4']);
    fireEvent.press(screen.getByTestId('music-use'));
    await advance(0);
    expect(nav.names()).toEqual(['/ReelsScreen', '/CreateReelScreen']);
  });
});
