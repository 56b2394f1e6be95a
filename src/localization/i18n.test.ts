/*
 * Checks text lookup, language switches, the layout direction and table loading through the
 * functions of i18n.ts, reading the results back with tr and the hooks. The translation state
 * lives in the module, so each test begins with a reset to English and a fresh LocalLocale, which
 * records the directions asked for and stands in for the device's language. Tables other than
 * English come from asynchronous loaders, so tests await a switch before they read its texts.
 * Expected texts are taken from Languages, the tables by code.
 */
import { autorun } from 'mobx';
import { renderHook, act } from '@testing-library/react-native';
import { configurePlatform } from '@/platform';
import { LocalLocale } from '@/platform/locale/local';
import { tr } from '@/utilities/translate';
import { linesAt, withCapturedDevLog } from '../../test/dev_log_capture';
import { Languages } from '../../test/languages_tables';
import { LANGUAGES, Language, languageCode, type Lang } from './languages';
import {
  currentLanguageCode,
  isLayoutRtl,
  isRtlLanguage,
  resetTranslationsForTests,
  setCurrentLanguage,
  startTranslations,
  translationsReady,
} from './i18n';
import { ENGLISH_TABLE, tableLoaders } from './table_loaders';
import { useLanguage, useLayoutRtl } from './use_language';

function lang(language: Language): Lang {
  return LANGUAGES.find((entry) => entry.language === language)!;
}

let locale: LocalLocale;

beforeEach(() => {
  locale = new LocalLocale();
  // Must come before the reset, which may switch back to English and then calls the configured
  // locale.
  configurePlatform({ locale });
  resetTranslationsForTests();
  // Drops a direction the reset may have recorded, so that a test sees its own entries alone.
  locale.directions.length = 0;
});

describe('looking a key up', () => {
  it('takes the current language’s text', async () => {
    await setCurrentLanguage(lang(Language.German));
    expect(tr('languages')).toBe(Languages.de.languages);
    expect(tr('languages')).not.toBe(Languages.en.languages);
  });

  it('falls back to English for a key the current table lacks', async () => {
    await setCurrentLanguage(lang(Language.Arabic));
    // Proves the gap in the Arabic table first; otherwise the next line would not show that the
    // text came from English.
    expect(Languages.ar.drama).toBeUndefined();
    expect(tr('drama')).toBe('Drama');
  });

  it.each(LANGUAGES.map((entry) => [entry.englishName, entry]))(
    'gives a text that is no key unchanged in %s',
    async (_, entry) => {
      await setCurrentLanguage(entry);
      expect(tr('No Data Found')).toBe('No Data Found');
    },
  );

  it('reads whole sentences with dots as keys', async () => {
    // The key contains dots. Were a dot taken as a key separator, the sentence would be split into
    // a path and its French text not found.
    const key =
      'This update is required to continue using the app. Please update now for security, stability, and performance improvements.';
    expect(tr(key)).toBe(key);
    await setCurrentLanguage(lang(Language.French));
    expect(tr(key)).toBe(Languages.fr[key]);
    expect(tr('Under Maintenance')).toBe(Languages.fr['Under Maintenance']);
  });

  it('never fills placeholders in', () => {
    expect(tr('{{count}} items')).toBe('{{count}} items');
  });
});

describe('the current language', () => {
  it('starts from the stored language, Chinese included, with English behind it', async () => {
    await startTranslations(lang(Language.Chinese));
    expect(currentLanguageCode()).toBe('zh-Hans');
    expect(tr('languages')).toBe(Languages['zh-Hans'].languages);
    expect(tr('drama')).toBe('Drama');
  });

  it('re-renders observers and hook users at once when its texts are in', async () => {
    const seen: string[] = [];
    // An autorun runs once when created and again when an observable it read changes. Two entries
    // therefore mean one rerun, made when the Spanish texts were already readable.
    const stop = autorun(() => seen.push(tr('languages')));
    const { result } = renderHook(() => useLanguage());
    await act(() => setCurrentLanguage(lang(Language.Spanish)));
    stop();
    expect(seen).toEqual([Languages.en.languages, Languages.es.languages]);
    expect(result.current).toBe('es');
  });

  // "pt_PT" is normalised to "pt-PT", which has no table, so the part before the hyphen, "pt", is
  // loaded. "zh" has neither, as the Chinese table is named "zh-Hans", and the language switches
  // with English texts.
  it.each([
    ['pt-BR', 'Portuguese', () => Languages.pt.languages],
    ['pt_PT', 'Portuguese', () => Languages.pt.languages],
    ['zh', 'English: no table has that code', () => Languages.en.languages],
    ['de', 'German', () => Languages.de.languages],
  ])('follows a device language of %s (%s)', async (code, _, expected) => {
    await startTranslations(lang(Language.English));
    locale.changeDeviceLanguage(code);
    // followDeviceLanguage discards its promise, so the pending load is awaited here.
    await translationsReady();
    expect(tr('languages')).toBe(expected());
  });

  it('lays the app out right to left for Arabic only', async () => {
    await startTranslations(lang(Language.English));
    await setCurrentLanguage(lang(Language.Arabic));
    // Repeating the current language returns early and records nothing, so four calls leave three
    // entries. The English one is there because startTranslations forces the first switch.
    await setCurrentLanguage(lang(Language.Arabic));
    await setCurrentLanguage(lang(Language.Hindi));
    expect(locale.directions).toEqual([
      { rtl: false, languageCode: 'en' },
      { rtl: true, languageCode: 'ar' },
      { rtl: false, languageCode: 'hi' },
    ]);
    expect(isRtlLanguage('ar')).toBe(true);
    expect(isRtlLanguage('en')).toBe(false);
  });
});

describe('the layout direction', () => {
  it('follows the language at once where the direction applies at once', async () => {
    const { result } = renderHook(() => useLayoutRtl());
    await act(() => startTranslations(lang(Language.English)));
    expect(result.current).toBe(false);
    await act(() => setCurrentLanguage(lang(Language.Arabic)));
    expect(result.current).toBe(true);
    expect(isLayoutRtl()).toBe(true);
    await act(() => setCurrentLanguage(lang(Language.French)));
    expect(result.current).toBe(false);
  });

  it.each([
    ['started left to right, switched to Arabic', false, Language.Arabic, false],
    ['started right to left, switched to English', true, Language.English, true],
    ['started right to left, in Arabic', true, Language.Arabic, true],
  ] as const)(
    'keeps the direction a native start fixed until the next start: %s',
    async (_name, startedRtl, language, expected) => {
      // Replaces the locale from beforeEach with one that cannot turn the layout while running. In
      // the first row Arabic asks for right to left, setLayoutDirection answers false, and the
      // layout is taken to be the opposite, left to right.
      configurePlatform({ locale: new LocalLocale(false, startedRtl) });
      await startTranslations(lang(Language.English));
      await setCurrentLanguage(lang(language));
      expect(currentLanguageCode()).toBe(languageCode(language));
      expect(isLayoutRtl()).toBe(expected);
    },
  );
});

describe('loading the tables', () => {
  it('has a loader for every table but English, each giving that table', async () => {
    expect(ENGLISH_TABLE).toBe(Languages.en);
    expect(Object.keys(tableLoaders).sort()).toEqual(
      Object.keys(Languages)
        .filter((code) => code !== 'en')
        .sort(),
    );
    // toBe compares identity, so a loader must give the very object held in Languages, not an
    // equal copy.
    for (const [code, load] of Object.entries(tableLoaders)) expect(await load()).toBe(Languages[code]);
  });

  it('keeps the previous texts until the new table is in, and the last choice wins', async () => {
    await setCurrentLanguage(lang(Language.English));
    // Neither load is awaited yet. The second call overwrites the requested code with "th", so
    // when the Korean table arrives its code no longer matches and no switch happens.
    const first = setCurrentLanguage(lang(Language.Korean));
    const second = setCurrentLanguage(lang(Language.Thai));
    expect(tr('languages')).toBe(Languages.en.languages);
    await Promise.all([first, second]);
    expect(currentLanguageCode()).toBe('th');
    expect(tr('languages')).toBe(Languages.th.languages);
  });

  it('stays in the current language when a table fails to load, and tries again next time', async () => {
    await setCurrentLanguage(lang(Language.German));
    const loaders = tableLoaders as Record<string, () => Promise<Readonly<Record<string, string>>>>;
    const real = loaders.vi;
    // This loader is reached because the reset cleared the loaded codes and the stored loads, even
    // if an earlier test had loaded Vietnamese.
    loaders.vi = () => Promise.reject(new Error('offline'));
    try {
      const log = await withCapturedDevLog(async (captured) => {
        await setCurrentLanguage(lang(Language.Vietnamese));
        return captured;
      });
      expect(linesAt(log, 'ERROR')).toEqual([expect.stringContaining('Translations for vi failed to load')]);
      expect(currentLanguageCode()).toBe('de');
      expect(tr('languages')).toBe(Languages.de.languages);
    } finally {
      // The loaders object is shared by the whole module, so the real loader goes back even when
      // an expectation throws.
      loaders.vi = real;
    }
    // The failed load removed its stored promise, so this call runs the restored loader instead of
    // getting the old failure.
    await setCurrentLanguage(lang(Language.Vietnamese));
    expect(tr('languages')).toBe(Languages.vi.languages);
  });
});
