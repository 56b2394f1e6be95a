/*
 * Checks the bar of pushed screens: what its icon does when tapped, the texts and views it shows,
 * and which way its chevron points. `Navigate.back` is a shared mock, cleared before each test so
 * that the call counts start at 0. The chevron cases also reset the locale and translations,
 * because they switch the app's language.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Navigate } from '@/common/managers/navigate';
import { configurePlatform } from '@/platform';
import { LocalLocale } from '@/platform/locale/local';
import { resetTranslationsForTests, setCurrentLanguage } from '@/localization/i18n';
import { LANGUAGES, Language } from '@/localization/languages';
import { CloseGlyph } from './glyphs';
import { TopBarForInView } from './top_bar_for_in_view';

jest.mock('@/common/managers/navigate', () => ({ Navigate: { back: jest.fn() } }));

const back = Navigate.back as jest.Mock;

describe('TopBarForInView', () => {
  beforeEach(() => back.mockClear());

  it('closes its route when the icon is tapped and there is no onBack', () => {
    render(<TopBarForInView title="Settings" />);
    fireEvent.press(screen.getByTestId('top-bar-back'));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('runs only onBack when it is given', () => {
    const onBack = jest.fn();
    render(<TopBarForInView title="Settings" onBack={onBack} />);
    fireEvent.press(screen.getByTestId('top-bar-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });

  // "areYouSure" is a translation key and appears as its English text, while the subtitle and
  // trailing view are rendered just as they were passed.
  it('shows the looked-up title, the subtitle and the trailing view', () => {
    render(
      <TopBarForInView
        title="areYouSure"
        subtitle={<Text>@someone</Text>}
        trailing={<Text>trailing</Text>}
      />,
    );
    expect(screen.getByText('Are You Sure?')).toBeTruthy();
    expect(screen.getByText('@someone')).toBeTruthy();
    expect(screen.getByText('trailing')).toBeTruthy();
  });

  describe('its back chevron', () => {
    beforeEach(() => {
      configurePlatform({ locale: new LocalLocale() });
      resetTranslationsForTests();
    });

    it.each([
      ['points towards the start in English', Language.English, false],
      ['is turned round in Arabic, where the start is on the right', Language.Arabic, true],
    ])('%s', async (_name, language, mirrored) => {
      // The language is set before rendering, inside `act`, so that updates it causes are settled
      // by the time the bar is drawn.
      await act(() => setCurrentLanguage(LANGUAGES.find((entry) => entry.language === language)!));
      render(<TopBarForInView title="languages" />);
      // This `back` is the rendered button and hides the `Navigate.back` mock of the same name.
      // The search stays within it, so a mirrored glyph elsewhere wouldn't count.
      const back = screen.getByTestId('top-bar-back');
      expect(within(back).queryByTestId('glyph-mirrored') !== null).toBe(mirrored);
    });

    // Arabic is the language that turns the default chevron, so finding no mirrored glyph here
    // shows that the turning belongs to the chevron and not to the bar.
    it('leaves an icon given in its place as drawn', async () => {
      await act(() => setCurrentLanguage(LANGUAGES.find((entry) => entry.language === Language.Arabic)!));
      render(<TopBarForInView title="languages" icon={CloseGlyph} />);
      expect(within(screen.getByTestId('top-bar-back')).queryByTestId('glyph-mirrored')).toBeNull();
    });
  });
});
