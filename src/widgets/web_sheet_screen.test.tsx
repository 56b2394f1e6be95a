/*
 * Checks which addresses the web sheet agrees to open and how the sheet behaves around a page
 * load. A fake web view records its props instead of loading anything, so the tests play the
 * page's part by calling the recorded callbacks, and a recording log shows what was written about
 * refused addresses. Both are installed afresh before each test, through the platform
 * configuration that the screen reads while rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Navigate } from '@/common/managers/navigate';
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import type { PlatformWebViewProps } from '@/platform/web_view/types';
import { WebSheetScreen, webSheetSource } from './web_sheet_screen';

/** The web view stand-in: remembers what it was last rendered with. */
let shown: PlatformWebViewProps | null;
/**
 * No load event comes by itself; a test that wants the page to finish must call onLoadEnd on the
 * recorded props.
 */
function FakeWebView(props: PlatformWebViewProps) {
  shown = props;
  return null;
}

let devLog: RecordingDevLog;

beforeEach(() => {
  // The refusal tests rely on this reset: null there means that no web view was rendered during
  // that test.
  shown = null;
  devLog = new RecordingDevLog();
  configurePlatform({ webView: { View: FakeWebView }, devLog });
});

describe('webSheetSource', () => {
  it.each([
    'https://vorn.example/privacyPolicy',
    'http://10.0.2.2:8080/help',
    'HTTPS://VORN.EXAMPLE/termsOfUse',
  ])('opens %s', (url) => {
    // The scheme matches in either case, and the address is passed on exactly as written, capitals
    // included.
    expect(webSheetSource(url)).toEqual({ uri: url });
  });

  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript://%0Aalert(1)',
    'file:///data/data/app/shared_prefs/store.xml',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;end',
    'content://media/external/images/1',
    'ftp://files.example/a',
    'https:///no-host',
    'privacyPolicy',
    '',
  ])('refuses %s', (url) => {
    expect(webSheetSource(url)).toBeNull();
  });
});

describe('WebSheetScreen', () => {
  it('loads the page with JavaScript on over a transparent background, spinning until the first page ends', () => {
    render(<WebSheetScreen title="privacyPolicy" url="https://vorn.example/privacyPolicy" />);

    expect(shown).toMatchObject({
      source: { uri: 'https://vorn.example/privacyPolicy' },
      javaScriptEnabled: true,
      backgroundColor: 'transparent',
    });
    expect(screen.getByTestId('web-sheet-loading')).toBeTruthy();

    // The callback changes React state outside a press or render, so act is needed to apply it
    // before the next check.
    act(() => shown?.onLoadEnd?.('https://vorn.example/privacyPolicy'));
    expect(screen.queryByTestId('web-sheet-loading')).toBeNull();

    // A link followed inside the sheet loads without bringing the spinner back.
    act(() => shown?.onLoadStart?.('https://vorn.example/other'));
    // A second end sets the loading flag to false again, and nothing in the screen sets it back to
    // true.
    act(() => shown?.onLoadEnd?.('https://vorn.example/other'));
    expect(screen.queryByTestId('web-sheet-loading')).toBeNull();
  });

  it('keeps its spinner while the page never finishes, and still closes from its icon', () => {
    // Replaced so that the press is only counted and no real navigation runs; restored at the end
    // for later tests.
    const back = jest.spyOn(Navigate, 'back').mockImplementation(() => undefined);
    render(<WebSheetScreen title="helpSupport" url="https://vorn.example/help" />);

    expect(screen.getByTestId('web-sheet-loading')).toBeTruthy();
    fireEvent.press(screen.getByTestId('top-bar-back'));

    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });

  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'data:text/html,hi', 'intent://x#Intent;end'])(
    'does not load %s, and says so in the log',
    (url) => {
      render(<WebSheetScreen title="termsOfUse" url={url} />);

      expect(shown).toBeNull();
      expect(screen.queryByTestId('web-sheet-loading')).toBeNull();
      // For "javascript:alert(1)" this gives "javascript", which the log must name, while the
      // remaining "alert(1)" must not appear in it.
      const scheme = url.slice(0, url.indexOf(':'));
      expect(devLog.lines).toEqual([{ name: 'WARNING', message: expect.stringContaining(scheme) }]);
      expect(devLog.text()).not.toContain(url.slice(scheme.length + 1));
    },
  );
});
