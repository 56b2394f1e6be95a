/** The three pages of the reels tab; the number is the page index and the `type` of its list. */
export enum DashboardReelPageType {
  following = 0,
  forYou = 1,
  liveTv = 2,
}

export const DASHBOARD_REEL_PAGES: readonly DashboardReelPageType[] = [
  DashboardReelPageType.following,
  DashboardReelPageType.forYou,
  DashboardReelPageType.liveTv,
];

/** The translation key of each label; no table holds "Live TV", so it shows as written. */
export function dashboardReelPageLabel(type: DashboardReelPageType): string {
  switch (type) {
    case DashboardReelPageType.following:
      return 'following';
    case DashboardReelPageType.forYou:
      return 'forYou';
    case DashboardReelPageType.liveTv:
      return 'Live TV';
  }
}
