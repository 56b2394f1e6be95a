import { File } from 'expo-file-system';
import { getThumbnailAsync } from 'expo-video-thumbnails';
import type { VideoThumbnailer } from './types';

function asUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

export const expoVideoThumbnailer: VideoThumbnailer = {
  async thumbnailFile(videoPath) {
    const { uri } = await getThumbnailAsync(asUri(videoPath));
    return uri;
  },
  async thumbnailBytes(videoPath) {
    const { uri } = await getThumbnailAsync(asUri(videoPath));
    const file = new File(uri);
    try {
      return await file.bytes();
    } finally {
      // Only the bytes were asked for: the file the tool wrote is not kept.
      if (file.exists) file.delete();
    }
  },
};
