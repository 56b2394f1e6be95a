/*
 * Drives image picking and video thumbnails through local platform services that note their calls.
 * The manager is one instance for all tests, but it asks the platform for its services on each
 * call, so configuring a fresh picker, thumbnailer and log before each test is enough to keep the
 * tests apart.
 */
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { LocalMediaPicker } from '@/platform/media_picker/local';
import { LocalVideoThumbnailer } from '@/platform/video_thumbnail/local';
import { ImageVideoManager } from './image_video_manager';

let picker: LocalMediaPicker;
let thumbnailer: LocalVideoThumbnailer;
let devLog: RecordingDevLog;

beforeEach(() => {
  picker = new LocalMediaPicker();
  thumbnailer = new LocalVideoThumbnailer();
  devLog = new RecordingDevLog();
  configurePlatform({ mediaPicker: picker, videoThumbnail: thumbnailer, devLog });
});

describe('ImageVideoManager', () => {
  it('is one instance', () => {
    expect(ImageVideoManager.shared).toBe(ImageVideoManager.shared);
  });

  describe('pickImage', () => {
    it('asks for an image that fits 1,200 by 1,200 at quality 80, so a 4,000 by 3,000 photo comes back 1,200 by 900', async () => {
      // Both sides shrink by the smaller of 1200 / 4000 = 0.3 and 1200 / 3000 = 0.4, so 4000
      // becomes 1200 and 3000 becomes 900.
      picker.next = { path: 'file:///photo.jpg', width: 4000, height: 3000 };

      const picked = await ImageVideoManager.shared.pickImage();

      expect(picker.calls).toEqual([{ maxWidth: 1200, maxHeight: 1200, quality: 80 }]);
      expect(picked).toEqual({ path: 'file:///photo.jpg', width: 1200, height: 900 });
    });

    it('answers null when the user cancels', async () => {
      picker.next = null;
      expect(await ImageVideoManager.shared.pickImage()).toBeNull();
    });
  });

  describe('thumbnails', () => {
    it('makes an image file of a video', async () => {
      expect(await ImageVideoManager.shared.extractThumbnail('/videos/a.mp4')).toBe(
        '/videos/a.mp4.thumb.jpg',
      );
      expect(thumbnailer.calls).toEqual([{ kind: 'file', videoPath: '/videos/a.mp4' }]);
    });

    it('passes on a failure to make the file', async () => {
      // The error reaches the caller here, whereas `extractThumbnailByte` catches it and answers
      // null.
      thumbnailer.failFor('/videos/broken.mp4');
      await expect(ImageVideoManager.shared.extractThumbnail('/videos/broken.mp4')).rejects.toThrow(
        'No frame',
      );
    });

    it('gives the bytes of a thumbnail, or null with a log line when none can be made', async () => {
      thumbnailer.failFor('/videos/broken.mp4');

      const bytes = await ImageVideoManager.shared.extractThumbnailByte('/videos/a.mp4');
      const none = await ImageVideoManager.shared.extractThumbnailByte('/videos/broken.mp4');

      expect(new TextDecoder().decode(bytes as Uint8Array)).toBe('thumbnail of /videos/a.mp4');
      expect(none).toBeNull();
      // The list is compared as a whole, so the video that worked must not have logged anything.
      expect(devLog.lines).toEqual([
        { name: 'ERROR', message: expect.stringContaining('/videos/broken.mp4') },
      ]);
    });
  });
});
