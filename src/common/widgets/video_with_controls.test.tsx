/*
 * Checks which controls appear for a paused, playing or loading video, and that touches reach the
 * owner's callbacks. A helper renders the widget over a local 60-second player and returns a
 * record that the callbacks fill in.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LocalVideoPlayerPort } from '@/platform/video_player/local';
import { VideoWithControls } from './video_with_controls';

const IDS = { surface: 'clip', play: 'clip-play' };

function renderClip(isPlaying: boolean, showsControls?: boolean) {
  const player = new LocalVideoPlayerPort().create({ uri: 'http://x/v.mp4' });
  player.becomeReady(60);
  // The callbacks change this same object, so a test reads it after firing its events.
  const calls = { toggle: 0, play: 0, seeks: [] as number[] };
  render(
    <VideoWithControls
      player={player}
      isPlaying={isPlaying}
      testIDs={IDS}
      onToggle={() => (calls.toggle += 1)}
      onPlay={() => (calls.play += 1)}
      onSeek={(milliseconds) => calls.seeks.push(milliseconds)}
      showsControls={showsControls}
    />,
  );
  return calls;
}

describe('VideoWithControls', () => {
  // An undefined showsControls falls back to the default of true. The loading row passes false,
  // which hides the play button although the video is not playing; the surface keeps its label
  // either way.
  it.each([
    ['paused', false, undefined, { play: true, slider: true, label: 'Play' }],
    ['playing', true, undefined, { play: false, slider: true, label: 'Pause' }],
    ['loading', false, false, { play: false, slider: false, label: 'Play' }],
  ])('%s: shows what it should', (_name, isPlaying, showsControls, shown) => {
    renderClip(isPlaying, showsControls);
    expect(screen.queryByTestId(IDS.play) !== null).toBe(shown.play);
    expect(screen.queryByTestId('video-slider-track') !== null).toBe(shown.slider);
    expect(screen.getByTestId(IDS.surface).props.accessibilityLabel).toBe(shown.label);
  });

  it('hands the taps and the chosen position to its owner', () => {
    const calls = renderClip(false);
    fireEvent.press(screen.getByTestId(IDS.surface));
    fireEvent.press(screen.getByTestId(IDS.play));
    // The slider ignores touches until it knows its width, so the layout event has to come before
    // the grant.
    fireEvent(screen.getByTestId('video-slider-track'), 'layout', {
      nativeEvent: { layout: { width: 300 } },
    });
    fireEvent(screen.getByTestId('video-slider-track'), 'responderGrant', {
      nativeEvent: { locationX: 150 },
    });
    // 150 of 300 is half of 60 s, hence 30000 ms. Each button press counts once, so pressing play
    // does not also toggle.
    expect(calls).toEqual({ toggle: 1, play: 1, seeks: [30_000] });
  });
});
