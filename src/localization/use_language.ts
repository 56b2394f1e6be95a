import { useSyncExternalStore } from 'react';
import { currentLanguageCode, subscribeLanguage } from './i18n';

/** The current language's code; the calling view re-renders when it changes. */
export function useLanguage(): string {
  return useSyncExternalStore(subscribeLanguage, currentLanguageCode, currentLanguageCode);
}
