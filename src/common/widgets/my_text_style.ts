import { Platform, type TextStyle } from 'react-native';
import faceFiles from './font_faces.json';
import { MyColors } from './my_colors';

export interface FontOptions {
  color?: string;
  size?: number;
}

/** A family name as the fonts are registered; one file per family, drawn in that file's weight. */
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

export type FontWeight = '300' | '400' | '500' | '600' | '700' | '800' | '900';

/** Where each family's file comes from and the weight it is drawn in. */
export interface FontFaceFile {
  /** The module of the font package that holds the TTF file. */
  package: string;
  weight: FontWeight;
  /**
   * The web page starts fetching it before the app's code runs: the face that the usual first
   * screens (the tab bar, the on-boarding pages) show.
   */
  preload?: boolean;
}

// The table is JSON so that the web build's font script reads the same one.
export const FONT_FACES = faceFiles as Readonly<Record<FontFamily, FontFaceFile>>;

export const FONT_FAMILIES = Object.keys(FONT_FACES) as readonly FontFamily[];

/**
 * On the web, what a face lacks (Greek, Cyrillic, Arabic, CJK) is drawn by the first of these
 * that has it, in the style's weight, instead of the browser's serif default.
 */
export const WEB_FALLBACK_FAMILIES =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Noto Sans Arabic", Arial, sans-serif';

export type FontFaceStyle = Pick<TextStyle, 'fontFamily' | 'fontWeight'>;

/**
 * The family part of a text style. Android resolves the registered family by its name alone; the
 * web gets the fallback list and the weight, so a fallback face is drawn as heavy as the family.
 */
export function fontFace(fontFamily: FontFamily, os: typeof Platform.OS = Platform.OS): FontFaceStyle {
  if (os !== 'web') return { fontFamily };
  return {
    fontFamily: `${fontFamily}, ${WEB_FALLBACK_FAMILIES}`,
    fontWeight: FONT_FACES[fontFamily].weight,
  };
}

const defaultSize = 16;

function style(fontFamily: FontFamily, color: string, fontSize: number): TextStyle {
  return { ...fontFace(fontFamily), color, fontSize };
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
