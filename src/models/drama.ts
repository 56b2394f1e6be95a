import type { JsonRecord } from './json_decode';

/** A drama series as the backend sends it; the readers below take the keys the screens show. */
export type DramaRecord = JsonRecord;

const DECIMAL = /^\s*[+-]?\d+(?:\.\d+)?\s*$/;

/**
 * A whole number from a JSON number or decimal text, cut toward zero; null for anything else,
 * a value beyond the largest number included. Lists and objects are never made into text: one
 * nested deep enough cannot be.
 */
function wholeNumber(value: unknown): number | null {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && DECIMAL.test(value)) number = Number(value);
  else return null;
  if (!Number.isFinite(number)) return null;
  const whole = Math.trunc(number);
  return whole === 0 ? 0 : whole;
}

/** The series' id as a whole number (it comes as a number or as text); 0 when it has none. */
export function dramaId(drama: DramaRecord): number {
  return wholeNumber(drama.id) ?? 0;
}

/** The series' view count for sorting: a value that is absent or no number counts as none. */
export function dramaViews(drama: DramaRecord): number {
  return wholeNumber(drama.views_count) ?? 0;
}

/** The series' views as they came (a text as it is, a number in digits), or 0 otherwise. */
export function dramaViewsText(drama: DramaRecord): string {
  const views = drama.views_count;
  if (typeof views === 'string') return views;
  if (typeof views === 'number' && Number.isFinite(views)) return String(views);
  return '0';
}

export function dramaText(drama: DramaRecord, key: 'title' | 'thumbnail'): string {
  const value = drama[key];
  return typeof value === 'string' ? value : '';
}
