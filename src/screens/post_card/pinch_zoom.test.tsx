import { Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PinchZoom } from './pinch_zoom';
import { MAX_ZOOM, ZOOM_RESET_MS, fingerSpan, pinchTransform, type TouchPoint } from './pinch_zoom_gesture';

const frame = { x: 0, y: 100, width: 400, height: 400 };
const touch = (pageX: number, pageY: number): TouchPoint => ({ pageX, pageY });

describe('pinchTransform', () => {
  const start = fingerSpan([touch(150, 300), touch(250, 300)])!;

  it.each([
    ['spread to twice the distance', [touch(100, 300), touch(300, 300)], 2],
    ['spread past the limit', [touch(0, 300), touch(600, 300)], MAX_ZOOM],
    ['pinched together', [touch(190, 300), touch(210, 300)], 1],
  ] as const)('%s gives a scale of %s', (_case, now, scale) => {
    expect(pinchTransform(start, fingerSpan(now)!, frame).scale).toBe(scale);
  });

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
    const still = fingerSpan([touch(5, 5), touch(5, 5)])!;
    expect(pinchTransform(still, fingerSpan([touch(0, 5), touch(10, 5)])!, frame).scale).toBe(1);
  });
});

describe('PinchZoom', () => {
  const touches = (...points: TouchPoint[]) => ({ nativeEvent: { touches: points } });

  function setUp() {
    render(
      <PinchZoom testID="zoom">
        <View>
          <Text>picture</Text>
        </View>
      </PinchZoom>,
    );
    return screen.getByTestId('zoom');
  }

  it('leaves one finger to the views around it and takes two', () => {
    const holder = setUp();
    const props = holder.props as {
      onStartShouldSetResponderCapture: (event: unknown) => boolean;
      onMoveShouldSetResponderCapture: (event: unknown) => boolean;
    };
    expect(props.onStartShouldSetResponderCapture(touches(touch(1, 1)))).toBe(false);
    expect(props.onStartShouldSetResponderCapture(touches(touch(1, 1), touch(9, 9)))).toBe(true);
    expect(props.onMoveShouldSetResponderCapture(touches(touch(1, 1), touch(9, 9)))).toBe(true);
  });

  it('shows the picture over a dark overlay while zooming and springs back when the fingers lift', () => {
    jest.useFakeTimers();
    // The test renderer has no layout: the holder reports the picture's frame on screen.
    const measure = jest
      .spyOn(View.prototype, 'measureInWindow')
      .mockImplementation((callback) => callback(frame.x, frame.y, frame.width, frame.height));
    try {
      const holder = setUp();
      fireEvent(holder, 'responderGrant', touches(touch(150, 300), touch(250, 300)));
      expect(screen.getByTestId('pinch-zoom-overlay')).toBeTruthy();
      expect(screen.getAllByText('picture')).toHaveLength(2);
      fireEvent(holder, 'responderMove', touches(touch(100, 300), touch(300, 300)));
      fireEvent(holder, 'responderRelease', touches());
      act(() => jest.advanceTimersByTime(ZOOM_RESET_MS + 50));
      expect(screen.queryByTestId('pinch-zoom-overlay')).toBeNull();
      expect(screen.getAllByText('picture')).toHaveLength(1);
    } finally {
      measure.mockRestore();
      jest.useRealTimers();
    }
  });
});
