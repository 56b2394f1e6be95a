// The reels tab's code comes in a bundle of its own, loaded when the tab bar builds the page.
export { DashboardReelsScreen } from './dashboard_reels_screen';
