/*
 * Exercises the cropper page as its caller meets it: a route is pushed, the page is rendered, and
 * a promise gives the trimmed path or null when the page closes. Local player and trimmer ports
 * stand behind the platform, so a test decides when the video is ready and how the trim ends.
 * Navigation, snack bars and visible texts are then checked together.
 */
import { createElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { routeTable } from '@/common/managers/route_table';
import { snackBarQueue } from '@/common/managers/snack_bar_queue';
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { LocalVideoPlayerPort } from '@/platform/video_player/local';
import { LocalVideoTrimmer } from '@/platform/video_trimmer/local';
import { TestNavigator } from '../../../../test/test_navigator';
import { CROPPING_DIALOG_ROUTE } from './cropper_feedback';
import { openVideoCropper } from '@/common/managers/open_video_cropper';

let nav: TestNavigator;
let videos: LocalVideoPlayerPort;
let trimmer: LocalVideoTrimmer;

beforeEach(() => {
  // The page beneath the cropper; seeing this name alone again shows that the cropper has closed.
  nav = new TestNavigator('/AddPostScreen');
  videos = new LocalVideoPlayerPort();
  trimmer = new LocalVideoTrimmer();
  // The screen builds its controller without passing dependencies, so the player and trimmer have
  // to be replaced at the platform, before the page is opened.
  configurePlatform({ devLog: new RecordingDevLog(), videoPlayer: videos, videoTrimmer: trimmer });
});

afterEach(() => {
  // The queue is shared between tests, so a bar left showing would be found by the next one. The
  // id falls back to -1 when no bar is up.
  snackBarQueue.dismiss(snackBarQueue.current?.id ?? -1);
  nav.dispose();
});

/** Opens the cropper as the composer does and shows the page it pushed. */
async function open(path: string, maxSeconds: number): Promise<{ result: Promise<string | null> }> {
  // The promise is handed back inside an object because an async function would adopt a bare one:
  // awaiting `open` would then wait for the cropper to close, which the test has yet to bring
  // about.
  const result = openVideoCropper(path, maxSeconds);
  await act(async () => undefined);
  // The last open id is the page just pushed; its component is rendered with the props it was
  // pushed with.
  const instance = routeTable.instance(routeTable.openIds().at(-1));
  const Screen = routeTable.entry(instance!.name)!.component!;
  render(createElement(Screen, instance!.props));
  return { result };
}

describe('VideoCropperScreen', () => {
  it('shows a ring until the video is ready, then the panel, and closes with the trimmed file', async () => {
    const { result } = await open('/picked/long.mp4', 240);
    expect(screen.getByTestId('video-cropper-loading')).toBeTruthy();
    expect(screen.queryByTestId('video-cropper-trim')).toBeNull();
    expect(screen.getByTestId('video-cropper-title')).toHaveTextContent('Trim Video (Max 240s)');

    // Becoming ready changes observed state, so it runs in `act` to have the new render in place
    // before the queries.
    act(() => videos.last!.becomeReady(250.4));
    expect(screen.queryByTestId('video-cropper-loading')).toBeNull();
    expect(screen.getByTestId('video-cropper-start')).toHaveTextContent('Start: 0:00');
    expect(screen.getByTestId('video-cropper-selected')).toHaveTextContent('Selected Duration: 4:00');
    expect(screen.getByTestId('video-cropper-end')).toHaveTextContent('End: 4:00');
    expect(videos.last!.isPlaying).toBe(true);

    fireEvent.press(screen.getByTestId('video-cropper-video'));
    expect(videos.last!.isPlaying).toBe(false);

    trimmer.next = '/cache/cropped.mp4';
    // The async `act` also lets `crop` continue past its await on the trimmer, up to closing the
    // page.
    await act(async () => fireEvent.press(screen.getByTestId('video-cropper-trim')));
    await expect(result).resolves.toBe('/cache/cropped.mp4');
    expect(trimmer.calls).toEqual([{ path: '/picked/long.mp4', startMs: 0, endMs: 240000 }]);
    expect(nav.names()).toEqual(['/AddPostScreen']);
  });

  it('keeps the trim dialog up while the trim runs and takes it down after', async () => {
    const { result } = await open('/picked/long.mp4', 60);
    act(() => videos.last!.becomeReady(90));
    // Replaced with the real resolver when the trim starts, which leaves the trim pending until
    // the test ends it.
    let finish: (path: string | null) => void = () => undefined;
    jest.spyOn(trimmer, 'trimVideo').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await act(async () => fireEvent.press(screen.getByTestId('video-cropper-trim')));
    expect(nav.names()).toEqual(['/AddPostScreen', '/VideoCropperScreen', CROPPING_DIALOG_ROUTE]);
    // An empty path counts as a failed trim: the dialog route goes, the cropper route stays and
    // the error bar appears.
    await act(async () => finish(''));
    expect(nav.names()).toEqual(['/AddPostScreen', '/VideoCropperScreen']);
    expect(snackBarQueue.current).toMatchObject({
      title: 'Error',
      message: 'Failed to crop video',
      type: 'error',
    });
    screen.unmount();
    nav.dispose();
    // The race lists `result` first, so it would win had it settled. Getting 'open' shows the
    // caller has not been given an answer.
    await expect(Promise.race([result, Promise.resolve('open')])).resolves.toBe('open');
  });

  it('closes with nothing, titled "Error", when the video does not load', async () => {
    const { result } = await open('/picked/broken.mp4', 240);
    act(() => videos.last!.fail('no such file'));
    // The controller closes without a value and the caller receives that as null.
    await expect(result).resolves.toBeNull();
    expect(nav.names()).toEqual(['/AddPostScreen']);
    expect(snackBarQueue.current).toMatchObject({
      title: 'Error',
      message: 'Could not load video player',
      type: 'error',
    });
  });

  it('closes with nothing from the back arrow', async () => {
    const { result } = await open('/picked/long.mp4', 240);
    act(() => videos.last!.becomeReady(300));
    fireEvent.press(screen.getByTestId('video-cropper-back'));
    await expect(result).resolves.toBeNull();
  });
});
