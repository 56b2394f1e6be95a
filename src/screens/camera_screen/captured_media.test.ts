/*
 * Checks `isVideoPath` against a table of paths: letter case is ignored, the text after the last
 * dot decides, and a blob link is judged by the file name in its fragment.
 */
import { isVideoPath } from './captured_media';

describe('a captured file is a video by the end of its path', () => {
  it.each([
    ['/camera/VID_2.MP4', true],
    ['/camera/clip.Mov', true],
    ['file:///data/cache/a.mkv', true],
    ['/x/y.3gp', true],
    ['/x/y.avi', true],
    ['blob:http://127.0.0.1:8080/7c9e-41#recording.mp4', true],
    ['blob:http://127.0.0.1:8080/7c9e-41#photo.jpg', false],
    ['/camera/IMG_0001', false],
    ['mp4', true],
    ['/x/photo.jpeg', false],
    ['/x/archive.mp4.png', false],
    ['/x/trailing.', false],
  ])('%s → video %s', (path, video) => {
    expect(isVideoPath(path)).toBe(video);
  });
});
