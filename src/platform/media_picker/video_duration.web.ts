const LOAD_TIMEOUT_MS = 15_000;

/** Reads the length from the file's metadata through a detached video element. */
export function readVideoDurationMs(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    let done = false;
    const finish = (error: Error | null, ms = 0) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      if (error) reject(error);
      else resolve(ms);
    };
    const timer = setTimeout(
      () => finish(new Error(`No length of ${path} within ${LOAD_TIMEOUT_MS} ms`)),
      LOAD_TIMEOUT_MS,
    );
    video.muted = true;
    video.preload = 'metadata';
    video.addEventListener('error', () => finish(new Error(`Cannot load the video ${path}`)));
    video.addEventListener('loadedmetadata', () => {
      const seconds = video.duration;
      // A recording without a length in its header reports Infinity until it has been read through.
      if (Number.isFinite(seconds)) finish(null, seconds * 1000);
      else finish(new Error(`The video ${path} does not tell its length`));
    });
    video.src = path;
  });
}
