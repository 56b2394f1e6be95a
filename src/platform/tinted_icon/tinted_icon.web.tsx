import { useMemo } from 'react';
import { View, type ViewStyle } from 'react-native';
import type { ImageAsset } from '@/utilities/my_images';
import type { TintedIconProps } from './types';

/**
 * The address an image asset is served at: the web export makes each asset module an object with
 * its address and size.
 */
export function assetUri(source: ImageAsset | { uri?: unknown } | string): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'number') return '';
  return typeof source?.uri === 'string' ? source.uri : '';
}

/**
 * A one-colour icon as a box of the colour masked by the image's shape. The image view's tint
 * needs an SVG filter, a hidden image and a load state per icon, which made the tab row the
 * slowest part of the main screen's first frame.
 */
export function TintedIcon({ source, color, size }: TintedIconProps) {
  const mask = useMemo(() => {
    const image = `url(${JSON.stringify(assetUri(source))})`;
    // Web-only properties the view passes on to the page's style.
    return {
      maskImage: image,
      WebkitMaskImage: image,
      maskSize: 'contain',
      WebkitMaskSize: 'contain',
      maskRepeat: 'no-repeat',
      WebkitMaskRepeat: 'no-repeat',
      maskPosition: 'center',
      WebkitMaskPosition: 'center',
    } as unknown as ViewStyle;
  }, [source]);
  return <View style={[mask, { width: size, height: size, backgroundColor: color }]} />;
}
