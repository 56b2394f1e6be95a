/*
 * Drives a PostUploadController through its upload states and checks what the strip renders for
 * each of them. Time comes from a ManualClock handed to configurePlatform, so the finished notice
 * runs out only when a test advances it. Changes to the uploader are wrapped in act, so the strip
 * has rendered again before the next expectation reads the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PostUploadController, UPLOAD_DONE_SHOWN_MS } from '@/common/controller/post_upload_controller';
import { configurePlatform } from '@/platform';
import { ManualClock } from '../../../test/manual_clock';
import { UploadStrip } from './upload_strip';

describe('UploadStrip', () => {
  let uploader: PostUploadController;
  let clock: ManualClock;

  beforeEach(() => {
    // A new clock and uploader for each test, so neither a running upload nor a pending notice
    // carries over.
    clock = new ManualClock();
    configurePlatform({ clock });
    uploader = new PostUploadController();
  });

  afterEach(() => uploader.onClose());

  it('shows nothing while no upload runs', () => {
    render(<UploadStrip uploader={uploader} />);
    expect(screen.queryByTestId('upload-strip')).toBeNull();
  });

  it.each([
    [true, 'Uploading Story...'],
    [false, 'Uploading Post...'],
  ])('while uploading (story: %p) shows "%s" with the progress', (isStory, title) => {
    render(<UploadStrip uploader={uploader} />);
    act(() => {
      const id = uploader.begin(isStory, '');
      // 0.42 becomes Math.round(420) / 10, hence the width of 42%.
      uploader.setProgress(id, 0.42);
    });
    expect(screen.getByTestId('upload-strip')).toHaveTextContent(title);
    expect(screen.getByTestId('upload-strip-progress')).toHaveStyle({ width: '42%' });
    expect(screen.queryByTestId('upload-strip-thumbnail')).toBeNull();
  });

  it('shows the thumbnail when the upload has one, as a local file', () => {
    render(<UploadStrip uploader={uploader} />);
    // The void drops the id that begin returns, so the callback gives act nothing back.
    act(() => void uploader.begin(false, '/data/cache/thumb.jpg'));
    // flat() lets the check hold whether the image passes its source on as one object or as a
    // list.
    expect([screen.getByTestId('upload-strip-thumbnail').props.source].flat()).toEqual([
      expect.objectContaining({ uri: 'file:///data/cache/thumb.jpg' }),
    ]);
  });

  it.each([
    [Number.NaN, '0%' as const],
    [-1, '0%' as const],
    [3, '100%' as const],
  ])('holds a progress of %p to the bar (%s)', (progress, width) => {
    render(<UploadStrip uploader={uploader} />);
    // The strip only scales the number it reads, so 3 would draw 300% if the uploader kept it; the
    // limits come from the uploader.
    act(() => uploader.setProgress(uploader.begin(false, ''), progress));
    expect(screen.getByTestId('upload-strip-progress')).toHaveStyle({ width });
  });

  it.each([
    [true, 'Story Published! 🎉'],
    [false, 'Post uploaded successfully'],
  ])('when finished (story: %p) shows "%s" for its time, then nothing', (isStory, title) => {
    render(<UploadStrip uploader={uploader} />);
    act(() => uploader.finish(uploader.begin(isStory, '')));
    expect(screen.getByTestId('upload-strip')).toContainElement(screen.getByText(title));
    // One millisecond before the end the notice must still stand; the single millisecond after it
    // removes the strip.
    act(() => clock.advance(UPLOAD_DONE_SHOWN_MS - 1));
    expect(screen.getByText(title)).toBeTruthy();
    act(() => clock.advance(1));
    expect(screen.queryByTestId('upload-strip')).toBeNull();
  });

  it('a new upload started while the notice shows is not cleared by the old notice timer', () => {
    render(<UploadStrip uploader={uploader} />);
    act(() => uploader.finish(uploader.begin(false, '')));
    act(() => void uploader.begin(true, ''));
    // This passes the moment at which the first upload's notice would have ended, while the story
    // is still uploading.
    act(() => clock.advance(UPLOAD_DONE_SHOWN_MS));
    expect(screen.getByTestId('upload-strip')).toHaveTextContent('Uploading Story...');
  });

  it.each([
    [false, 'Post upload failed'],
    [true, 'Story upload failed'],
  ])('a failed upload (story: %p) says "%s" until retried or dismissed', (isStory, title) => {
    const retry = jest.fn();
    render(<UploadStrip uploader={uploader} />);
    act(() => uploader.fail(uploader.begin(isStory, ''), isStory, retry));
    expect(screen.getByTestId('upload-strip')).toContainElement(screen.getByText(title));
    // Ten times the notice's duration shows that a failure does not time out. The mocked retry
    // leaves the uploader as it is, so the dismiss button is still there to press.
    act(() => clock.advance(UPLOAD_DONE_SHOWN_MS * 10));
    fireEvent.press(screen.getByTestId('upload-strip-retry'));
    expect(retry).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('upload-strip-dismiss'));
    expect(screen.queryByTestId('upload-strip')).toBeNull();
  });
});
