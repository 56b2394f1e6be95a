/*
 * Checks which recording type is picked for a given set of types the browser supports.
 */
import { recordableVideoType } from './web_camera_session';

describe('the type of the browser’s recordings', () => {
  it.each([
    [
      'H.264 with AAC where the browser has both',
      ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4;codecs=avc1,opus', 'video/mp4'],
      'video/mp4;codecs=avc1,mp4a.40.2',
    ],
    [
      'H.264 with Opus without an AAC encoder',
      ['video/mp4;codecs=avc1,opus', 'video/mp4', 'video/webm'],
      'video/mp4;codecs=avc1,opus',
    ],
    ['whatever MPEG-4 the browser makes otherwise', ['video/mp4', 'video/webm'], 'video/mp4'],
    [
      'none where only WebM is recorded: it tells no length',
      ['video/webm', 'video/webm;codecs=vp8,opus'],
      null,
    ],
  ])('%s', (_, supported, expected) => {
    // Preference follows the function's own list, not the order of the supported types: plain
    // MPEG-4 is taken only when neither of the two H.264 entries is supported.
    expect(recordableVideoType((type) => supported.includes(type))).toBe(expected);
  });
});
