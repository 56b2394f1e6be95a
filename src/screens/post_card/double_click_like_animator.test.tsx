/*
 * Checks how taps are told apart and what a double tap sets off, first on the bare sequencer and
 * then on the rendered wrapper. Time is faked throughout, so each test steps the clock itself to
 * land just before or exactly on a deadline. The wrapper tests press the real component and read
 * the outcome from two mock callbacks and from the heart's opacity.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import {
  DOUBLE_TAP_MS,
  DoubleClickLikeAnimator,
  HEART_ACTION_DELAY_MS,
  HEART_HIDE_DELAY_MS,
  TapSequencer,
} from './double_click_like_animator';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TapSequencer', () => {
  // Each row gives the tap times, the time at which the counts are read, and the expected counts.
  // In the third row the first tap is reported at 300, so the tap at 350 opens a new window that
  // ends at 650, before the reading at 700.
  it.each([
    ['one tap is a single tap once the window passed', [0], 300, { taps: 1, doubles: 0 }],
    ['two taps within the window are a double tap', [0, 200], 300, { taps: 0, doubles: 1 }],
    ['two taps further apart are two single taps', [0, 350], 700, { taps: 2, doubles: 0 }],
    ['four quick taps are two double taps', [0, 50, 100, 150], 500, { taps: 0, doubles: 2 }],
  ])('%s', (_name, at, end, expected) => {
    const counts = { taps: 0, doubles: 0 };
    const sequencer = new TapSequencer(
      () => (counts.taps += 1),
      () => (counts.doubles += 1),
    );
    let now = 0;
    for (const t of at) {
      // Tap times are absolute while the clock moves by differences: for 0 and 200 it advances by
      // 0, then by 200.
      jest.advanceTimersByTime(t - now);
      now = t;
      sequencer.tap();
    }
    jest.advanceTimersByTime(end - now);
    expect(counts).toEqual(expected);
  });
});

describe('DoubleClickLikeAnimator', () => {
  function mount() {
    const onTap = jest.fn();
    const onDoubleTap = jest.fn();
    const view = render(
      <DoubleClickLikeAnimator testID="wrapper" onTap={onTap} onDoubleTap={onDoubleTap}>
        <Text>child</Text>
      </DoubleClickLikeAnimator>,
    );
    // Both presses happen at the same fake instant, well inside the double-tap window.
    const doubleTap = () => {
      fireEvent.press(screen.getByTestId('wrapper'));
      fireEvent.press(screen.getByTestId('wrapper'));
    };
    return { onTap, onDoubleTap, view, doubleTap };
  }

  // The heart stays mounted while hidden, so its opacity tells whether it shows. It is looked up
  // anew at each call to read the latest render.
  const heartOpacity = () => StyleSheet.flatten(screen.getByTestId('double-tap-heart').props.style).opacity;

  it('shows the heart at a double tap, runs the action 400 ms later and hides the heart 400 ms after that', () => {
    const { onDoubleTap, doubleTap } = mount();
    expect(heartOpacity()).toBe(0);
    doubleTap();
    expect(heartOpacity()).toBe(1);
    // One millisecond short of the delay proves the action is not early; the next single step
    // proves it is not late.
    act(() => jest.advanceTimersByTime(HEART_ACTION_DELAY_MS - 1));
    expect(onDoubleTap).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onDoubleTap).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(HEART_HIDE_DELAY_MS - 1));
    expect(heartOpacity()).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    expect(heartOpacity()).toBe(0);
  });

  it('passes a single tap on without the heart', () => {
    const { onTap, onDoubleTap } = mount();
    fireEvent.press(screen.getByTestId('wrapper'));
    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(heartOpacity()).toBe(0);
    act(() => jest.advanceTimersByTime(1000));
    expect(onDoubleTap).not.toHaveBeenCalled();
  });

  // The second pair comes before the first action is due. Each pair has its own timer, so neither
  // replaces the other.
  it('runs the action once per double tap, even for two in a row', () => {
    const { onTap, onDoubleTap, doubleTap } = mount();
    doubleTap();
    doubleTap();
    act(() => jest.advanceTimersByTime(1000));
    expect(onDoubleTap).toHaveBeenCalledTimes(2);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('still runs the action when the wrapper goes away before it is due', () => {
    const { onDoubleTap, view, doubleTap } = mount();
    doubleTap();
    view.unmount();
    // The action timer is deliberately left running at unmount, unlike the sequencer's pending tap
    // and the hide timers.
    jest.advanceTimersByTime(1000);
    expect(onDoubleTap).toHaveBeenCalledTimes(1);
  });

  it('drops a pending single tap when the wrapper goes away', () => {
    const { onTap, view } = mount();
    fireEvent.press(screen.getByTestId('wrapper'));
    view.unmount();
    jest.advanceTimersByTime(1000);
    expect(onTap).not.toHaveBeenCalled();
  });
});
