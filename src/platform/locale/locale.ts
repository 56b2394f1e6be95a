import { I18nManager } from 'react-native';
import type { LocaleServices } from './types';

// The native toolkit fixes the layout direction when the app starts: the switch is kept for the next
// start. Without a localisation module the device's language changes are not heard here.
export const expoLocale: LocaleServices = {
  setLayoutDirection(rtl) {
    if (I18nManager.isRTL === rtl) return true;
    I18nManager.allowRTL(rtl);
    I18nManager.forceRTL(rtl);
    return false;
  },
  onDeviceLanguageChange() {
    return () => undefined;
  },
};
