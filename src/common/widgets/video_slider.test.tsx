/*
 * Checks the seek bar in both directions: player seconds become labels and a millisecond range,
 * and touches become millisecond positions. A local player stands at a chosen length and position,
 * so no real video has to play.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LocalVideoPlayer } from '@/platform/video_player/local';
import { VideoSlider } from './video_slider';

/**
 * Takes both values in seconds; the length is set first, then the position within it.
 */
function playerAt(lengthSeconds: number, positionSeconds: number): LocalVideoPlayer {
  const player = new LocalVideoPlayer({ uri: 'file:///clip.mp4' });
  player.becomeReady(lengthSeconds);
  player.advanceTo(positionSeconds);
  return player;
}

describe('VideoSlider', () => {
  it('without a player shows two empty texts and a slider from 0 to 0', () => {
    render(<VideoSlider player={null} onChange={jest.fn()} />);
    expect(screen.getByTestId('video-slider-position')).toHaveTextContent('');
    expect(screen.getByTestId('video-slider-length')).toHaveTextContent('');
    expect(screen.getByTestId('video-slider-track').props.accessibilityValue).toEqual({
      min: 0,
      max: 0,
      now: 0,
    });
  });

  // The range is expected in milliseconds: 42.25 s gives a max of 42250, while its label drops the
  // fraction and reads 00:42. An hours part is expected for 3725 s but not for 42.25 s.
  it.each([
    [3725, 75.5, '01:15', '01:02:05'],
    [42.25, 0, '00:00', '00:42'],
  ])(
    'a video of %p s at %p s shows %p of %p, its range in whole milliseconds',
    (length, at, shown, total) => {
      render(<VideoSlider player={playerAt(length, at)} onChange={jest.fn()} />);
      expect(screen.getByTestId('video-slider-position')).toHaveTextContent(shown);
      expect(screen.getByTestId('video-slider-length')).toHaveTextContent(total);
      expect(screen.getByTestId('video-slider-track').props.accessibilityValue).toEqual({
        min: 0,
        max: Math.trunc(length * 1000),
        now: Math.trunc(at * 1000),
      });
    },
  );

  it('a tap or a drag along the track asks for that share of the length, held to the track', () => {
    const onChange = jest.fn();
    render(<VideoSlider player={playerAt(10, 0)} onChange={onChange} />);
    const track = screen.getByTestId('video-slider-track');
    // No real layout runs in the test, so the width must be sent by hand; at its initial 0 the
    // touches would be ignored.
    fireEvent(track, 'layout', { nativeEvent: { layout: { width: 200, height: 32, x: 0, y: 0 } } });
    fireEvent(track, 'responderGrant', { nativeEvent: { locationX: 50 } });
    fireEvent(track, 'responderMove', { nativeEvent: { locationX: 400 } });
    // 50 of 200 is a quarter of 10 s, so 2500; 400 of 200 is held to the end, so 10000.
    expect(onChange.mock.calls).toEqual([[2500], [10000]]);
  });
});
