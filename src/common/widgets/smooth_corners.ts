import type { ViewStyle } from 'react-native';

/**
 * A rounded rectangle with continuous (squircle-like) corners where the platform draws them, and
 * plain circular corners elsewhere. Clipping is left to the caller, so a shadow under the shape stays.
 */
export function smoothCorners(radius: number): Pick<ViewStyle, 'borderRadius' | 'borderCurve'> {
  return { borderRadius: radius, borderCurve: 'continuous' };
}

/** The same shape with only the top corners rounded, as the bottom sheets have. */
export function smoothTopCorners(
  radius: number,
): Pick<ViewStyle, 'borderTopLeftRadius' | 'borderTopRightRadius' | 'borderCurve'> {
  return { borderTopLeftRadius: radius, borderTopRightRadius: radius, borderCurve: 'continuous' };
}
