/** What stands above post `index` of a feed list, besides the post itself. */
export interface FeedRowLayout {
  /** The suggested-rooms block comes first, before the third post only. */
  showsRooms: boolean;
  /** Position in the ad list of the sponsored card above the post, or null for none. */
  adIndex: number | null;
}

export const ROOMS_ROW_INDEX = 2;
/** A sponsored card stands before every third post. */
export const AD_EVERY = 3;

export function feedRowLayout(index: number, roomCount: number, adCount: number): FeedRowLayout {
  const showsAd = index > 0 && (index + 1) % AD_EVERY === 0 && adCount > 0;
  return {
    showsRooms: index === ROOMS_ROW_INDEX && roomCount > 0,
    adIndex: showsAd ? index % adCount : null,
  };
}

/**
 * A key per post that survives inserts above it: the id, and for a repeated id its occurrence
 * number, so a post inserted twice still gets two distinct rows.
 */
export function feedRowKeys(ids: readonly (number | null)[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const base = id === null ? 'none' : String(id);
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  });
}
