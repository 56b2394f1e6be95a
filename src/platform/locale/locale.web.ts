import type { LocaleServices } from './types';

// The page's direction flips the whole layout at once: react-native-web lays rows out by the
// document's writing direction.
export const expoLocale: LocaleServices = {
  setLayoutDirection(rtl, languageCode) {
    if (typeof document === 'undefined') return false;
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
    document.documentElement.lang = languageCode;
    return true;
  },
  onDeviceLanguageChange(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const handler = () => listener(navigator.language);
    window.addEventListener('languagechange', handler);
    return () => window.removeEventListener('languagechange', handler);
  },
};
