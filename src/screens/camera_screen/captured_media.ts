const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'mkv', '3gp', 'avi']);

/**
 * Whether a captured file is a video: the part of its path after the last "." (the whole path
 * when it has none), in lower case, names a video container.
 */
export function isVideoPath(path: string): boolean {
  return VIDEO_EXTENSIONS.has(path.slice(path.lastIndexOf('.') + 1).toLowerCase());
}
