import type { VideoThumbnailer } from './types';

const LOAD_TIMEOUT_MS = 15_000;

/** Draws the first frame of a video into a canvas and encodes it as JPEG. */
function grabFrame(videoPath: string): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) => {
    const video = document.createElement('video');
    let done = false;
    const finish = (error: Error | null, blob?: Blob) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      if (error) reject(error);
      else resolve(blob as Blob);
    };
    const timer = setTimeout(
      () => finish(new Error(`No frame of ${videoPath} within ${LOAD_TIMEOUT_MS} ms`)),
      LOAD_TIMEOUT_MS,
    );
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    // Without it a frame of another origin would taint the canvas and refuse to encode.
    video.crossOrigin = 'anonymous';
    video.addEventListener('error', () => finish(new Error(`Cannot load the video ${videoPath}`)));
    video.addEventListener('loadeddata', () => {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      if (!context || !canvas.width || !canvas.height) {
        finish(new Error(`The video ${videoPath} has no picture`));
        return;
      }
      try {
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        canvas.toBlob(
          (blob) => (blob ? finish(null, blob) : finish(new Error('The frame could not be encoded'))),
          'image/jpeg',
        );
      } catch (error) {
        finish(error instanceof Error ? error : new Error(String(error)));
      }
    });
    video.src = videoPath;
  });
}

export const expoVideoThumbnailer: VideoThumbnailer = {
  async thumbnailFile(videoPath) {
    // Named in the fragment, so an upload sends it as a JPEG file.
    return `${URL.createObjectURL(await grabFrame(videoPath))}#thumbnail.jpg`;
  },
  async thumbnailBytes(videoPath) {
    return new Uint8Array(await (await grabFrame(videoPath)).arrayBuffer());
  },
};
