/*
 * Keeps the server's settings in the one row with id 1 and turns that row into a reply record. A
 * single table of keys and kinds drives it all: the order of the reply, how a column is decoded,
 * which keys a patch may touch and which columns an insert names. An update is validated in full,
 * written with bound values and then read back, so its result is what the database now holds.
 * Lists live in their columns as JSON text, while interests are fetched through UserRecords.
 */
import type { Db } from './database';
import { UserRecords, type InterestJson } from './user_records';

/**
 * Kinds that have a column in the settings row; 'interests' stays outside because its value is not
 * read from there.
 */
type ColumnKind = 'int' | 'text' | 'list';

/** The settings record's keys in reply order, with how each is stored. */
const SETTINGS_KEYS: [string, ColumnKind | 'interests'][] = [
  ['id', 'int'],
  ['app_name', 'text'],
  ['setRoomUsersLimit', 'int'],
  ['minute_limit_in_creating_story', 'int'],
  ['minute_limit_in_audio_post', 'int'],
  ['minute_limit_in_choosing_video_for_story', 'int'],
  ['minute_limit_in_choosing_video_for_post', 'int'],
  ['max_images_can_be_uploaded_in_one_post', 'int'],
  ['ad_banner_android', 'text'],
  ['ad_interstitial_android', 'text'],
  ['ad_banner_iOS', 'text'],
  ['ad_interstitial_iOS', 'text'],
  ['is_admob_on', 'int'],
  ['audio_space_hosts_limit', 'int'],
  ['audio_space_listeners_limit', 'int'],
  ['audio_space_duration_in_minutes', 'int'],
  ['duration_limit_in_reel', 'int'],
  ['is_sight_engine_enabled', 'int'],
  ['sight_engine_api_user', 'text'],
  ['sight_engine_api_secret', 'text'],
  ['sight_engine_image_workflow_id', 'text'],
  ['sight_engine_video_workflow_id', 'text'],
  ['storage_type', 'int'],
  ['fetch_post_type', 'int'],
  ['support_email', 'text'],
  ['created_at', 'text'],
  ['updated_at', 'text'],
  ['interests', 'interests'],
  ['documentType', 'list'],
  ['reportReasons', 'list'],
  ['restrictedUsernames', 'list'],
  ['is_maintenance_mode', 'int'],
  ['maintenance_message', 'text'],
  ['android_app_version', 'text'],
  ['ios_app_version', 'text'],
  ['play_store_download_link', 'text'],
  ['app_store_download_link', 'text'],
  ['is_force_app_update', 'int'],
  ['app_version', 'text'],
  ['apk_url', 'text'],
  ['update_notes', 'text'],
  ['is_force_update', 'int'],
];

/**
 * The id must stay fixed, since reads and updates look for id 1. A Map finds no entry for a key
 * like "constructor", where a plain object would return an inherited member.
 */
const EDITABLE = new Map(
  SETTINGS_KEYS.filter(([key, kind]) => kind !== 'interests' && key !== 'id' && key !== 'created_at') as [
    string,
    ColumnKind,
  ][],
);

export interface SettingCommonJson {
  id: number;
  title: string;
  created_at: string;
  updated_at: string;
}

/**
 * Ids are positions counted from 1, not lasting identifiers: ['Spam', 'Abuse'] gives Spam 1 and
 * Abuse 2, and storing ['Abuse'] later makes it 1.
 */
export function settingItems(titles: readonly string[], now: string): SettingCommonJson[] {
  return titles.map((title, index) => ({ id: index + 1, title, created_at: now, updated_at: now }));
}

/**
 * A null column, malformed JSON and JSON that is not an array all become an empty list. The items
 * themselves are cast, not checked.
 */
function parseList(text: unknown): SettingCommonJson[] {
  if (typeof text !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as SettingCommonJson[]) : [];
  } catch {
    return [];
  }
}

export function readSettings(db: Db): Record<string, unknown> | null {
  const row = db.prepare('SELECT * FROM settings WHERE id = 1').get() as Record<string, unknown> | undefined;
  if (!row) return null;
  const interests: InterestJson[] = new UserRecords(db).interests();
  const record: Record<string, unknown> = {};
  // Insertion order fixes the key order of the reply, and a missing column value becomes null so
  // that its key still appears in JSON.
  for (const [key, kind] of SETTINGS_KEYS) {
    if (kind === 'interests') record[key] = interests;
    else if (kind === 'list') record[key] = parseList(row[key]);
    else record[key] = row[key] ?? null;
  }
  return record;
}

export class SettingsPatchError extends Error {}

/** Validates a patch for the settings row and returns the columns and values to write. */
function settingsAssignments(patch: Record<string, unknown>, now: string): [string, unknown][] {
  const assignments: [string, unknown][] = [];
  // Collected rather than thrown at once, so one error names every rejected key. A single problem
  // rejects the whole patch.
  const problems: string[] = [];
  for (const [key, value] of Object.entries(patch)) {
    const kind = EDITABLE.get(key);
    if (!kind) {
      problems.push(`${key} cannot be set`);
    } else if (kind === 'int') {
      // Refuses 1.5, the text "5" and true, as well as integers too large for a number to hold
      // exactly.
      if (value === null || Number.isSafeInteger(value)) assignments.push([key, value]);
      else problems.push(`${key} must be a whole number or null`);
    } else if (kind === 'text') {
      if (value === null || typeof value === 'string') assignments.push([key, value]);
      else problems.push(`${key} must be a text or null`);
    } else if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
      // The given titles replace the whole list and are all stamped with now. An empty array
      // passes and is stored as "[]"; null is refused here, unlike for the other kinds.
      assignments.push([key, JSON.stringify(settingItems(value, now))]);
    } else {
      problems.push(`${key} must be a list of titles`);
    }
  }
  if (problems.length > 0) throw new SettingsPatchError(problems.join('; '));
  return assignments;
}

/**
 * Throws SettingsPatchError before anything is written. Without a settings row the UPDATE matches
 * nothing and the result is null.
 */
export function updateSettings(db: Db, patch: Record<string, unknown>): Record<string, unknown> | null {
  const now = new Date().toISOString();
  const assignments = settingsAssignments(patch, now);
  // A timestamp in the patch wins over now. This also keeps SET from being empty, so an empty
  // patch is still valid SQL and just renews updated_at.
  if (!assignments.some(([key]) => key === 'updated_at')) assignments.push(['updated_at', now]);
  // Column names come only from the fixed key table above; values are bound.
  const sql = `UPDATE settings SET ${assignments.map(([key]) => `"${key}" = ?`).join(', ')} WHERE id = 1`;
  db.prepare(sql).run(...assignments.map(([, value]) => value));
  return readSettings(db);
}

/**
 * Replacing deletes a row with the same id first, so columns not supplied fall back to their
 * defaults instead of keeping old values. Here now stamps only the list items; the row's own
 * timestamps must come in scalars.
 */
export function insertSettingsRow(
  db: Db,
  scalars: Record<string, string | number>,
  lists: Record<'documentType' | 'reportReasons' | 'restrictedUsernames', readonly string[]>,
  now: string,
): void {
  const values: Record<string, unknown> = { ...scalars };
  for (const [key, titles] of Object.entries(lists)) values[key] = JSON.stringify(settingItems(titles, now));
  // Keys absent from the settings table are dropped without an error, and names and values are
  // both derived from this one array, which keeps them aligned.
  const columns = SETTINGS_KEYS.filter(([key, kind]) => kind !== 'interests' && key in values).map(
    ([key]) => key,
  );
  const sql = `INSERT OR REPLACE INTO settings (${columns.map((c) => `"${c}"`).join(', ')})
    VALUES (${columns.map(() => '?').join(', ')})`;
  db.prepare(sql).run(...columns.map((column) => values[column]));
}
