import { useEffect, useRef } from 'react';
import { reaction } from 'mobx';
import { ControllerRegistry } from '@/common/controller/registry';
import { Loggers } from '@/common/managers/loggers';
import { useRouteAware } from '@/common/managers/use_route_aware';
import { DashboardReelPageType } from '@/enums/dashboard_reel_page_type';
import { platform } from '@/platform';
import { DashboardReelsController } from '@/screens/dashboard_reels_screen/dashboard_reels_controller';
import { TabBarController, TabIndex } from '@/screens/tab_bar_screen/tab_bar_controller';
import type { LiveTvController } from './live_tv_controller';

/** Where the reels page's live TV page reads whether it is the page shown. */
export interface ReelsPageSignals {
  /** The tab bar's current tab is the reels tab. */
  reelsTabShown(): boolean;
  /** The reels page shows its live TV page. */
  liveTvPageShown(): boolean;
}

/**
 * Tells the controller whether this screen shows live TV in view: the app in front, its route not
 * covered (the full-screen player does not count), and for the reels page its tab and page shown.
 * The player is audible while any live TV screen is in view.
 */
export function useLiveTvSound(controller: LiveTvController, page: ReelsPageSignals | null): void {
  const state = useRef({ foreground: true, covered: false });
  const token = useRef<symbol | null>(null);

  const apply = () => {
    if (token.current === null) return;
    let pageShown = true;
    if (page !== null) {
      try {
        pageShown = page.reelsTabShown() && page.liveTvPageShown();
      } catch (error) {
        Loggers.error(`Error in checking mute state: ${String(error)}`);
        return;
      }
    }
    const { foreground, covered } = state.current;
    controller.setScreenInView(token.current, foreground && !covered && pageShown);
  };
  const applyRef = useRef(apply);
  applyRef.current = apply;

  useEffect(() => {
    token.current = controller.attachScreen();
    applyRef.current();
    const offLifecycle = platform().appLifecycle.onChange((appState) => {
      if (appState === 'paused') state.current.foreground = false;
      else if (appState === 'resumed') state.current.foreground = true;
      else return;
      applyRef.current();
    });
    let offPage = () => {};
    if (page !== null) {
      try {
        offPage = reaction(
          () => [page.reelsTabShown(), page.liveTvPageShown()],
          () => applyRef.current(),
        );
      } catch (error) {
        Loggers.error(`Error attaching muting listeners: ${String(error)}`);
      }
    }
    return () => {
      offLifecycle();
      offPage();
      if (token.current !== null) controller.detachScreen(token.current);
      token.current = null;
    };
  }, [controller, page]);

  useRouteAware({
    didPushNext: () => {
      if (controller.isGoingFullScreen) return;
      state.current.covered = true;
      applyRef.current();
    },
    didPopNext: () => {
      controller.setGoingFullScreen(false);
      state.current.covered = false;
      applyRef.current();
    },
  });
}

/**
 * The reels page's signals, from the tab bar's and the reels page's controllers in the registry;
 * null (no tab check) when either is not registered.
 */
export function reelsPageSignals(): ReelsPageSignals | null {
  try {
    const tabs = ControllerRegistry.find(TabBarController);
    const reels = ControllerRegistry.find(DashboardReelsController);
    return {
      reelsTabShown: () => tabs.selectedIndex === TabIndex.reels,
      liveTvPageShown: () => reels.selectedType === DashboardReelPageType.liveTv,
    };
  } catch (error) {
    Loggers.error(`Error attaching muting listeners: ${String(error)}`);
    return null;
  }
}
