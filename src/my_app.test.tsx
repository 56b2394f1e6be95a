/*
 * Renders the whole app shell and drives it through `Navigate` and `BaseController`, as screens
 * would, then checks what is visible and which route is current. Each test begins on the splash
 * with the first route change held. Two small screens stand in for real ones, and `CoveredScreen`
 * records in `seen` when something covers or uncovers it. Language and platform are set once for
 * the file, while navigation state is reset before each test.
 */
import { createElement } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import { Navigate, navigatorStart, resetNavigateForTests } from '@/common/managers/navigate';
import { snackBarQueue } from '@/common/managers/snack_bar_queue';
import { useRouteAware } from '@/common/managers/use_route_aware';
import { configurePlatform } from '@/platform';
import { LocalLocale } from '@/platform/locale/local';
import { pageSplash } from '@/platform/page_splash/page_splash';
import { Languages } from '../test/languages_tables';
import { LANGUAGES, Language } from '@/localization/languages';
import { translationsReady } from '@/localization/i18n';
import { openSession } from '../test/session_fixture';
import { MyApp } from './my_app';

// Both font functions resolve at once, so the shell never waits for real font files here.
jest.mock('@/common/widgets/fonts', () => ({
  loadAppFonts: jest.fn(async () => undefined),
  appFontsReady: jest.fn(async () => undefined),
}));
// The splash controller is replaced by one that does nothing. The real start-up gate can then not
// navigate by itself, and each test decides when the first screen arrives.
jest.mock('@/screens/splash_screen/splash_controller', () => {
  class SplashController {
    start() {}
  }
  return {
    SplashController,
    startGateEarly: () => undefined,
    splashControllerForView: () => new SplashController(),
  };
});

/**
 * Shared by the tests and filled in the order of events, so it proves sequence as well as
 * occurrence.
 */
const seen: string[] = [];

function CoveredScreen() {
  useRouteAware({ didPushNext: () => seen.push('covered'), didPopNext: () => seen.push('uncovered') });
  return <Text>covered screen</Text>;
}
// The route names expected below are a slash followed by this name, as in '/CoveredScreen'.
CoveredScreen.displayName = 'CoveredScreen';

function NextScreen({ label }: { label: string }) {
  return <Text>{label}</Text>;
}
NextScreen.displayName = 'NextScreen';

/**
 * Waits for the splash and then for the translations, so that a test doesn't begin while the shell
 * is still settling.
 */
async function showApp() {
  render(<MyApp />);
  await screen.findByTestId('splash-logo');
  await act(() => translationsReady());
}

beforeAll(async () => {
  const device = await openSession();
  // German is stored before any render, which is why the sheet and snack bar tests expect texts
  // from `Languages.de`.
  device.session().setLang(LANGUAGES.find((lang) => lang.language === Language.German)!);
  configurePlatform({ locale: new LocalLocale() });
});

beforeEach(async () => {
  // Emptying the array in place keeps the one reference that `CoveredScreen` pushes to.
  seen.length = 0;
  // Each test starts as a run does: the shell holds its first route change.
  resetNavigateForTests();
  // The hold must come after the reset and before the render in `showApp`, so the shell mounts
  // with its first route change still pending.
  navigatorStart.hold();
  await showApp();
});

describe('the app shell', () => {
  it('shows the splash on its own until the first route change', () => {
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    expect(Navigate.currentRouteName()).toBeUndefined();
  });

  it("makes the gate's first screen the navigator's only route, with its props", async () => {
    await act(async () => {
      void Navigate.offAll(NextScreen, { label: 'first screen' });
    });
    expect(await screen.findByText('first screen')).toBeTruthy();
    expect(screen.queryByTestId('splash-logo')).toBeNull();
    expect(Navigate.currentRouteName()).toBe('/NextScreen');
    // `offAll` leaves no splash page beneath the first screen, so there is nothing to go back to.
    expect(Navigate.canGoBack()).toBe(false);
    await act(async () => {
      void Navigate.to(CoveredScreen, {});
    });
    expect(Navigate.currentRouteName()).toBe('/CoveredScreen');
    await act(async () => Navigate.back());
    expect(screen.getByText('first screen')).toBeTruthy();
  });

  it('leaves the splash to a page that draws its own, and takes that away with the first screen', async () => {
    // The setup has already rendered a shell that draws its own splash. It is unmounted and the
    // navigation state prepared again, so that the new shell reads the mocked `isShown`.
    screen.unmount();
    resetNavigateForTests();
    navigatorStart.hold();
    const shown = jest.spyOn(pageSplash, 'isShown').mockReturnValue(true);
    const remove = jest.spyOn(pageSplash, 'remove').mockImplementation(() => undefined);
    try {
      render(<MyApp />);
      // `showApp` can't be used here: it waits for the splash logo, which must not appear in this
      // case.
      await act(() => translationsReady());
      expect(screen.queryByTestId('splash-logo')).toBeNull();
      // The page's splash has to stay until there is a screen to replace it; removing it sooner
      // would leave nothing to look at.
      expect(remove).not.toHaveBeenCalled();
      await act(async () => {
        void Navigate.offAll(NextScreen, { label: 'first screen' });
      });
      expect(await screen.findByText('first screen')).toBeTruthy();
      expect(remove).toHaveBeenCalledTimes(1);
    } finally {
      // Restoring in `finally` keeps the spies out of later tests even when an expectation above
      // throws.
      shown.mockRestore();
      remove.mockRestore();
    }
  });

  it('puts the splash page beneath a screen pushed before the first screen', async () => {
    await act(async () => {
      void Navigate.to(CoveredScreen, {});
    });
    expect(await screen.findByText('covered screen')).toBeTruthy();
    // Unlike `offAll`, `to` keeps the splash page as the route below, so going back is possible
    // and lands on '/MyHomePage'.
    expect(Navigate.canGoBack()).toBe(true);
    await act(async () => Navigate.back());
    expect(Navigate.currentRouteName()).toBe('/MyHomePage');
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
  });

  it('pushes screens registered on the fly, with their props', async () => {
    await act(async () => {
      void Navigate.to(CoveredScreen, {});
    });
    expect(await screen.findByText('covered screen')).toBeTruthy();
    await act(async () => {
      void Navigate.to(NextScreen, { label: 'next screen' });
    });
    expect(await screen.findByText('next screen')).toBeTruthy();
    // One entry so far: being pushed is not recorded, only being covered by `NextScreen`. Going
    // back then adds 'uncovered'.
    expect(seen).toEqual(['covered']);
    await act(async () => Navigate.back());
    expect(seen).toEqual(['covered', 'uncovered']);
    expect(Navigate.currentRouteName()).toBe('/CoveredScreen');
  });

  it('shows a confirmation sheet over the screen in the stored language, and closes it on the barrier', async () => {
    await act(async () => {
      void Navigate.to(CoveredScreen, {});
    });
    await act(async () => {
      // The sheet is given a translation key, and the stored language's text must appear in its
      // place.
      void BaseController.share.showConfirmationSheet('logoutDesc', () => undefined);
    });
    expect(await screen.findByText(Languages.de.logoutDesc)).toBeTruthy();
    // A sheet counts as a route over the screen, so it triggers the same callbacks as a pushed
    // screen, and closing it reports 'uncovered'.
    expect(seen).toEqual(['covered']);
    await act(async () => fireEvent.press(screen.getByTestId('sheet-barrier')));
    expect(screen.queryByText(Languages.de.logoutDesc)).toBeNull();
    expect(seen).toEqual(['covered', 'uncovered']);
  });

  it('shows snack bars at the bottom, one after the other, looked up as keys', async () => {
    // Fake timers start only after the setup has finished its asynchronous waiting with real ones.
    jest.useFakeTimers();
    act(() => {
      // Both bars are requested in the same step, yet the error must show alone first; the success
      // message waits in the queue.
      BaseController.share.showSnackBar('someThingWentWrong', SnackBarType.error);
      BaseController.share.showSnackBar('profileUpdatedSuccessfully', SnackBarType.success);
    });
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(Languages.de.someThingWentWrong);
    // Advancing 2500 ms ends the first bar and brings up the second; another 2500 ms empties the
    // queue.
    act(() => jest.advanceTimersByTime(2500));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(Languages.de.profileUpdatedSuccessfully);
    act(() => jest.advanceTimersByTime(2500));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(snackBarQueue.current).toBeNull();
    jest.useRealTimers();
  });

  it('keeps a dialog that may not be dismissed open on a barrier tap', async () => {
    await act(async () => {
      void Navigate.openDialog(() => createElement(Text, null, 'sticky dialog'), {
        barrierDismissible: false,
      });
    });
    // The tap must change nothing, but `Navigate.back` still closes the dialog: the flag blocks
    // the barrier, not navigation from code.
    await act(async () => fireEvent.press(screen.getByTestId('dialog-barrier')));
    expect(screen.getByText('sticky dialog')).toBeTruthy();
    await act(async () => Navigate.back());
    expect(screen.queryByText('sticky dialog')).toBeNull();
  });
});
