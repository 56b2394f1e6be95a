import type { PageSplash } from './page_splash';

export type { PageSplash } from './page_splash';

/** The element the web build puts after the app's root (see scripts/build_web_splash.mjs). */
export const PAGE_SPLASH_ID = 'vorn-splash';

export function pageSplashIn(page: Pick<Document, 'getElementById'>): PageSplash {
  return {
    isShown: () => page.getElementById(PAGE_SPLASH_ID) !== null,
    remove: () => page.getElementById(PAGE_SPLASH_ID)?.remove(),
  };
}

// The page is looked up on each call, so importing this module needs no document.
export const pageSplash: PageSplash = {
  isShown: () => pageSplashIn(document).isShown(),
  remove: () => pageSplashIn(document).remove(),
};
