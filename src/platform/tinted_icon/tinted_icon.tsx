import { Image } from 'react-native';
import type { TintedIconProps } from './types';

/** A one-colour icon: the image's shape drawn in `color`, scaled to fit its box. */
export function TintedIcon({ source, color, size }: TintedIconProps) {
  return (
    <Image source={source} tintColor={color} style={{ width: size, height: size }} resizeMode="contain" />
  );
}
