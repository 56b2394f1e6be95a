/*
 * Covers the zoom in two layers: the arithmetic that turns two finger spans into a scale and a
 * shift, and the component that shows the result in an overlay. The arithmetic is tested with
 * plain touch points in window coordinates. The component is driven by simulated pinch events,
 * with a stubbed measurement and a fake clock standing in for layout and animation time.
 */
import { Text, View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PINCH_GESTURE_ID, PinchZoom } from './pinch_zoom';
import { MAX_ZOOM, ZOOM_RESET_MS, fingerSpan, pinchTransform, type TouchPoint } from './pinch_zoom_gesture';

const frame = { x: 0, y: 100, width: 400, height: 400 };
const touch = (pageX: number, pageY: number): TouchPoint => ({ pageX, pageY });

describe('pinchTransform', () => {
  // The reference pinch: fingers 100 apart around (200, 300), which is also the centre of `frame`.
  const start = fingerSpan([touch(150, 300), touch(250, 300)])!;

  // Against the starting 100, the spans are 200, 600 and 20. The raw ratios 2, 6 and 0.2 become 2,
  // the upper limit and 1, since the picture never gets smaller than its place.
  it.each([
    ['spread to twice the distance', [touch(100, 300), touch(300, 300)], 2],
    ['spread past the limit', [touch(0, 300), touch(600, 300)], MAX_ZOOM],
    ['pinched together', [touch(190, 300), touch(210, 300)], 1],
  ] as const)('%s gives a scale of %s', (_case, now, scale) => {
    expect(pinchTransform(start, fingerSpan(now)!, frame).scale).toBe(scale);
  });

  // The span doubles from 100 to 200 while its middle moves from (100, 150) to (140, 220). Scaling
  // by 2 about the centre takes the old middle to (0, 0), so the shift has to be (140, 220).
  it('keeps the spot under the fingers under them while zooming and moving', () => {
    const offCentre = fingerSpan([touch(50, 150), touch(150, 150)])!;
    const now = fingerSpan([touch(40, 220), touch(240, 220)])!;
    const { scale, translateX, translateY } = pinchTransform(offCentre, now, frame);
    // Where the first focal point lands: scaled about the frame's centre, then moved.
    const centre = { x: 200, y: 300 };
    expect(centre.x + (offCentre.x - centre.x) * scale + translateX).toBeCloseTo(now.x);
    expect(centre.y + (offCentre.y - centre.y) * scale + translateY).toBeCloseTo(now.y);
  });

  it('needs two fingers, and two fingers on one spot do not zoom', () => {
    expect(fingerSpan([touch(1, 1)])).toBeNull();
    // A starting distance of 0 would make the ratio a division by zero; the expected scale is 1.
    const still = fingerSpan([touch(5, 5), touch(5, 5)])!;
    expect(pinchTransform(still, fingerSpan([touch(0, 5), touch(10, 5)])!, frame).scale).toBe(1);
  });
});

describe('PinchZoom', () => {
  const pinchAt = (scale: number, focalX: number, focalY: number) => ({ scale, focalX, focalY });

  function setUp() {
    render(
      <PinchZoom testID="zoom">
        <View>
          <Text>picture</Text>
        </View>
      </PinchZoom>,
    );
  }

  it('shows the picture over a dark overlay while zooming and springs back when the fingers lift', () => {
    jest.useFakeTimers();
    // The test renderer has no layout: the holder reports the picture's frame on screen.
    const measure = jest
      .spyOn(View.prototype, 'measureInWindow')
      .mockImplementation((callback) => callback(frame.x, frame.y, frame.width, frame.height));
    try {
      setUp();
      // The stub reports the frame at once, so it is known when the updates arrive; updates
      // without a frame are ignored.
      act(() =>
        fireGestureHandler(getByGestureTestId(PINCH_GESTURE_ID), [
          { state: State.BEGAN, ...pinchAt(1, 200, 200) },
          { state: State.ACTIVE, ...pinchAt(1, 200, 200) },
          { state: State.ACTIVE, ...pinchAt(2, 200, 200) },
          { state: State.END, ...pinchAt(2, 200, 200) },
        ]),
      );
      // The fingers are up: the picture springs back over the overlay, which goes once it is home.
      expect(screen.getByTestId('pinch-zoom-overlay')).toBeTruthy();
      // Two copies: the one kept in place, made transparent, and the one drawn in the overlay.
      expect(screen.getAllByText('picture')).toHaveLength(2);
      // The overlay is removed when the spring-back animation completes, so the clock runs
      // slightly past its duration.
      act(() => jest.advanceTimersByTime(ZOOM_RESET_MS + 50));
      expect(screen.queryByTestId('pinch-zoom-overlay')).toBeNull();
      expect(screen.getAllByText('picture')).toHaveLength(1);
    } finally {
      // Restored even when an assertion fails, so that the patched prototype and fake clock do not
      // leak into other tests.
      measure.mockRestore();
      jest.useRealTimers();
    }
  });
});
