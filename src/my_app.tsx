import { SplashScreenView } from '@/screens/splash_screen/splash_screen_view';

/** The app shell. */
export function MyApp() {
  return <SplashScreenView />;
}
