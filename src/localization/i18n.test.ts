import { autorun } from 'mobx';
import { renderHook, act } from '@testing-library/react-native';
import { configurePlatform } from '@/platform';
import { LocalLocale } from '@/platform/locale/local';
import { tr } from '@/utilities/translate';
import { Languages } from './languages_tables';
import { LANGUAGES, Language, type Lang } from './languages';
import {
  currentLanguageCode,
  isRtlLanguage,
  resetTranslationsForTests,
  setCurrentLanguage,
  startTranslations,
} from './i18n';
import { useLanguage } from './use_language';

function lang(language: Language): Lang {
  return LANGUAGES.find((entry) => entry.language === language)!;
}

let locale: LocalLocale;

beforeEach(() => {
  locale = new LocalLocale();
  configurePlatform({ locale });
  resetTranslationsForTests();
  locale.directions.length = 0;
});

describe('looking a key up', () => {
  it('takes the current language’s text', () => {
    setCurrentLanguage(lang(Language.German));
    expect(tr('languages')).toBe(Languages.de.languages);
    expect(tr('languages')).not.toBe(Languages.en.languages);
  });

  it('falls back to English for a key the current table lacks', () => {
    setCurrentLanguage(lang(Language.Arabic));
    expect(Languages.ar.drama).toBeUndefined();
    expect(tr('drama')).toBe('Drama');
  });

  it.each(LANGUAGES.map((entry) => [entry.englishName, entry]))(
    'gives a text that is no key unchanged in %s',
    (_, entry) => {
      setCurrentLanguage(entry);
      expect(tr('No Data Found')).toBe('No Data Found');
    },
  );

  it('reads whole sentences with dots as keys', () => {
    const key =
      'This update is required to continue using the app. Please update now for security, stability, and performance improvements.';
    expect(tr(key)).toBe(key);
    setCurrentLanguage(lang(Language.French));
    expect(tr(key)).toBe(Languages.fr[key]);
    expect(tr('Under Maintenance')).toBe(Languages.fr['Under Maintenance']);
  });

  it('never fills placeholders in', () => {
    expect(tr('{{count}} items')).toBe('{{count}} items');
  });
});

describe('the current language', () => {
  it('starts from the stored language, Chinese included, with English behind it', () => {
    startTranslations(lang(Language.Chinese));
    expect(currentLanguageCode()).toBe('zh-Hans');
    expect(tr('languages')).toBe(Languages['zh-Hans'].languages);
    expect(tr('drama')).toBe('Drama');
  });

  it('re-renders observers and hook users at once when it changes', () => {
    const seen: string[] = [];
    const stop = autorun(() => seen.push(tr('languages')));
    const { result } = renderHook(() => useLanguage());
    act(() => setCurrentLanguage(lang(Language.Spanish)));
    stop();
    expect(seen).toEqual([Languages.en.languages, Languages.es.languages]);
    expect(result.current).toBe('es');
  });

  it.each([
    ['pt-BR', 'Portuguese', () => Languages.pt.languages],
    ['pt_PT', 'Portuguese', () => Languages.pt.languages],
    ['zh', 'English: no table has that code', () => Languages.en.languages],
    ['de', 'German', () => Languages.de.languages],
  ])('follows a device language of %s (%s)', (code, _, expected) => {
    startTranslations(lang(Language.English));
    locale.changeDeviceLanguage(code);
    expect(tr('languages')).toBe(expected());
  });

  it('lays the app out right to left for Arabic only', () => {
    startTranslations(lang(Language.English));
    setCurrentLanguage(lang(Language.Arabic));
    setCurrentLanguage(lang(Language.Arabic));
    setCurrentLanguage(lang(Language.Hindi));
    expect(locale.directions).toEqual([
      { rtl: false, languageCode: 'en' },
      { rtl: true, languageCode: 'ar' },
      { rtl: false, languageCode: 'hi' },
    ]);
    expect(isRtlLanguage('ar')).toBe(true);
    expect(isRtlLanguage('en')).toBe(false);
  });
});
