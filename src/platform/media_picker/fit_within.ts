export interface Size {
  width: number;
  height: number;
}

/**
 * The size of an image scaled down, keeping its proportions, to fit within a box; the size itself
 * when it already fits. Sides are rounded to whole pixels and kept at least 1.
 */
export function fitWithin(size: Size, maxWidth: number, maxHeight: number): Size {
  const { width, height } = size;
  if (width <= 0 || height <= 0) return size;
  const scale = Math.min(maxWidth / width, maxHeight / height, 1);
  if (scale >= 1) return size;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
