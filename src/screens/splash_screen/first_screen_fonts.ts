import { fontsReady } from '@/common/widgets/fonts';
import type { FontFamily } from '@/common/widgets/my_text_style';
import type { FirstScreen } from './splash_controller';

/**
 * The families each screen that the gate opens shows in its first frame: the gate waits for these
 * only, and the others load once that screen is drawn. The tab bar's feed page waits for its own.
 */
export const FIRST_SCREEN_FONTS: Readonly<Record<FirstScreen, readonly FontFamily[]>> = {
  maintenance: ['gilroy_bold', 'gilroy_regular'],
  updateApp: ['gilroy_bold', 'gilroy_regular', 'gilroy_semibold'],
  blocked: ['gilroy_bold', 'gilroy_regular', 'gilroy_semibold'],
  onBoarding: ['gilroy_light', 'gilroy_regular', 'gilroy_medium', 'gilroy_semibold', 'gilroy_bold'],
  interests: ['gilroy_light', 'gilroy_semibold', 'gilroy_bold'],
  username: ['gilroy_light', 'gilroy_regular', 'gilroy_medium', 'gilroy_semibold', 'gilroy_bold'],
  profilePicture: ['gilroy_light', 'gilroy_semibold', 'gilroy_bold'],
  tabBar: ['gilroy_medium'],
};

/** Resolves with the choice once the fonts its screen shows first are in (or given up on). */
export async function withFirstScreenFonts<T extends { tag: FirstScreen }>(choice: T): Promise<T> {
  await fontsReady(FIRST_SCREEN_FONTS[choice.tag]);
  return choice;
}
