import type { LocaleServices } from './types';

/** Records direction changes; `changeDeviceLanguage` plays a change of the device's language. */
export class LocalLocale implements LocaleServices {
  readonly directions: { rtl: boolean; languageCode: string }[] = [];
  private readonly listeners = new Set<(code: string) => void>();

  setLayoutDirection(rtl: boolean, languageCode: string): boolean {
    this.directions.push({ rtl, languageCode });
    return true;
  }

  onDeviceLanguageChange(listener: (code: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changeDeviceLanguage(code: string): void {
    this.listeners.forEach((listener) => listener(code));
  }
}
