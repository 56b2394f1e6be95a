/** The device's language and the layout direction. */
export interface LocaleServices {
  /** Lays the app out right to left, or back; false when it only applies at the next start. */
  setLayoutDirection(rtl: boolean, languageCode: string): boolean;
  /** Calls back with the device's language code (such as "pt-BR") each time the user changes it. */
  onDeviceLanguageChange(listener: (code: string) => void): () => void;
}
