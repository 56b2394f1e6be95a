/** Each sample takes this share of the strip's width. */
export const VIEWPORT_FRACTION = 0.22;

/** A sample's scale: full at the centre, shrinking with its distance from it, never under 70 %. */
export function sampleScale(page: number, index: number): number {
  return Math.min(1, Math.max(0.7, 1 - Math.abs(page - index)));
}

/** The page a scroll offset stands for, before the strip has a size every sample sits at page 0. */
export function pageAt(offset: number, itemWidth: number): number {
  return itemWidth > 0 ? offset / itemWidth : 0;
}
