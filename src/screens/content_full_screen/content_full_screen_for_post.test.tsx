/*
 * Checks the full-screen video view with a local player that the test creates and drives itself.
 * Taps on the view are compared with the state of that same player object, which shows that the
 * view works on the player it is given. The second test covers leaving through the close button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Navigate } from '@/common/managers/navigate';
import { configurePlatform } from '@/platform';
import { LocalVideoPlayerPort } from '@/platform/video_player/local';
import { ContentFullScreenForPost } from './content_full_screen_for_post';

describe('ContentFullScreenForPost', () => {
  it('plays and pauses the player it was given, seeks it, and leaves it to its owner', () => {
    const port = new LocalVideoPlayerPort();
    configurePlatform({ videoPlayer: port });
    const player = port.create({ uri: 'http://x/v.mp4' });
    player.becomeReady(90);
    const view = render(
      <ContentFullScreenForPost message={{ content: 'uploads/v.mp4', msgType: 'VIDEO' }} player={player} />,
    );
    // The play button shows only while the player is paused, so its absence after the press is
    // checked as well.
    expect(screen.getByTestId('full-screen-play')).toBeTruthy();
    act(() => fireEvent.press(screen.getByTestId('full-screen-play')));
    expect(player.isPlaying).toBe(true);
    expect(screen.queryByTestId('full-screen-play')).toBeNull();
    act(() => fireEvent.press(screen.getByTestId('full-screen-video')));
    expect(player.isPlaying).toBe(false);

    // The track must know its width before a touch can be turned into a time, so the layout event
    // comes first.
    act(() => {
      fireEvent(screen.getByTestId('video-slider-track'), 'layout', {
        nativeEvent: { layout: { width: 300 } },
      });
    });
    act(() => {
      fireEvent(screen.getByTestId('video-slider-track'), 'responderGrant', {
        nativeEvent: { locationX: 100 },
      });
    });
    // A touch at 100 of 300 is a third of the track, and a third of the 90 set by `becomeReady` is
    // 30.
    expect(player.position()).toBe(30);

    view.unmount();
    // The player may still be in use by whoever created it, so unmounting must not release it.
    expect(player.isReleased).toBe(false);
  });

  it('closes its route from the close button', () => {
    const back = jest.spyOn(Navigate, 'back').mockImplementation(() => undefined);
    const player = new LocalVideoPlayerPort().create({ uri: 'http://x/v.mp4' });
    render(<ContentFullScreenForPost message={{ content: '', msgType: 'VIDEO' }} player={player} />);
    fireEvent.press(screen.getByTestId('x-mark-button'));
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });
});
