/*
 * Pins down the slider arithmetic without rendering anything: seconds to pixels and back, which
 * handle a touch takes, and where a moved handle stops. The expected pixels derive from the handle
 * diameter, so they follow if it changes.
 */
import { THUMB_SIZE, moveHandle, offsetOf, pickHandle, valueAt } from './range_slider_geometry';

/**
 * With a handle of 22 px the slider is 222 px wide and the offset range runs from 11 to 211, so 50
 * s of 100 sits at 111.
 */
const WIDTH = 200 + THUMB_SIZE;
const half = THUMB_SIZE / 2;

describe('offsetOf and valueAt on a track of 200 usable px for 100 s', () => {
  it.each([
    [0, half],
    [50, half + 100],
    [100, half + 200],
  ])('%p s sits at %p px and is read back there', (seconds, x) => {
    expect(offsetOf(seconds, 100, WIDTH)).toBe(x);
    expect(valueAt(x, 100, WIDTH)).toBe(seconds);
  });

  it.each([
    ['before the track', -40, 0],
    ['past the track', WIDTH + 40, 100],
  ])('a point %s reads as an end of the range', (_case, x, seconds) => {
    expect(valueAt(x, 100, WIDTH)).toBe(seconds);
  });

  it('reads 0 on a slider not laid out yet or of an empty video', () => {
    expect(valueAt(50, 100, 0)).toBe(0);
    expect(valueAt(50, 0, WIDTH)).toBe(0);
    expect(offsetOf(5, 0, WIDTH)).toBe(half);
  });
});

describe('pickHandle', () => {
  it.each([
    ['before the start', 5, { start: 10, end: 50 }, 'start'],
    ['past the end', 70, { start: 10, end: 50 }, 'end'],
    ['nearer the start', 20, { start: 10, end: 50 }, 'start'],
    ['nearer the end', 40, { start: 10, end: 50 }, 'end'],
    ['on both handles at the start of the video', 0, { start: 0, end: 0 }, 'end'],
    ['on both handles at the end of the video', 100, { start: 100, end: 100 }, 'start'],
  ] as const)('a touch %s takes the %s handle', (_case, value, range, handle) => {
    expect(pickHandle(value, range, 100)).toBe(handle);
  });
});

describe('moveHandle', () => {
  // Handles may meet but not cross: the start sent to 80 stops at the end's 50, and the end sent
  // to 2 stops at 10.
  it.each([
    ['start', 20, { start: 20, end: 50 }],
    ['start', 80, { start: 50, end: 50 }],
    ['end', 90, { start: 10, end: 90 }],
    ['end', 2, { start: 10, end: 10 }],
  ] as const)('the %s handle to %p gives %p', (handle, value, range) => {
    expect(moveHandle(handle, value, { start: 10, end: 50 })).toEqual(range);
  });
});
