import { Suspense, createElement, lazy, type ComponentType } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { Navigate, type RouteHandle } from '@/common/managers/navigate';
import { SnackBarType, snackBarQueue } from '@/common/managers/snack_bar_queue';
import { Loggers } from '@/common/managers/loggers';
import type { ConfirmationSheetProps } from '@/common/widgets/confirmation_sheet';
import { platform } from '@/platform';
import type { ControllerLifecycle } from './registry';

export { SnackBarType };

// The loader and the confirmation sheet open later than the first screen: their views come in a
// bundle of their own, so the start-up scripts do not carry them. Their routes open at once.
/**
 * A view drawn once its bundle is in. A bundle that does not arrive (offline) is logged and draws
 * nothing, the route staying dismissible; the next opening asks for it again.
 */
export function viewLater<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const make = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        Loggers.error(`The ${name} could not be loaded: ${String(error)}`);
        current = make();
        return { default: () => null };
      }
    });
  let current = make();
  return function ViewLater(props: P) {
    return createElement(Suspense, { fallback: null }, createElement(current, props));
  };
}

const LoaderDialogLater = viewLater(
  'loader',
  async () => (await import('@/common/managers/loader_dialog')).LoaderDialog,
);
const ConfirmationSheetLater = viewLater<ConfirmationSheetProps>(
  'confirmation sheet',
  async () => (await import('@/common/widgets/confirmation_sheet')).ConfirmationSheet,
);

/** Where route closing and snack bars go; tests of services put in a recorder. */
export interface FeedbackHost {
  closeRoutes(count: number): void;
  /** Closes one route and what stands above it; hosts without it close through the navigator. */
  closeRoute?(handle: RouteHandle): void;
  showSnackBar(key: string, type: SnackBarType): void;
}

const appHost: FeedbackHost = {
  closeRoutes: (count) => Navigate.closeRoutes(count),
  closeRoute: (handle) => Navigate.closeRoute(handle),
  // A snack bar belongs to the screen in front, and is dropped unseen when that screen is closed.
  showSnackBar: (key, type) => void snackBarQueue.show(key, type, Navigate.frontRouteKey()),
};

/**
 * Base of screen controllers: a blocking loader, snack bars, a confirmation sheet and link opening.
 * Services and sheets without a controller of their own use `BaseController.share`.
 */
export class BaseController implements ControllerLifecycle {
  private static shared: BaseController | null = null;
  static host: FeedbackHost = appHost;

  static get share(): BaseController {
    return (BaseController.shared ??= new BaseController());
  }

  isLoading = false;

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      startLoading: action,
      stopLoading: action,
    });
  }

  onInit(): void {}

  onReady(): void {}

  onClose(): void {}

  /** Opens a loader over the screen; two calls open two loaders. */
  startLoading(): void {
    void Navigate.openDialog(() => createElement(LoaderDialogLater), {
      barrierColor: 'transparent',
      barrierDismissible: true,
    });
    this.isLoading = true;
  }

  /**
   * Closes the topmost dialog, only when this controller is loading and a dialog is open. A loader
   * the user closed leaves `isLoading` true until a later stop finds a dialog.
   */
  stopLoading(): void {
    if (!this.isLoading || !Navigate.isDialogOpen()) return;
    Navigate.back();
    this.isLoading = false;
  }

  closeRoutes(count: number): void {
    BaseController.host.closeRoutes(count);
  }

  /** Closes the route of `handle` and what stands above it, where counting from the top could miss. */
  closeRoute(handle: RouteHandle): void {
    const host = BaseController.host;
    if (host.closeRoute) host.closeRoute(handle);
    else Navigate.closeRoute(handle);
  }

  showSnackBar(message: string, type: SnackBarType = SnackBarType.info): void {
    this.materialSnackBar(message, type);
  }

  /** At the bottom of the screen for 2,500 ms, after the one on screen has gone; `message` is a key. */
  materialSnackBar(message: string, type: SnackBarType = SnackBarType.info): void {
    BaseController.host.showSnackBar(message, type);
  }

  /** Asks "are you sure" with the description key; the sheet closes itself, then runs `onConfirm`. */
  showConfirmationSheet(message: string, onConfirm: () => void): Promise<unknown> {
    return Navigate.openSheet(() =>
      createElement(ConfirmationSheetLater, { description: message, buttonTitle: 'yes', onConfirm }),
    );
  }

  /** Opens the link outside the app; a text without a scheme is taken as an https address. */
  async handleURL(text: string): Promise<void> {
    const url = text.startsWith('http') ? text : `https://${text}`;
    let opened = false;
    try {
      opened = await platform().deviceLinks.openURL(url);
    } catch {
      opened = false;
    }
    if (!opened) Loggers.error(`Could not launch ${url}`);
  }

  /** The folder for recorded media, '' where the platform has none. */
  async getPath(): Promise<string> {
    return (await platform().storageDirs.externalStoragePath()) ?? '';
  }
}
