/*
 * Writes the rows a new database starts with: settings and interests, then demo users with
 * pictures and follows. The two steps are separate, so base data can exist without demo users.
 * List position ties the demo data together, as it sets picture file names, account ages and who
 * follows whom. demoUserIds later finds the same users again by name.
 */
import type { Db } from '../src/database';
import { insertSettingsRow } from '../src/settings_store';
import { writeOwnMedia } from '../src/upload_store';
import { drawAvatar, drawCover } from './artwork';
import {
  DOCUMENT_TYPES,
  INTEREST_TITLES,
  REPORT_REASONS,
  RESTRICTED_USERNAMES,
  defaultSettingsRow,
} from './base_data';
import { DEMO_USERS, demoFollows } from './demo_users';
import { cachedDrawing } from './drawing_cache';

/**
 * The key is made of kind and hue alone, so two users with the same hue share one drawing. Drawing
 * is passed as a function, which leaves it to cachedDrawing whether to run it.
 */
function picture(kind: 'avatar' | 'cover', hue: number, cacheDir: string | undefined): Buffer {
  return cachedDrawing(
    `${kind}_${hue}`,
    () => (kind === 'avatar' ? drawAvatar(hue) : drawCover(hue)),
    cacheDir,
  );
}

/** The settings record and the interests: what the app needs to start at all. */
export function seedBaseData(db: Db, now: string): void {
  insertSettingsRow(
    db,
    defaultSettingsRow(now),
    {
      documentType: DOCUMENT_TYPES,
      reportReasons: REPORT_REASONS,
      restrictedUsernames: RESTRICTED_USERNAMES,
    },
    now,
  );
  // Insertion order decides the ids, and rooms and reels refer to interests by number, so new
  // titles belong at the end.
  const insertInterest = db.prepare('INSERT INTO interests (title, created_at, updated_at) VALUES (?, ?, ?)');
  for (const title of INTEREST_TITLES) insertInterest.run(title, now, now);
}

export interface DemoSeedOptions {
  uploadsDir: string;
  mediaCacheDir?: string;
  now: Date;
}

/** Demo users with pictures and a follow graph. Writes the pictures; the caller wraps the rows in a transaction. */
export function seedDemoUsers(db: Db, { uploadsDir, mediaCacheDir, now }: DemoSeedOptions): number[] {
  const insertUser = db.prepare(`INSERT INTO users
    (identity, username, full_name, bio, interest_ids, profile, background_image, is_verified, is_moderator,
     login_type, device_type, device_token, created_at, updated_at)
    VALUES (@identity, @username, @full_name, @bio, @interest_ids, @profile, @background_image, @is_verified,
     @is_moderator, @login_type, 0, NULL, @created_at, @created_at)`);
  // The resulting ids keep the order of DEMO_USERS, which the follow pairs below rely on.
  const ids = DEMO_USERS.map((user, index) => {
    const number = String(index + 1).padStart(2, '0');
    const profile = writeOwnMedia(
      uploadsDir,
      `seed_avatar_${number}.png`,
      picture('avatar', user.hue, mediaCacheDir),
    );
    const background = writeOwnMedia(
      uploadsDir,
      `seed_cover_${number}.png`,
      picture('cover', user.hue, mediaCacheDir),
    );
    // Older accounts first, an hour or so apart.
    const created = new Date(now.getTime() - (DEMO_USERS.length - index) * 3_700_000).toISOString();
    // In `identity`, each character outside a-z and 0-9 becomes a dot, so a_b turns into a.b. The
    // creation time also fills `updated_at`.
    const result = insertUser.run({
      identity: `${user.username.replace(/[^a-z0-9]/g, '.')}@example.com`,
      username: user.username,
      full_name: user.full_name,
      bio: user.bio,
      interest_ids: user.interest_ids,
      profile,
      background_image: background,
      is_verified: user.is_verified ?? 0,
      is_moderator: user.is_moderator ?? 0,
      login_type: user.login_type,
      created_at: created,
    });
    return Number(result.lastInsertRowid);
  });
  const insertFollow = db.prepare(
    'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
  );
  // The pairs are positions in the list, not user ids, hence the lookup in `ids`.
  for (const [follower, followee] of demoFollows(ids.length)) {
    insertFollow.run(ids[follower], ids[followee], now.toISOString());
  }
  return ids;
}

/** Ids of the demo users a database holds, in the demo list's order. */
export function demoUserIds(db: Db): number[] {
  const find = db.prepare('SELECT id FROM users WHERE username = ? COLLATE NOCASE');
  // A demo user no longer in the database is skipped, so the result can be shorter than DEMO_USERS
  // and later positions move up.
  return DEMO_USERS.flatMap((user) => {
    const row = find.get(user.username) as { id: number } | undefined;
    return row ? [row.id] : [];
  });
}
