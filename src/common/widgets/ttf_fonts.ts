import { Outfit_300Light } from '@expo-google-fonts/outfit/300Light';
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Urbanist_300Light } from '@expo-google-fonts/urbanist/300Light';
import { Urbanist_400Regular } from '@expo-google-fonts/urbanist/400Regular';
import { Urbanist_500Medium } from '@expo-google-fonts/urbanist/500Medium';
import { Urbanist_600SemiBold } from '@expo-google-fonts/urbanist/600SemiBold';
import { Urbanist_700Bold } from '@expo-google-fonts/urbanist/700Bold';
import { Urbanist_800ExtraBold } from '@expo-google-fonts/urbanist/800ExtraBold';
import { Urbanist_900Black } from '@expo-google-fonts/urbanist/900Black';
import type { FontFamily } from './my_text_style';

/**
 * The TTF file behind every family name. The Gilroy families are set in Urbanist, an open face of
 * the same geometric cut, one file per weight; each is imported by its own weight so that the
 * bundle carries only these files. The web build serves WOFF2 copies made from the same files.
 */
export const TTF_FONTS: Record<FontFamily, number> = {
  gilroy_light: Urbanist_300Light,
  gilroy_regular: Urbanist_400Regular,
  gilroy_medium: Urbanist_500Medium,
  gilroy_semibold: Urbanist_600SemiBold,
  gilroy_bold: Urbanist_700Bold,
  gilroy_extrabold: Urbanist_800ExtraBold,
  gilroy_black: Urbanist_900Black,
  outfit_light: Outfit_300Light,
  outfit_regular: Outfit_400Regular,
  outfit_medium: Outfit_500Medium,
};
