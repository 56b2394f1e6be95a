/*
 * Checks when the send arrow is flipped: only with `mirrorInRtl` set and a right-to-left language
 * together, including a language change while the button is on screen. Each test starts from a
 * fresh local locale and reset translations, then sets the language it needs.
 */
import { StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { configurePlatform } from '@/platform';
import { LocalLocale } from '@/platform/locale/local';
import { resetTranslationsForTests, setCurrentLanguage } from '@/localization/i18n';
import { LANGUAGES, Language } from '@/localization/languages';
import { SendBtn } from './send_btn';

function inLanguage(language: Language) {
  return setCurrentLanguage(LANGUAGES.find((entry) => entry.language === language)!);
}

/**
 * The arrow's style is an array that may hold null, so it is flattened first; the result is
 * undefined when nothing sets a transform.
 */
function arrowTransform() {
  return StyleSheet.flatten(screen.getByTestId('send-btn-arrow').props.style).transform;
}

describe('SendBtn', () => {
  beforeEach(() => {
    configurePlatform({ locale: new LocalLocale() });
    resetTranslationsForTests();
  });

  it.each([
    ['mirrorInRtl, Arabic', true, Language.Arabic, [{ scaleX: -1 }]],
    ['mirrorInRtl, English', true, Language.English, undefined],
    ['not mirrorInRtl, Arabic', false, Language.Arabic, undefined],
    ['not mirrorInRtl, English', false, Language.English, undefined],
  ])('%s', async (_name, mirrorInRtl, language, transform) => {
    await act(() => inLanguage(language));
    render(<SendBtn mirrorInRtl={mirrorInRtl} />);
    expect(arrowTransform()).toEqual(transform);
  });

  // There is no second `render` here, so the flip has to come from the component's own
  // subscription to the language.
  it('turns the arrow round when the language changes to Arabic while it is shown', async () => {
    render(<SendBtn mirrorInRtl />);
    expect(arrowTransform()).toBeUndefined();
    await act(() => inLanguage(Language.Arabic));
    expect(arrowTransform()).toEqual([{ scaleX: -1 }]);
  });
});
