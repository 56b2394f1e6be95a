/*
 * Fills a database with a music catalogue and demo reels, and copies the media they use into the
 * uploads directory. Control starts in seedReelContentWhenNone, which finds or creates the tracks
 * first, because the reels refer to them by id. Rows keep the string that writeOwnMedia returns,
 * not the source path. Repeated runs add nothing once tracks and reels exist.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../src/database';
import { hashtagsIn } from '../src/post_records';
import { insertReel } from '../src/reel_records';
import { writeOwnMedia } from '../src/upload_store';
import { demoUserIds } from './seed_database';
import { seededRandom } from './feed_content';

/** The committed clips, covers and tracks made by scripts/make_reel_media.mjs. */
export const REEL_MEDIA_DIR = path.join(__dirname, '..', 'seed_media', 'reels');
/**
 * Each number up to this count needs a seed_reel_N.mp4 and a seed_reel_N.jpg in the media
 * directory. Raising it without adding both files makes the read in `copy` throw.
 */
export const SEED_CLIP_COUNT = 6;
export const SEED_REEL_COUNT = 40;
const HOUR = 3_600_000;

export interface ReelSeedOptions {
  uploadsDir: string;
  now: Date;
}

/**
 * Position matters: the second title is category 2 in TRACKS and gets cover file 2.
 */
const CATEGORIES = ['Calm', 'Upbeat', 'Cinematic'];

/** Tracks of the catalogue: category (1-based), title, artist, file, length in seconds. */
const TRACKS: [number, string, string, string, number][] = [
  [1, 'Harbour Fog', 'Lowtide Choir', 'seed_music_1.mp3', 5],
  [1, 'Slow Morning', 'Paper Lanterns', 'seed_music_6.mp3', 6],
  [1, 'Still Water', 'Lowtide Choir', 'seed_music_4.mp3', 5],
  [2, 'Neon Steps', 'Kite Engine', 'seed_music_3.mp3', 6],
  [2, 'Run the Block', 'Brass Pocket', 'seed_music_5.mp3', 4],
  [2, 'Arcade Heart', 'Kite Engine', 'seed_music_2.mp3', 4],
  [3, 'Long Horizon', 'Atlas North', 'seed_music_4.mp3', 5],
  [3, 'Last Train', 'Atlas North', 'seed_music_1.mp3', 5],
];

/**
 * Reused in turn. With 15 texts and 6 clips, the same text and clip meet again only after 30
 * reels.
 */
const REEL_TEXTS = [
  'First light on the pier #sunrise #travel',
  'Ten seconds of pure calm #calm',
  'Trying the new trick again #skate #practice',
  'Kitchen chaos, part two #food #cooking',
  'Street lights after rain #city #night',
  'Colour test for the new lens #photography',
  'Warm-up before the match #basketball #sport',
  'Sketch to paint in one take #art',
  'Late train home #city',
  'Weekend in motion #travel #weekend',
  'Tiny garden, big plans #garden',
  'Morning run, 5 km down #running #sport',
  '',
  'Bassline of the week #music',
  'Beach day, no words needed #summer #travel',
];

const COMMENTS = ['So good!', 'Where is this?', 'Love the colours', 'Again!', 'This made my day', 'Nice one'];

function copy(uploadsDir: string, name: string): string {
  return writeOwnMedia(uploadsDir, name, fs.readFileSync(path.join(REEL_MEDIA_DIR, name)));
}

function seedMusic(db: Db, { uploadsDir, now }: ReelSeedOptions): number[] {
  const stamp = now.toISOString();
  const addCategory = db.prepare(
    'INSERT INTO music_categories (title, created_at, updated_at) VALUES (?, ?, ?)',
  );
  // Maps list positions to real row ids, which need not start at 1. A track of category 2 takes
  // `categories[1]`.
  const categories = CATEGORIES.map((title) => Number(addCategory.run(title, stamp, stamp).lastInsertRowid));
  const covers = CATEGORIES.map((_, index) => copy(uploadsDir, `seed_music_cover_${index + 1}.jpg`));
  // Remembers copied files, since two tracks may share one: the eight tracks use six files.
  const sounds = new Map<string, string>();
  const addTrack = db.prepare(
    `INSERT INTO musics (category_id, title, sound, duration, artist, image, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The video-site fixtures' audio is served too, for the link tracks' local stand-in.
  for (const name of ['seed_music_link_1.mp3', 'seed_music_link_1_low.mp3', 'seed_music_link_2.mp3']) {
    copy(uploadsDir, name);
  }
  return TRACKS.map(([category, title, artist, file, seconds]) => {
    if (!sounds.has(file)) sounds.set(file, copy(uploadsDir, file));
    return Number(
      addTrack.run(
        categories[category - 1],
        title,
        sounds.get(file),
        String(seconds),
        artist,
        covers[category - 1],
        stamp,
        stamp,
      ).lastInsertRowid,
    );
  });
}

function seedReels(
  db: Db,
  userIds: number[],
  musicIds: number[],
  { uploadsDir, now }: ReelSeedOptions,
): void {
  const clips = Array.from({ length: SEED_CLIP_COUNT }, (_, i) => ({
    content: copy(uploadsDir, `seed_reel_${i + 1}.mp4`),
    thumbnail: copy(uploadsDir, `seed_reel_${i + 1}.jpg`),
  }));
  // A fixed seed gives the same likes and comments for the same users. Adding, removing or moving
  // a `random()` call shifts all the values drawn after it.
  const random = seededRandom(1405);
  const like = db.prepare('INSERT OR IGNORE INTO reel_likes (reel_id, user_id, created_at) VALUES (?, ?, ?)');
  const comment = db.prepare(
    'INSERT INTO reel_comments (reel_id, user_id, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Oldest first, so ids grow with the dates; the newest reel is by the first demo user.
  for (let n = SEED_REEL_COUNT - 1; n >= 0; n--) {
    const author = userIds[n % userIds.length];
    const clip = clips[n % clips.length];
    const description = REEL_TEXTS[n % REEL_TEXTS.length];
    // Reels are two hours apart: n = 0 is 2 hours before `now`, n = 39 is 80 hours before.
    const created = new Date(now.getTime() - (n + 1) * 2 * HOUR).toISOString();
    const tags = hashtagsIn(description);
    // Interests cycle through ids 1 to 12, so n = 12 starts again at 1, and those interests must
    // already be seeded. A reel with n = 3, 7, 11 and so on has no music.
    const reelId = insertReel(db, {
      userId: author,
      interestIds: [1 + (n % 12)],
      musicId: n % 4 === 3 ? null : musicIds[n % musicIds.length],
      description,
      content: clip.content,
      thumbnail: clip.thumbnail,
      hashtags: tags,
      indexTags: tags,
      viewsCount: Math.floor(random() * 400),
      createdAt: created,
    });
    // Authors never like their own reel, and no random value is drawn for them. Others do so with
    // a chance of 0.3.
    for (const fan of userIds) if (fan !== author && random() < 0.3) like.run(reelId, fan, created);
    const comments = Math.floor(random() * 3);
    for (let c = 0; c < comments; c++) {
      // The writer may be the reel's author, or the same user twice.
      const writer = userIds[Math.floor(random() * userIds.length)];
      // Adding `c` gives two comments under one reel different texts.
      comment.run(reelId, writer, COMMENTS[(n + c) % COMMENTS.length], created, created);
    }
  }
}

/**
 * The music catalogue on a database that has none, and the demo reels where demo users exist and no
 * reel does. Run on every start, so files made before reels existed get them too.
 */
export function seedReelContentWhenNone(db: Db, options: ReelSeedOptions): void {
  // One transaction, so a failure halfway leaves no partial catalogue that would count as music on
  // the next start. Files already copied are not undone by it.
  db.transaction(() => {
    const hasMusic = db.prepare('SELECT 1 FROM musics LIMIT 1').get() !== undefined;
    const musicIds = hasMusic
      ? (db.prepare('SELECT id FROM musics ORDER BY id').all() as { id: number }[]).map((row) => row.id)
      : seedMusic(db, options);
    const hasReels = db.prepare('SELECT 1 FROM reels LIMIT 1').get() !== undefined;
    const userIds = demoUserIds(db);
    // Both lists must be non-empty, since seedReels takes remainders by their lengths and would
    // otherwise look up undefined ids.
    if (!hasReels && userIds.length > 0 && musicIds.length > 0) seedReels(db, userIds, musicIds, options);
  })();
}
