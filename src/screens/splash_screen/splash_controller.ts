import { BaseController } from '@/common/controller/base_controller';
import { CommonService } from '@/common/api_service/common_service';
import { rememberStartPlan } from '@/common/api_service/start_ahead_plan';
import { UserService } from '@/common/api_service/user_service';
import { appVersion } from '@/common/managers/app_version';
import { Loggers } from '@/common/managers/loggers';
import { fontsReady, loadOtherFontsAfterFirstFrame } from '@/common/widgets/fonts';
import { translationsReady } from '@/localization/i18n';
import { FIRST_SCREEN_FONTS, withFirstScreenFonts } from './first_screen_fonts';
import { Navigate, type RouteName } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import type { Settings } from '@/models/settings';
import type { User } from '@/models/user';

/** The screens the first-screen gate can open. */
export type FirstScreen =
  | 'maintenance'
  | 'updateApp'
  | 'onBoarding'
  | 'blocked'
  | 'interests'
  | 'username'
  | 'profilePicture'
  | 'tabBar';

export interface ScreenChoice {
  tag: FirstScreen;
  /** The route it opens, its code loaded. */
  route: FirstRoute;
}

export type GateSettings = Pick<
  Settings,
  'is_maintenance_mode' | 'is_force_app_update' | 'android_app_version'
>;
export type GateUser = Pick<User, 'is_block' | 'interest_ids' | 'username' | 'profile'>;

export interface GateInputs {
  settings: GateSettings | null;
  /** The installed app's version name. */
  installedVersion: string;
  isLogin: boolean;
  user: GateUser | null;
}

/** The account steps of the gate, from the block on; a sign-in applies them to the account it got. */
export function firstScreenForUser(user: GateUser | null): FirstScreen {
  if (user?.is_block === 1) return 'blocked';
  // Absence only: an empty text counts as set.
  if (user == null || user.interest_ids == null) return 'interests';
  if (user.username == null) return 'username';
  if (user.profile == null) return 'profilePicture';
  return 'tabBar';
}

export function firstScreenFor({ settings, installedVersion, isLogin, user }: GateInputs): FirstScreen {
  if (settings?.is_maintenance_mode === 1) return 'maintenance';
  // Whole texts are compared, so an installed version newer than the required one is sent to update too.
  if (settings?.is_force_app_update === 1 && installedVersion !== settings.android_app_version) {
    return 'updateApp';
  }
  if (!isLogin) return 'onBoarding';
  return firstScreenForUser(user);
}

const FIRST_ROUTES = {
  maintenance: '/MaintenanceScreen',
  updateApp: '/UpdateAppScreen',
  onBoarding: '/OnBoardingScreen',
  blocked: '/BlockedByAdminScreen',
  interests: '/InterestScreen',
  username: '/UserNameScreen',
  profilePicture: '/ProfilePictureScreen',
  tabBar: '/TabBarScreen',
} as const satisfies Record<FirstScreen, RouteName>;

export type FirstRoute = (typeof FIRST_ROUTES)[FirstScreen];

/**
 * The chosen route with its code loaded, so that it opens at once. A returning user's main screen
 * is in the start-up bundle; the others, which such a user never sees, load on demand.
 */
export async function choiceOf(tag: FirstScreen): Promise<ScreenChoice> {
  const route = FIRST_ROUTES[tag];
  if (!(await Navigate.preload(route))) throw new Error(`${route} did not load`);
  return { tag, route };
}

export function chooseFirstScreen(inputs: GateInputs): Promise<ScreenChoice> {
  return choiceOf(firstScreenFor(inputs));
}

export function chooseScreenForUser(user: User | null): Promise<ScreenChoice> {
  return choiceOf(firstScreenForUser(user));
}

// An unreadable version matches no required one: a forced update then shows its screen.
async function installedVersion(): Promise<string> {
  try {
    return await appVersion();
  } catch (error) {
    Loggers.error(`The installed version could not be read: ${String(error)}`);
    return '';
  }
}

/**
 * The gate's inputs as the session holds them now. Without the installed version, the required one
 * stands in for it: the foretold choice then expects no forced update.
 */
function storedGateInputs(installed?: string): GateInputs {
  const session = SessionManager.shared;
  const settings = session.getSettings();
  return {
    settings,
    installedVersion: installed ?? settings?.android_app_version ?? '',
    isLogin: session.isLogin(),
    user: session.getUser(),
  };
}

/**
 * Refreshes the stored user, fetches the server settings, then replaces the whole stack with the
 * first screen. A failed or empty reply on the way leaves the splash on screen, without a retry or
 * a message; the backend client has logged why.
 */
export class SplashController extends BaseController {
  private chain: Promise<ScreenChoice | null> | null = null;

  override onInit(): void {
    this.start();
  }

  /** Starts the chain; once per controller, however often it is called. */
  start(): void {
    if (this.chain !== null) return;
    void this.run();
    // The stored session foretells the first screen in nearly every start: its fonts load while
    // the gate's requests are out, so the gate rarely waits for them.
    void fontsReady(FIRST_SCREEN_FONTS[firstScreenFor(storedGateInputs())]);
  }

  /** The chain itself: the screen it opened, or null where it stopped. */
  run(): Promise<ScreenChoice | null> {
    this.chain ??= this.fetchSettings();
    return this.chain;
  }

  private async fetchSettings(): Promise<ScreenChoice | null> {
    if (!(await this.fetchUser())) return null;
    let ready = false;
    try {
      await CommonService.shared.fetchGlobalSettings(() => {
        ready = true;
      });
    } catch {
      // Logged by the backend client; `ready` is still false.
    }
    if (!ready) return null;
    let choice: ScreenChoice;
    try {
      [choice] = await Promise.all([this.gotoView().then(withFirstScreenFonts), translationsReady()]);
    } catch (error) {
      // The chosen screen's bundle did not arrive; like a failed request, the splash stays.
      Loggers.error(`The first screen could not be opened: ${String(error)}`);
      return null;
    }
    void Navigate.open(choice.route, undefined, { stack: 'reset' });
    loadOtherFontsAfterFirstFrame();
    void rememberStartPlan(SessionManager.shared.getUser()?.id ?? null).catch((error: unknown) =>
      Loggers.warning(`The start's requests were not kept for the next start: ${String(error)}`),
    );
    return choice;
  }

  /** True when the chain may go on: nobody (or no id) stored, or the stored user was refreshed. */
  async fetchUser(): Promise<boolean> {
    const stored = SessionManager.shared.getUser();
    if (stored?.id == null) return true;
    let refreshed = false;
    try {
      await UserService.shared.fetchMyProfile(
        (user) => {
          SessionManager.shared.setUser(user);
          refreshed = true;
        },
        stored.id,
        { myUserId: stored.id },
      );
    } catch {
      // Logged by the backend client; `refreshed` is still false.
    }
    return refreshed;
  }

  /** The screen to open (with its code loaded), from what the session holds now; changes nothing. */
  async gotoView(): Promise<ScreenChoice> {
    return chooseFirstScreen(storedGateInputs(await installedVersion()));
  }
}

let early: SplashController | null = null;

/**
 * Starts the gate's chain while the shell is being built, so its first request does not wait for
 * the navigator to draw the splash. The requests and choices are the chain's own, in its order;
 * the splash view then registers this same controller (`splashControllerForView`).
 */
export function startGateEarly(): void {
  early ??= new SplashController();
  early.start();
}

/** The controller the splash view registers: the one the shell started, else a new one. */
export function splashControllerForView(): SplashController {
  const controller = early ?? new SplashController();
  early = null;
  return controller;
}
