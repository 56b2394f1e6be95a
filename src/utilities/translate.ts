import { translate } from '@/localization/i18n';

/**
 * Looks a translation key up in the current language, then in English; a text that is no key comes
 * back unchanged. Views call it while they render, inside observer components or under
 * `useLanguage`, so they follow a language switch.
 */
export function tr(key: string): string {
  return translate(key);
}
