/*
 * Covers two helpers of the moderation client: the cut made before a video is sent, with a
 * LocalVideoTrimmer in place of a real one, and the file name derived from a path.
 */
import { mediaToolUnavailable } from '../media_channel/unavailable';
import { LocalVideoTrimmer } from '../video_trimmer/local';
import { fileNameOf, firstPartWithoutSound } from './moderation_client';

describe('firstPartWithoutSound', () => {
  it('asks the trimmer for the start of the video up to the limit, without sound', async () => {
    const trimmer = new LocalVideoTrimmer();
    trimmer.next = 'blob:cut#clip.mp4';
    const cut = firstPartWithoutSound(() => trimmer);
    await expect(cut('blob:whole#take.mp4', 5000)).resolves.toBe('blob:cut#clip.mp4');
    expect(trimmer.calls).toEqual([
      { path: 'blob:whole#take.mp4', startMs: 0, endMs: 5000, options: { keepAudio: false } },
    ]);
  });

  // Only a missing media tool falls back to the uncut path; another failure must reach the caller.
  it.each<[string, Error, 'whole' | 'rejects']>([
    ['has no media tool', mediaToolUnavailable(), 'whole'],
    ['fails otherwise', new Error('ffmpeg exit 1'), 'rejects'],
  ])('when the trimmer %s', async (_case, failure, outcome) => {
    const trimmer = new LocalVideoTrimmer();
    trimmer.fail = failure;
    const result = firstPartWithoutSound(() => trimmer)('file:///take.mp4', 5000);
    if (outcome === 'whole') await expect(result).resolves.toBe('file:///take.mp4');
    else await expect(result).rejects.toThrow('ffmpeg exit 1');
  });
});

describe('fileNameOf', () => {
  // A fragment without a slash is taken as the name, so `filtered_video.mp4` wins over `0f1e2d`.
  // `section/2` holds a slash, so the name comes from the path before it, and `?token=1` is cut
  // off first.
  it.each<[string, string]>([
    ['file:///data/user/0/app/cache/photo.jpg', 'photo.jpg'],
    ['https://cdn.example.com/a/clip.mp4?token=1', 'clip.mp4'],
    ['blob:http://127.0.0.1:8080/0f1e2d#filtered_video.mp4', 'filtered_video.mp4'],
    ['blob:http://127.0.0.1:8080/0f1e2d', '0f1e2d'],
    ['https://example.com/page.html#section/2', 'page.html'],
    ['', 'media'],
  ])('%p is sent as %p', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });
});
