import { englishTexts } from '@/localization/english_texts';

/**
 * Looks a translation key up; a text that is no key comes back unchanged.
 * The language tables and the switchable current language hang off this one function.
 */
export function tr(key: string): string {
  return englishTexts[key] ?? key;
}
