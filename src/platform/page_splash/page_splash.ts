/**
 * The splash the page itself draws before the scripts run. Only the web build's page has one; the
 * native app draws its splash with the app's own view.
 */
export interface PageSplash {
  isShown(): boolean;
  remove(): void;
}

export const pageSplash: PageSplash = {
  isShown: () => false,
  remove: () => undefined,
};
