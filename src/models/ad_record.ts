/**
 * A sponsored item as a plain JSON map, in one of two shapes: a backend campaign (`id`,
 * `campaign_name`, `target_link`, `media_url`, `ad_type`, ...) or a document of the `ads`
 * collection (`title`, `mediaUrl`, `mediaType`, `targetLink`, `userId`, ...). Nothing in the app
 * writes into one after it has been built.
 */
export type AdRecord = Readonly<Record<string, unknown>>;

/**
 * Where a database ad keeps the id of the document it was read from. The document's data may or
 * may not repeat that id under `id`; this key is ours, set when the collection is read, so a
 * database ad can always be counted in its own document.
 */
export const AD_DOC_ID_KEY = 'doc_id';

export const ADS_COLLECTION = 'ads';

export const SKIPPABLE_VIDEO_AD_TYPE = 'Skippable Video';
export const FEED_AD_TYPE = 'Feed Ad';

const DEFAULT_AD_TITLE = 'Sponsored Ad';

/**
 * How a reader picks its key. The feed card reads backend keys only; the video overlay also takes
 * the database key when the backend key is missing or null.
 */
export interface AdKeyChoice {
  orDatabaseKey?: boolean;
}

function present(ad: AdRecord, key: string): boolean {
  return ad[key] !== undefined && ad[key] !== null;
}

function text(ad: AdRecord, key: string): string | null {
  const value = ad[key];
  return typeof value === 'string' ? value : null;
}

/** The value under the backend key, else (when asked) under the database key. */
function pick(ad: AdRecord, backendKey: string, databaseKey: string, choice: AdKeyChoice): unknown {
  if (present(ad, backendKey) || !choice.orDatabaseKey) return ad[backendKey] ?? null;
  return ad[databaseKey] ?? null;
}

/** The `id` as it came: a number for a campaign, usually a text for a database ad, null when missing. */
export function adId(ad: AdRecord): unknown {
  return ad.id ?? null;
}

/**
 * The plain text of `id`: empty when it is missing, and when it is neither a text nor a number,
 * since a list or an object names no document (and one nested deep enough cannot even be written).
 */
export function adIdText(ad: AdRecord): string {
  const id = adId(ad);
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return '';
}

/** The database document a count is written to: the document read, else the one `id` names. */
export function adDocumentId(ad: AdRecord): string {
  return text(ad, AD_DOC_ID_KEY) || adIdText(ad);
}

export function adTitle(ad: AdRecord, choice: AdKeyChoice = {}): string {
  const title = pick(ad, 'campaign_name', 'title', choice);
  return typeof title === 'string' ? title : DEFAULT_AD_TITLE;
}

/** The link a tap opens; an empty text (which opens nothing) when there is none. */
export function adLink(ad: AdRecord, choice: AdKeyChoice = {}): string {
  const link = pick(ad, 'target_link', 'targetLink', choice);
  return typeof link === 'string' ? link : '';
}

/**
 * The first media address, which may be relative to the backend's base URL. The feed card reads
 * `media_url` alone and takes its first item when it is a list or a text holding a JSON array; a
 * plain path there gives no picture. The video overlay reads `media_url`, else `mediaUrl`, and
 * falls back to a text `mediaUrl` (a database ad's plain address) when that gives nothing.
 */
export function adMediaURL(ad: AdRecord, choice: AdKeyChoice = {}): string | null {
  const value = pick(ad, 'media_url', 'mediaUrl', choice);
  const first = choice.orDatabaseKey === true ? overlayMediaItem(ad, value) : firstItemOfList(value);
  return typeof first === 'string' && first !== '' ? first : null;
}

/** A list, or the list a text holds as JSON; null for anything else. */
function mediaList(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function firstItemOfList(value: unknown): unknown {
  return mediaList(value)?.[0] ?? null;
}

function overlayMediaItem(ad: AdRecord, value: unknown): unknown {
  const plain = text(ad, 'mediaUrl');
  const list = mediaList(value) ?? (typeof value === 'string' && plain !== null ? [plain] : []);
  const first: unknown = list.length > 0 ? list[0] : '';
  return first === '' && plain !== null ? plain : first;
}

/** An image ad: marked so in the database, or an address that names an image file. */
export function adIsImage(ad: AdRecord): boolean {
  if (text(ad, 'mediaType') === 'image') return true;
  const address = (adMediaURL(ad, { orDatabaseKey: true }) ?? '').toLowerCase();
  return ['.jpg', '.jpeg', '.png', '.webp'].some((extension) => address.includes(extension));
}

export function adType(ad: AdRecord): string | null {
  return text(ad, 'ad_type');
}

/** Database ads have no `ad_type` and are never skippable campaigns. */
export function isSkippableVideoAd(ad: AdRecord): boolean {
  return adType(ad) === SKIPPABLE_VIDEO_AD_TYPE;
}
