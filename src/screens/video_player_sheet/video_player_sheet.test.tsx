/*
 * Renders the whole sheet around a local player port and checks the wiring: button presses and
 * route callbacks go in, and the player's state comes out. The port stands in for playback, so a
 * video becomes ready only when a test says so through `port.last`. Session, port and app
 * lifecycle are set up anew before each test, ahead of the render that needs them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Navigate } from '@/common/managers/navigate';
import type { RouteAware } from '@/common/managers/route_observer';
import { SessionManager } from '@/common/managers/session_manager';
import { Content, Post, PostType } from '@/models/post';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { LocalAppLifecycle } from '@/platform/app_lifecycle/local';
import { LocalVideoPlayerPort } from '@/platform/video_player/local';
import { PostController } from '@/screens/feed_screen/post_controller';
import { openSession } from '@/../test/session_fixture';
import { VideoPlayerSheet } from './video_player_sheet';

// Both ad lists are empty, so no ad break can cover the controls or pause the player during these
// tests.
jest.mock('@/common/api_service/ad_service', () => ({
  AdService: { shared: { fetchAdList: async () => [], fetchDatabaseAds: async () => [] } },
}));
/**
 * Holds the callbacks from the sheet's latest render, so a test can call them in the navigator's
 * place. It is assigned only when the component calls the hook.
 */
let aware: RouteAware = {};
jest.mock('@/common/managers/use_route_aware', () => ({
  useRouteAware: (given: RouteAware) => (aware = given),
}));

let port: LocalVideoPlayerPort;
let open: jest.SpyInstance;

beforeEach(async () => {
  // The promise never settles, so no real route is pushed and the full-screen viewer counts as
  // open for the rest of the test.
  open = jest.spyOn(Navigate, 'open').mockImplementation(() => new Promise(() => undefined));
  await openSession();
  SessionManager.shared.setUser(new User({ id: 1 }));
  port = new LocalVideoPlayerPort();
  configurePlatform({ videoPlayer: port, appLifecycle: new LocalAppLifecycle() });
});

function post(): PostController {
  const content = [new Content({ content_type: PostType.video.contentType, content: 'uploads/v.mp4' })];
  return new PostController(
    new Post({
      id: 9,
      desc: 'A clip',
      content,
      user: new User({ full_name: 'Bo' }),
    }),
  );
}

describe('VideoPlayerSheet', () => {
  it('shows the post and its video, with controls once the video is ready', async () => {
    const view = render(<VideoPlayerSheet controller={post()} />);
    expect(screen.getByText('A clip')).toBeTruthy();
    expect(screen.getByTestId('video-sheet-surface')).toBeTruthy();
    expect(screen.queryByTestId('video-slider')).toBeNull();

    // The player exists before this point, but only readiness (here with a 30-second video) starts
    // playback and brings the slider in. The asynchronous `act` lets the updates that follow
    // settle.
    await act(async () => port.last!.becomeReady(30));
    const player = port.last!;
    expect(player.isPlaying).toBe(true);
    expect(screen.getByTestId('video-slider')).toBeTruthy();
    expect(screen.queryByTestId('video-sheet-play')).toBeNull();

    act(() => fireEvent.press(screen.getByTestId('video-sheet-surface')));
    expect(player.isPlaying).toBe(false);
    act(() => fireEvent.press(screen.getByTestId('video-sheet-play')));
    expect(player.isPlaying).toBe(true);

    act(() => fireEvent.press(screen.getByTestId('video-sheet-full-screen')));
    expect(open).toHaveBeenCalledWith('/ContentFullScreenForPost', {
      message: { content: 'uploads/v.mp4', msgType: 'VIDEO' },
      player,
    });

    view.unmount();
    // Unmounting runs the sheet's effect cleanup, which closes its controller and so releases the
    // player. The single entry in `port.players` shows that no re-render along the way made
    // another one.
    expect(player.isReleased).toBe(true);
    expect(port.players).toHaveLength(1);
  });

  it('hears of the routes over it', async () => {
    render(<VideoPlayerSheet controller={post()} />);
    await act(async () => port.last!.becomeReady(30));
    // A covering route changes the volume only: 0 while covered, back to 1 once it is gone.
    act(() => aware.didPushNext?.());
    expect(port.last!.volume).toBe(0);
    act(() => aware.didPopNext?.());
    expect(port.last!.volume).toBe(1);
  });
});
