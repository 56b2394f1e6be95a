import { afterNextFrame, fontsReady } from '@/common/widgets/fonts';
import type { FontFamily } from '@/common/widgets/my_text_style';

/**
 * The families the feed page's first screen draws: its header, the story strip and the first post
 * cards. The others it may show further down (ads, rooms) load with the rest of the app's, after it.
 */
export const FEED_FONTS: readonly FontFamily[] = [
  'gilroy_light',
  'gilroy_medium',
  'gilroy_semibold',
  'gilroy_bold',
  'outfit_light',
];

/**
 * The feed shows once its families are in, so no text of it moves when a face arrives late. They
 * are asked for after the tab bar's first frame, which does not wait for them, and after
 * `codeIn` (the feed's code) where given.
 */
export async function feedFontsReady(codeIn?: Promise<unknown>): Promise<void> {
  await afterNextFrame();
  await fontsReady(FEED_FONTS, { loadAfter: codeIn });
}
