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

export function dramaText(
  drama: DramaRecord,
  key: 'title' | 'thumbnail' | 'description' | 'category',
): string {
  const value = drama[key];
  return typeof value === 'string' ? value : '';
}

/** An episode of a series, as the details reply lists it and the player receives it. */
export type EpisodeRecord = JsonRecord;

export function episodeId(episode: EpisodeRecord): number {
  return wholeNumber(episode.id) ?? 0;
}

/** The episode's number as it came, null when it has none. */
export function episodeNumberOrNull(episode: EpisodeRecord): number | null {
  return wholeNumber(episode.episode_number);
}

/** The episode's number, 1 when it has none. */
export function episodeNumber(episode: EpisodeRecord): number {
  return wholeNumber(episode.episode_number) ?? 1;
}

/** The user's saved position in seconds: 0 when missing or not a whole number. */
export function episodeProgress(episode: EpisodeRecord): number {
  const value = episode.progress_seconds;
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return 0;
}

export function episodeText(episode: EpisodeRecord, key: 'title' | 'video_url'): string {
  const value = episode[key];
  return typeof value === 'string' ? value : '';
}

/** A count as the screens show it: the number, or 0 when missing. */
export function countText(value: unknown): string {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '0';
}
