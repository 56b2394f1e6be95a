import type { ImageAsset } from '@/utilities/my_images';

export interface TintedIconProps {
  source: ImageAsset;
  color: string;
  /** Width and height of the icon's square box. */
  size: number;
}
