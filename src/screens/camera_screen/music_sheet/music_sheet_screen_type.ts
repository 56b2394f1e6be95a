/** The music sheet's pages, each with its page index. */
export enum MusicSheetScreenType {
  explore = 0,
  category = 1,
  saved = 2,
}

export const musicSheetPages = [
  MusicSheetScreenType.explore,
  MusicSheetScreenType.category,
  MusicSheetScreenType.saved,
] as const;

export function musicSheetScreenTypeName(type: MusicSheetScreenType): string {
  return `MusicSheetScreenType.${MusicSheetScreenType[type]}`;
}

/** The state of the sheet's preview, apart from the reel pager's player states. */
export enum PlayerStatus {
  loading = 'loading',
  playing = 'playing',
  paused = 'paused',
}
