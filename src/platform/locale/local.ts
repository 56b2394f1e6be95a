import type { LocaleServices } from './types';

/**
 * Records direction changes; `changeDeviceLanguage` plays a change of the device's language. With
 * `appliesAtOnce` false it plays a native build, which keeps its direction until the next start.
 */
export class LocalLocale implements LocaleServices {
  readonly directions: { rtl: boolean; languageCode: string }[] = [];
  private readonly listeners = new Set<(code: string) => void>();

  constructor(
    private readonly appliesAtOnce = true,
    private layoutRtl = false,
  ) {}

  setLayoutDirection(rtl: boolean, languageCode: string): boolean {
    this.directions.push({ rtl, languageCode });
    if (this.appliesAtOnce) this.layoutRtl = rtl;
    return this.layoutRtl === rtl;
  }

  onDeviceLanguageChange(listener: (code: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changeDeviceLanguage(code: string): void {
    this.listeners.forEach((listener) => listener(code));
  }
}
