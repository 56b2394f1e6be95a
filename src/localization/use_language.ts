import { useSyncExternalStore } from 'react';
import { currentLanguageCode, isLayoutRtl, subscribeLanguage } from './i18n';

/** The current language's code; the calling view re-renders when it changes. */
export function useLanguage(): string {
  return useSyncExternalStore(subscribeLanguage, currentLanguageCode, currentLanguageCode);
}

/** True while the layout runs right to left; the calling view re-renders when it changes. */
export function useLayoutRtl(): boolean {
  return useSyncExternalStore(subscribeLanguage, isLayoutRtl, isLayoutRtl);
}
