import type { ImageAsset } from '@/utilities/my_images';

export interface ColorMatrixImageProps {
  /** A bundled image or an address. */
  source: ImageAsset | string;
  /** A 4x5 colour matrix, or empty for none. */
  matrix: readonly number[];
  size: number;
  /** A blur laid over the tinted image, in px. */
  blur?: number;
  testID?: string;
}
