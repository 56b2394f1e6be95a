import type { TextStyle } from 'react-native';
import { MyColors } from './my_colors';

export interface FontOptions {
  color?: string;
  size?: number;
}

/** A family name as the fonts are registered; the weight lies in the font file, never in the style. */
export type FontFamily =
  | 'gilroy_regular'
  | 'gilroy_medium'
  | 'gilroy_semibold'
  | 'gilroy_bold'
  | 'gilroy_extrabold'
  | 'gilroy_light'
  | 'gilroy_black'
  | 'outfit_regular'
  | 'outfit_light'
  | 'outfit_medium';

const defaultSize = 16;

function style(fontFamily: FontFamily, color: string, fontSize: number): TextStyle {
  return { fontFamily, color, fontSize };
}

function gilroy(fontFamily: FontFamily) {
  return ({ color = MyColors.black, size = defaultSize }: FontOptions = {}): TextStyle =>
    style(fontFamily, color, size);
}

/** The app's text styles: a family, a colour and a size each. */
export const MyTextStyle = {
  gilroyRegular: gilroy('gilroy_regular'),
  gilroyMedium: gilroy('gilroy_medium'),
  gilroySemiBold: gilroy('gilroy_semibold'),
  gilroyBold: gilroy('gilroy_bold'),
  gilroyExtraBold: gilroy('gilroy_extrabold'),
  gilroyLight: gilroy('gilroy_light'),
  gilroyBlack: ({ color, size }: { color: string; size: number }): TextStyle =>
    style('gilroy_black', color, size),
  outfitRegular: ({ color }: { color: string }): TextStyle => style('outfit_regular', color, defaultSize),
  outfitLight: ({ color, size = defaultSize }: { color: string; size?: number }): TextStyle =>
    style('outfit_light', color, size),
  outfitMedium: (): TextStyle => style('outfit_medium', MyColors.outfitGreen, defaultSize),
} as const;
