import { useEffect, useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, type ViewProps } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SessionManager } from '@/common/managers/session_manager';
import { AppNavigator } from '@/common/managers/app_navigator';
import {
  installRoutes,
  navigatorStart,
  registerModalRoutes,
  registerScreen,
  type NavigatorStart,
} from '@/common/managers/navigate';
import { SnackBarHost } from '@/common/managers/snack_bar_host';
import { RewardOverlayHost } from '@/common/managers/reward_overlay_host';
import { GestureRoot } from '@/common/widgets/gesture_root';
import { installDebugHook } from '@/common/managers/debug_hook';
import { platform } from '@/platform';
import { pageSplash } from '@/platform/page_splash/page_splash';
import { startTranslations } from '@/localization/i18n';
import { useLanguage, useLayoutRtl } from '@/localization/use_language';
import { SplashScreenView } from '@/screens/splash_screen/splash_screen_view';
import { startGateEarly } from '@/screens/splash_screen/splash_controller';
// A returning user's main screen ships in the start-up bundle with the shell: its route's code is
// in when the gate opens it. The other first screens load on demand.
import '@/screens/tab_bar_screen/tab_bar_screen';
import { appRoutes } from './app_routes';

export const APP_TITLE = 'Vorn Social';

/** The first route: the splash, from which the first-screen gate replaces the whole stack. */
export function MyHomePage() {
  return <SplashScreenView />;
}
MyHomePage.displayName = 'MyHomePage';

let homeRoute: string | null = null;
let shellStarted = false;

/**
 * The shell's work that draws nothing: the routes, the stored language's translations, then the
 * gate. The start-up hand-over runs it before the shell's first render, so the gate's first request
 * does not wait for that render; the shell runs it too (once in all).
 */
export function startShellWork(): void {
  if (shellStarted) return;
  shellStarted = true;
  installRoutes(appRoutes);
  navigatorStart.hold();
  startTranslations(SessionManager.shared.getLang());
  startGateEarly();
}

function startShell(): string {
  if (homeRoute === null) {
    startShellWork();
    homeRoute = registerScreen(MyHomePage);
    registerModalRoutes();
    installDebugHook();
  }
  return homeRoute;
}

/**
 * The navigator's start, followed as an ordinary update rather than a store subscription: the first
 * screen then commits without the effects of its whole tree run before the browser draws it.
 */
function useNavigatorStart(): NavigatorStart | null {
  const [start, setStart] = useState(navigatorStart.current);
  useEffect(() => {
    const follow = () => setStart(navigatorStart.current());
    const unsubscribe = navigatorStart.subscribe(follow);
    // A start asked for between the render and this effect.
    follow();
    return unsubscribe;
  }, []);
  return start;
}

/**
 * On the web the root view's `dir` turns start and end into sides for every view below it; the
 * page's own direction only flips rows. No `lang` here: a view's `lang` would override `dir` with
 * its own guess of the direction (the page carries the language).
 */
function directionProps(rtl: boolean): ViewProps {
  if (Platform.OS !== 'web') return {};
  return { dir: rtl ? 'rtl' : 'ltr' } as ViewProps;
}

/**
 * The app shell: translations in the stored language, fonts, the one navigator and the snack bars.
 * Until the first route change the home page shows without the navigator (see `navigatorStart`).
 */
export function MyApp() {
  const [initialRoute] = useState(startShell);
  // Known before the first render, the insets let the provider draw the splash in that render.
  const [safeArea] = useState(() => platform().safeArea.initialMetrics());
  const start = useNavigatorStart();
  // The web page draws the splash itself from its first paint. The shell then draws nothing until
  // the first screen: its first render would only hold up the gate's replies, which wait behind
  // it. It takes the page's splash away in the commit that draws that screen.
  const [pageShowsSplash] = useState(() => pageSplash.isShown());
  useLayoutEffect(() => {
    if (start !== null) pageSplash.remove();
  }, [start]);
  useLanguage();
  const rtl = useLayoutRtl();
  if (pageShowsSplash && start === null) return null;

  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <GestureRoot style={styles.root} {...directionProps(rtl)}>
        {start === null ? (
          <MyHomePage />
        ) : (
          <AppNavigator initialRouteName={initialRoute} title={APP_TITLE} start={start} />
        )}
        <RewardOverlayHost />
        <SnackBarHost />
      </GestureRoot>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#0E0E0E' },
});
