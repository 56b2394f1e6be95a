/** Which list a reel pager shows; each kind registers its pager's controller under its own tag. */
export enum ReelPageType {
  home = 0,
  following = 1,
  user = 2,
  hashtag = 3,
  saved = 4,
  preview = 5,
  search = 6,
  single = 7,
  music = 8,
}

/**
 * The registry tag of a pager of this kind. Every single-reel pager shares "signal" and every music
 * pager "null": those spellings are what other parts of the app look them up by.
 */
export function reelPageTag(
  type: ReelPageType,
  { hashtag, userId }: { hashtag?: string | null; userId?: number | null } = {},
): string {
  switch (type) {
    case ReelPageType.home:
      return 'home';
    case ReelPageType.following:
      return 'following';
    case ReelPageType.user:
      return userId === null || userId === undefined ? 'null' : String(userId);
    case ReelPageType.hashtag:
      return hashtag ?? '';
    case ReelPageType.saved:
      return 'saved';
    case ReelPageType.preview:
      return 'preview';
    case ReelPageType.search:
      return 'search';
    case ReelPageType.single:
      return 'signal';
    case ReelPageType.music:
      return 'null';
  }
}

/** The pagers inside the tab bar have no back button and no comment box. */
export function isTabReelPage(type: ReelPageType): boolean {
  return type === ReelPageType.home || type === ReelPageType.following;
}
