/** The header's height while the profile is scrolled to its top. */
export const PROFILE_HEADER_EXTENT = 250;
/** Below this many header pixels (scaled by 0.28) the name stands in the bar. */
const TITLE_THRESHOLD = 5;

/** The header's height for a scroll offset: it shrinks as the profile scrolls, never below 0. */
export function headerExtentAt(offset: number): number {
  const safe = Number.isFinite(offset) ? offset : 0;
  return Math.min(Math.max(PROFILE_HEADER_EXTENT - safe, 0), PROFILE_HEADER_EXTENT);
}

/** 1 while the header is fully open, falling in a straight line to 0 at half its height. */
export function headerVisibility(extent: number): number {
  const scaled = extent * 0.28;
  return 1 - Math.min((70 - Math.max(scaled, 35)) / 35, 1);
}

/** Whether the collapsed bar shows the name. */
export function showsCollapsedTitle(extent: number): boolean {
  return extent * 0.28 < TITLE_THRESHOLD;
}

export interface HeaderLook {
  visibility: number;
  /** Blur of the cover, in pixels of sigma. */
  coverBlur: number;
  /** Opacity of the black veil over the cover. */
  veilOpacity: number;
  avatarSize: number;
  /** Space before the avatar, clearing the back button as the header collapses. */
  avatarGap: number;
  showsTitle: boolean;
}

export function headerLook(extent: number, isProfileTab: boolean): HeaderLook {
  const visibility = headerVisibility(extent);
  return {
    visibility,
    coverBlur: (1 - visibility) * 10,
    veilOpacity: (1 - visibility) / 2,
    avatarSize: visibility === 0 ? 0 : 85,
    avatarGap: isProfileTab ? 0 : (1 - visibility) * 25,
    showsTitle: showsCollapsedTitle(extent),
  };
}
