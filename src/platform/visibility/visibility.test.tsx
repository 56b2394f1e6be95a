/*
 * Checks the native detector and the local one through the same VisibilityDetector component,
 * choosing between them with configurePlatform. The native tests hold animation frames in a queue
 * and fake the window size and the view's position, so a measurement happens only when runFrames
 * is called. The local tests set fractions by key and check which callback receives them.
 */
import { act, render } from '@testing-library/react-native';
import { Dimensions, View } from 'react-native';
import { configurePlatform } from '@/platform';
import { LocalVisibility } from './local';
import { scrollNotifier } from './scroll_notifier';
import { platformVisibility } from './visibility';
import { notifyScrolled, VisibilityDetector } from './visibility_detector';

describe('the native detector', () => {
  let frames: FrameRequestCallback[];
  let measured: { y: number; height: number };

  beforeEach(() => {
    frames = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => undefined);
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 400, height: 800, scale: 1, fontScale: 1 });
    measured = { y: 0, height: 400 };
    jest
      .spyOn(View.prototype as unknown as { measureInWindow: unknown }, 'measureInWindow' as never)
      .mockImplementation(((callback: (x: number, y: number, w: number, h: number) => void) =>
        callback(0, measured.y, 400, measured.height)) as never);
    configurePlatform({ visibility: platformVisibility });
  });

  afterEach(() => jest.restoreAllMocks());

  function runFrames() {
    // Takes the whole queue out first, so a frame requested by one of these callbacks waits for
    // the next run.
    const pending = frames.splice(0);
    act(() => pending.forEach((callback) => callback(0)));
  }

  it('measures on scroll notifications, once a frame, and reports only changes', () => {
    const changes: number[] = [];
    const view = render(
      <VisibilityDetector visibilityKey="post_video_1" onVisibilityChanged={(f) => changes.push(f)} />,
    );
    expect(scrollNotifier.listenerCount).toBe(1);
    // The window is 800 high, so a view of height 400 at 560 shows 240 of it, which is 0.6.
    measured.y = 560;
    notifyScrolled();
    notifyScrolled();
    expect(frames).toHaveLength(1);
    runFrames();
    // The position has not changed, so this measurement gives 0.6 again and reports nothing.
    notifyScrolled();
    runFrames();
    // Now 244 of 400 are visible, which is 0.61.
    measured.y = 556;
    notifyScrolled();
    runFrames();
    expect(changes.map((f) => Math.round(f * 100))).toEqual([60, 61]);
    view.unmount();
    expect(scrollNotifier.listenerCount).toBe(0);
  });
});

describe('the local detector', () => {
  it('reports the fractions a test sets, also to a detector mounted later', () => {
    const visibility = new LocalVisibility();
    configurePlatform({ visibility });
    const first: number[] = [];
    const view = render(<VisibilityDetector visibilityKey="a" onVisibilityChanged={(f) => first.push(f)} />);
    act(() => visibility.setFraction('a', 0.7));
    // No detector has key b, so the value is only stored and `first` stays as it was.
    act(() => visibility.setFraction('b', 0.2));
    expect(first).toEqual([0.7]);
    const later: number[] = [];
    // The key stays the same, so the detector is not subscribed again; the new callback is reached
    // through its ref.
    view.rerender(<VisibilityDetector visibilityKey="a" onVisibilityChanged={(f) => later.push(f)} />);
    act(() => visibility.setFraction('a', 0.1));
    expect(later).toEqual([0.1]);
    notifyScrolled();
    expect(visibility.scrollNotifications).toBe(1);
    view.unmount();
    expect(visibility.mountedKeys).toEqual([]);
  });
});
