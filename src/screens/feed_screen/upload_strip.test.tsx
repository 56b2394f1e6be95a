import { act, render, screen } from '@testing-library/react-native';
import {
  BackgroundUploadSeam,
  UPLOAD_FINISHED_SHOWN_MS,
} from '@/screens/tab_bar_screen/background_upload_seam';
import { UploadStrip } from './upload_strip';

describe('UploadStrip', () => {
  let uploader: BackgroundUploadSeam;

  beforeEach(() => {
    jest.useFakeTimers();
    uploader = new BackgroundUploadSeam();
  });

  afterEach(() => {
    uploader.onClose();
    jest.useRealTimers();
  });

  it('shows nothing while no upload runs', () => {
    render(<UploadStrip uploader={uploader} />);
    expect(screen.queryByTestId('upload-strip')).toBeNull();
  });

  it.each([
    [true, 'Uploading Story...'],
    [false, 'Uploading Post...'],
  ])('while uploading (story: %p) shows "%s" with the progress', (isStory, title) => {
    render(<UploadStrip uploader={uploader} />);
    act(() => uploader.showProgress(isStory, 0.42));
    expect(screen.getByTestId('upload-strip')).toHaveTextContent(title);
    expect(screen.getByTestId('upload-strip-progress')).toHaveStyle({ width: '42%' });
    expect(screen.queryByTestId('upload-strip-thumbnail')).toBeNull();
  });

  it('shows the thumbnail when the upload has one, as a local file', () => {
    render(<UploadStrip uploader={uploader} />);
    act(() => uploader.showProgress(false, 0.1, '/data/cache/thumb.jpg'));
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
    act(() => uploader.showProgress(false, progress));
    expect(screen.getByTestId('upload-strip-progress')).toHaveStyle({ width });
  });

  it.each([
    [true, 'Story Published! 🎉'],
    [false, 'Post uploaded successfully'],
  ])('when finished (story: %p) shows "%s" for its time, then nothing', (isStory, title) => {
    render(<UploadStrip uploader={uploader} />);
    act(() => uploader.showFinished(isStory));
    expect(screen.getByTestId('upload-strip')).toContainElement(screen.getByText(title));
    act(() => jest.advanceTimersByTime(UPLOAD_FINISHED_SHOWN_MS - 1));
    expect(screen.getByText(title)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('upload-strip')).toBeNull();
  });

  it('a new upload started while the notice shows is not cleared by the old notice timer', () => {
    render(<UploadStrip uploader={uploader} />);
    act(() => uploader.showFinished(false));
    act(() => uploader.showProgress(true, 0.5));
    act(() => jest.advanceTimersByTime(UPLOAD_FINISHED_SHOWN_MS));
    expect(screen.getByTestId('upload-strip')).toHaveTextContent('Uploading Story...');
  });
});
