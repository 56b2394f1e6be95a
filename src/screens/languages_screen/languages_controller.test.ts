/*
 * Checks that picking a language marks it, stores its code and switches the texts, and that the
 * choice outlives a restart. The session fixture plays the device: its store keeps what was
 * written while restart() stands for a new app start. Translations are kept outside the session,
 * so they are reset separately.
 */
import { configurePlatform } from '@/platform';
import { LocalLocale } from '@/platform/locale/local';
import { LANGUAGES, Language } from '@/localization/languages';
import { Languages } from '../../../test/languages_tables';
import { resetTranslationsForTests, startTranslations, translationsReady } from '@/localization/i18n';
import { StoreKeys } from '@/common/managers/session_manager';
import { tr } from '@/utilities/translate';
import { openSession, type SessionFixture } from '../../../test/session_fixture';
import { LanguagesController } from './languages_controller';

let device: SessionFixture;

beforeEach(async () => {
  device = await openSession();
  configurePlatform({ locale: new LocalLocale() });
  resetTranslationsForTests();
});

/**
 * Returns the very object in LANGUAGES, which lets the tests compare with toBe. The `!` holds only
 * for languages that are in that list.
 */
function entry(language: Language) {
  return LANGUAGES.find((lang) => lang.language === language)!;
}

describe('LanguagesController', () => {
  it('lists the 22 languages, English first and marked on a fresh install', () => {
    const controller = new LanguagesController();
    expect(controller.languages).toHaveLength(22);
    expect(controller.languages[0].englishName).toBe('English');
    expect(controller.selected).toBe(LANGUAGES[0]);
  });

  it('marks the stored language', async () => {
    device.session().setLang(entry(Language.Korean));
    // The controller is created after the restart, so the mark can only come from the stored
    // choice.
    await device.restart();
    expect(new LanguagesController().selected).toBe(entry(Language.Korean));
  });

  it('applies a choice at once and keeps it for the next start', async () => {
    const controller = new LanguagesController();
    controller.setLang(entry(Language.German));
    expect(controller.selected).toBe(entry(Language.German));
    // The mark changes at once, but the texts are loaded asynchronously, so tr is checked only
    // after this wait.
    await translationsReady();
    expect(tr('languages')).toBe(Languages.de.languages);
    expect(device.store.read(StoreKeys.lang)).toBe('de');

    await device.restart();
    // Drops the German texts loaded above. Otherwise the last check could pass without the stored
    // language being read.
    resetTranslationsForTests();
    await startTranslations(device.session().getLang());
    expect(tr('languages')).toBe(Languages.de.languages);
  });

  it('stores Chinese as "zh-Hans"', () => {
    new LanguagesController().setLang(entry(Language.Chinese));
    expect(device.store.read(StoreKeys.lang)).toBe('zh-Hans');
  });
});
