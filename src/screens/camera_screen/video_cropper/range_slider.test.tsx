/*
 * Drives RangeSlider with simulated pan gestures and accessibility actions, inside a small holder
 * that owns the range. Each move passes through moveHandle and then followHandles, and the
 * resulting range is logged in `changes`, which the tests compare with the expected seconds. A
 * layout event must come before any drag, because the slider ignores touches while its width is 0.
 */
import { useReducer, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { followHandles } from './crop_range';
import { RANGE_SLIDER_GESTURE_ID, RangeSlider } from './range_slider';
import { THUMB_SIZE, moveHandle } from './range_slider_geometry';

// 100 s over 200 usable px: 2 px a second, 0 s at THUMB_SIZE / 2.
const WIDTH = 200 + THUMB_SIZE;
const at = (seconds: number) => THUMB_SIZE / 2 + seconds * 2;

/** A holder that keeps the selection within `max` seconds at once, as the cropper's controller does. */
function Holder({ max, changes }: { max: number; changes: [number, number][] }) {
  // A ref, not state: several moves arrive within one `act`, and each must build on the range left
  // by the one before. `redraw` then renders the new values.
  const held = useRef({ start: 0, end: 30 });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const range = held.current;
  return (
    <RangeSlider
      testID="slider"
      total={100}
      start={range.start}
      end={range.end}
      activeColor="#00FF87"
      inactiveColor="#333333"
      onMove={(handle, value) => {
        held.current = followHandles(held.current, moveHandle(handle, value, held.current), max);
        changes.push([held.current.start, held.current.end]);
        redraw();
      }}
    />
  );
}

function setUp(max = 40) {
  const changes: [number, number][] = [];
  render(<Holder max={max} changes={changes} />);
  fireEvent(screen.getByTestId('slider'), 'layout', {
    nativeEvent: { layout: { width: WIDTH, height: 44 } },
  });
  return changes;
}

/**
 * The first x picks the handle when the gesture begins; the later positions move that same handle,
 * even when they come nearer to the other one.
 */
function drag(...xs: number[]) {
  act(() =>
    fireGestureHandler(getByGestureTestId(RANGE_SLIDER_GESTURE_ID), [
      { state: State.BEGAN, x: xs[0] },
      ...xs.map((x) => ({ state: State.ACTIVE, x })),
      { state: State.END, x: xs[xs.length - 1] },
    ]),
  );
}

/**
 * Reads the thumb's left edge, which lies half a thumb before its centre; hence the THUMB_SIZE / 2
 * taken off in the expectations.
 */
const thumbAt = (handle: 'start' | 'end') =>
  (
    StyleSheet.flatten(screen.getByTestId(`slider-${handle}`).props.style).transform as {
      translateX: number;
    }[]
  )[0].translateX;

describe('RangeSlider', () => {
  it('drags the end handle and the holder pulls the start along past the maximum', () => {
    const changes = setUp();
    drag(at(30), at(45), at(60));
    // With the end at 60 and at most 40 s allowed, the start is pulled to 20.
    expect(changes[changes.length - 1]).toEqual([20, 60]);
    expect(thumbAt('start')).toBeCloseTo(at(20) - THUMB_SIZE / 2);
    expect(thumbAt('end')).toBeCloseTo(at(60) - THUMB_SIZE / 2);
  });

  it('drags the start handle up to the end handle and no further', () => {
    const changes = setUp();
    // A press at 1 s is nearer to the start at 0 than to the end at 30. The last position, 50, is
    // held at 30.
    drag(at(1), at(20), at(50));
    expect(changes).toContainEqual([20, 30]);
    expect(changes[changes.length - 1]).toEqual([30, 30]);
  });

  it('takes the nearer handle where the track is pressed', () => {
    const changes = setUp();
    drag(at(10));
    // The range is now 10 to 30, so 28 takes the end handle. Each one-point drag logs a single
    // change.
    drag(at(28));
    expect(changes.map(([start, end]) => [start, Math.round(end * 1000) / 1000])).toEqual([
      [10, 30],
      [10, 28],
    ]);
  });

  it('moves a handle a second at a time through the accessibility actions', () => {
    const changes = setUp();
    fireEvent(screen.getByTestId('slider-end'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    fireEvent(screen.getByTestId('slider-start'), 'accessibilityAction', {
      nativeEvent: { actionName: 'decrement' },
    });
    // The decrement at 0 is held at 0 but still reported, so the second entry repeats the first.
    expect(changes).toEqual([
      [0, 31],
      [0, 31],
    ]);
  });
});
