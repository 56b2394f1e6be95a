import { Navigate } from './navigate';

/**
 * Opens the cropper for a video longer than `maxSeconds`; resolves with the trimmed file's path, or
 * null when the user left it or the video did not load. The cropper's code loads on first use.
 */
export async function openVideoCropper(path: string, maxSeconds: number): Promise<string | null> {
  const result = await Navigate.open('/VideoCropperScreen', { path, maxSeconds });
  return typeof result === 'string' && result !== '' ? result : null;
}
