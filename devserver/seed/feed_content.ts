/*
 * Builds the content of a new local backend: posts with likes and comments, rooms with members,
 * stories and ad campaigns. seedFeedContent first writes the pictures and clips, because the rows
 * store the paths that come back, then inserts the posts and uses their ids for likes and
 * comments. What a post contains follows from its place in the feed, while authors, times,
 * reactions and room members come from one seeded generator passed along the way. That generator
 * gives the same feed each time only if its draws keep their order, so an extra draw early on
 * changes everything after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../src/database';
import { ContentType, hashtagsIn, insertPost, type NewContent } from '../src/post_records';
import { writeOwnMedia } from '../src/upload_store';
import { drawSunriseFrames, encodeApng } from './apng_encoder';
import { drawScene } from './artwork';
import { cachedDrawing } from './drawing_cache';
import { seedAdCampaigns } from './ad_content';
import { seedRoomRelations } from './room_relations';
import {
  COMMENT_TEXTS,
  FOREIGN_TEXTS,
  GALLERY_CAPTIONS,
  HASHTAG_TEXTS,
  IMAGE_CAPTIONS,
  LINK_POSTS,
  PLAIN_TEXTS,
  ROOMS,
  VIDEO_CAPTIONS,
  VOICE_CAPTIONS,
} from './feed_texts';

/** The committed clips made by scripts/make_seed_media.mjs. */
export const SEED_MEDIA_DIR = path.join(__dirname, '..', 'seed_media');
const SEED_CLIPS = { video: 'seed_clip.webm', thumbnail: 'seed_clip_thumb.jpg', voice: 'seed_voice.mp3' };

/**
 * Six full rounds of the 11 kinds. The tests expect exactly this many.
 */
export const SEED_POST_COUNT = 66;
const POST_PICTURES = 10;
const WAVE_SAMPLES = 100;
const HOUR = 3_600_000;

/** mulberry32: the same numbers on every run, so tests can rely on the seeded feed. */
export function seededRandom(seed: number): () => number {
  // The state lives in the closure, so each generator is independent and two with the same seed
  // give the same sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned before the division, so the result is at least 0 and always below 1. Multiplying by
    // a list's length and rounding down therefore never goes past its end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A voice-like envelope: syllables of varying loudness, every value within 0..0.5. */
export function seededWaveform(random: () => number, count = WAVE_SAMPLES): number[] {
  const waves: number[] = [];
  let syllable = 0.2 + random() * 0.3;
  for (let i = 0; i < count; i++) {
    // A new loudness every 8 samples; 100 samples make 12 full syllables and one of 4 samples.
    if (i % 8 === 0) syllable = 0.12 + random() * 0.38;
    // Rises from 0 at the start of a syllable to 1 at its fifth sample, then falls again.
    const shape = Math.sin(((i % 8) / 8) * Math.PI);
    // The shape scales the loudness by 0.4 to 1, so a syllable never drops to silence. With
    // loudness 0.3 and the third sample, the shape is 0.707 and the result 0.3 * 0.824 = 0.247.
    // Three decimals keep the stored JSON short.
    waves.push(Math.round(Math.min(0.5, Math.max(0.02, syllable * (0.4 + 0.6 * shape))) * 1000) / 1000);
  }
  return waves;
}

/**
 * The first four kinds are all stored as text posts; they differ in where the text comes from and
 * whether there is a link preview.
 */
type Kind = 'text' | 'hashtag' | 'foreign' | 'link' | 'image' | 'gallery' | 'video' | 'voice';

/** One round of kinds; the feed repeats it, so every page holds most kinds. */
const ROUND: Kind[] = [
  'image',
  'text',
  'hashtag',
  'gallery',
  'video',
  'link',
  'voice',
  'foreign',
  'image',
  'hashtag',
  'text',
];

/**
 * Paths as returned by writeOwnMedia, ready to store in rows. All video posts share one clip and
 * thumbnail, all voice posts one recording and all link posts one picture.
 */
export interface SeedMediaPaths {
  pictures: string[];
  linkImage: string;
  video: string;
  thumbnail: string;
  voice: string;
}

export interface FeedSeedOptions {
  uploadsDir: string;
  mediaCacheDir?: string;
  now: Date;
}

function copySeedClip(uploadsDir: string, name: string): string {
  return writeOwnMedia(uploadsDir, name, fs.readFileSync(path.join(SEED_MEDIA_DIR, name)));
}

/**
 * The name is both file name and cache key, and neither size nor hue is part of it. Two different
 * drawings under one name would both come out as whichever was drawn first.
 */
function drawnMedia(
  uploadsDir: string,
  cacheDir: string | undefined,
  name: string,
  draw: () => Buffer,
): string {
  return writeOwnMedia(uploadsDir, `${name}.png`, cachedDrawing(name, draw, cacheDir));
}

/** Writes the pictures and clips the seeded posts point at. */
export function writeSeedMedia(uploadsDir: string, cacheDir: string | undefined): SeedMediaPaths {
  // Steps of 47 spread the hues around the circle: the first picture gets 10, the eighth 339, and
  // the ninth wraps from 386 to 26.
  const pictures = Array.from({ length: POST_PICTURES }, (_, i) =>
    drawnMedia(uploadsDir, cacheDir, `seed_post_${String(i + 1).padStart(2, '0')}`, () =>
      drawScene((i * 47 + 10) % 360, i, 480, 480),
    ),
  );
  return {
    pictures,
    linkImage: drawnMedia(uploadsDir, cacheDir, 'seed_link_preview', () => drawScene(190, 4, 600, 315)),
    video: copySeedClip(uploadsDir, SEED_CLIPS.video),
    thumbnail: copySeedClip(uploadsDir, SEED_CLIPS.thumbnail),
    voice: copySeedClip(uploadsDir, SEED_CLIPS.voice),
  };
}

/**
 * contentType describes the post as a whole, while each item carries its own type too. Text posts
 * have an empty `items`, and a post without a preview has the string 'null' there.
 */
interface SeedPost {
  desc: string;
  contentType: (typeof ContentType)[keyof typeof ContentType];
  items: NewContent[];
  linkPreviewJson: string;
}

/** The post of the n-th place in the feed; `n` also picks texts and pictures, so the feed is fixed. */
export function seedPostAt(n: number, media: SeedMediaPaths, random: () => number): SeedPost {
  // The remainder picks the kind and the quotient counts the rounds: n = 24 is slot 2 of round 2,
  // a hashtag post.
  const kind = ROUND[n % ROUND.length];
  const round = Math.floor(n / ROUND.length);
  const pick = <T>(list: T[]) => list[(round + n) % list.length];
  // Wraps around the ten pictures, so any offset is valid.
  const picture = (offset: number) => media.pictures[(n + offset) % media.pictures.length];
  const text = (desc: string): SeedPost => ({
    desc,
    contentType: ContentType.text,
    items: [],
    linkPreviewJson: 'null',
  });
  // Each kind returns from its own case and there is no default, so with strict null checks a new
  // Kind without a case fails to compile.
  switch (kind) {
    case 'text':
      // The two text slots of a round, 1 and 10, always differ in parity, so they take
      // neighbouring texts. In round 1, n = 12 takes text 2 and n = 21 text 3. Nothing repeats
      // until the list runs out. The hashtag slots, 2 and 9, work the same way.
      return text(PLAIN_TEXTS[(round * 2 + (n % 2)) % PLAIN_TEXTS.length]);
    case 'hashtag':
      return text(HASHTAG_TEXTS[(round * 2 + (n % 2)) % HASHTAG_TEXTS.length]);
    case 'foreign':
      return text(FOREIGN_TEXTS[round % FOREIGN_TEXTS.length].text);
    case 'link': {
      const link = LINK_POSTS[round % LINK_POSTS.length];
      const preview = {
        title: link.title,
        description: link.description,
        image: media.linkImage,
        url: link.url,
      };
      // The preview must come after the spread, which would otherwise put 'null' back.
      return { ...text(link.desc), linkPreviewJson: JSON.stringify(preview) };
    }
    case 'image':
      return {
        desc: pick(IMAGE_CAPTIONS),
        contentType: ContentType.image,
        items: [{ content_type: ContentType.image, content: picture(0) }],
        linkPreviewJson: 'null',
      };
    case 'gallery': {
      // Two, three or four pictures, by round.
      const count = 2 + (round % 3);
      // Offsets 1, 4, 7 and 10 land on four different pictures out of ten, so no gallery shows one
      // twice. For n = 3 the two pictures are at indexes 4 and 7.
      return {
        desc: pick(GALLERY_CAPTIONS),
        contentType: ContentType.image,
        items: Array.from({ length: count }, (_, i) => ({
          content_type: ContentType.image,
          content: picture(i * 3 + 1),
        })),
        linkPreviewJson: 'null',
      };
    }
    case 'video':
      return {
        desc: pick(VIDEO_CAPTIONS),
        contentType: ContentType.video,
        items: [{ content_type: ContentType.video, content: media.video, thumbnail: media.thumbnail }],
        linkPreviewJson: 'null',
      };
    case 'voice':
      // This is the one kind that draws from the shared generator, so adding or moving a voice
      // post changes the authors and times that follow.
      return {
        desc: pick(VOICE_CAPTIONS),
        contentType: ContentType.audio,
        items: [
          {
            content_type: ContentType.audio,
            content: media.voice,
            audio_waves: JSON.stringify(seededWaveform(random)),
          },
        ],
        linkPreviewJson: 'null',
      };
  }
}

/** Interest ids a post is filed under, from its hashtags. */
const TAG_INTERESTS: Record<string, number> = {
  music: 1,
  gamedev: 2,
  fitness: 10,
  travel: 5,
  slowtravel: 5,
  food: 6,
  ramen: 6,
  baking: 6,
  art: 8,
  photography: 11,
  goldenhour: 11,
};

export function interestsOf(tags: string[]): number[] {
  // Unknown tags add nothing, and the set drops repeats: 'food' and 'ramen' together give just
  // [6]. Keys are matched exactly, so tags must arrive in lower case.
  return [...new Set(tags.flatMap((tag) => TAG_INTERESTS[tag] ?? []))];
}

/**
 * Posts (newest first, a few hours apart) with likes and comments, rooms with members, live stories and
 * ad campaigns for the demo users, whose ids are given in the demo list's order.
 */
export function seedFeedContent(
  db: Db,
  userIds: number[],
  { uploadsDir, mediaCacheDir, now }: FeedSeedOptions,
): void {
  // Without users the picks below would be undefined, so nothing is written, not even media.
  if (userIds.length === 0) return;
  const random = seededRandom(2024);
  const media = writeSeedMedia(uploadsDir, mediaCacheDir);
  const at = (msAgo: number) => new Date(now.getTime() - msAgo).toISOString();

  const postIds: number[] = [];
  for (let n = 0; n < SEED_POST_COUNT; n++) {
    const post = seedPostAt(n, media, random);
    const tags = hashtagsIn(post.desc);
    const author = userIds[Math.floor(random() * userIds.length)];
    // Places are 3.2 hours (192 minutes) apart and the random part is at most 49 minutes, so
    // creation times keep the feed order. The extra minute puts even the first post before `now`.
    // The last one, n = 65, is a little over 208 hours old.
    const created = at(n * 3.2 * HOUR + Math.floor(random() * 50) * 60_000 + 60_000);
    postIds.push(
      insertPost(db, { ...post, userId: author, tags, interestIds: interestsOf(tags), createdAt: created }),
    );
  }

  // The same user can be drawn twice for one post. OR IGNORE drops the repeat where the table has
  // a unique key on the pair, so a post may end up with fewer likes than were drawn.
  const like = db.prepare(
    'INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at, updated_at) VALUES (?, ?, ?, ?)',
  );
  // "desc" is quoted because DESC is an SQL keyword.
  const comment = db.prepare(
    'INSERT INTO comments (post_id, user_id, "desc", created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const likeComment = db.prepare(
    'INSERT OR IGNORE INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  postIds.forEach((postId, n) => {
    // Without the random minutes and the extra one, this is always at least a minute after the
    // post itself, so no reaction is older than its post.
    const when = at(n * 3.2 * HOUR);
    // 0 to 13 draws for likes; the comments below number 0 to 4, and about 40% of them get a like.
    const likes = Math.floor(random() * 14);
    for (let i = 0; i < likes; i++)
      like.run(postId, userIds[Math.floor(random() * userIds.length)], when, when);
    const comments = Math.floor(random() * 5);
    for (let i = 0; i < comments; i++) {
      const result = comment.run(
        postId,
        userIds[Math.floor(random() * userIds.length)],
        COMMENT_TEXTS[Math.floor(random() * COMMENT_TEXTS.length)],
        when,
        when,
      );
      if (random() < 0.4)
        likeComment.run(Number(result.lastInsertRowid), userIds[Math.floor(random() * userIds.length)], when);
    }
  });

  // Rooms are dated 30 days back, before the oldest post. They still draw from the shared
  // generator; stories and campaigns don't receive it, so changes there leave the rest of the feed
  // as it is.
  seedRooms(db, userIds, uploadsDir, mediaCacheDir, random, at(30 * 24 * HOUR));
  seedStories(db, userIds, media, uploadsDir, mediaCacheDir, now);
  seedAdCampaigns(db, userIds, uploadsDir, mediaCacheDir);
}

function seedRooms(
  db: Db,
  userIds: number[],
  uploadsDir: string,
  cacheDir: string | undefined,
  random: () => number,
  created: string,
): void {
  const insertRoom = db.prepare(
    `INSERT INTO rooms (admin_id, photo, title, "desc", interest_ids, is_private, is_join_request_enable, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMember = db.prepare(
    'INSERT OR IGNORE INTO room_users (room_id, user_id, type, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const roomIds: number[] = [];
  ROOMS.forEach((room, i) => {
    // Steps of five spread the rooms over the users: with 24 users the first three admins are at
    // positions 0, 5 and 10.
    const admin = userIds[(i * 5) % userIds.length];
    const photo = drawnMedia(uploadsDir, cacheDir, `seed_room_${i + 1}`, () =>
      drawScene(room.hue, i + 1, 256, 256),
    );
    // The last room asks to be let in, so the suggestions show both kinds.
    const result = insertRoom.run(
      admin,
      photo,
      room.title,
      room.desc,
      room.interest_ids,
      0,
      i === ROOMS.length - 1 ? 1 : 0,
      created,
      created,
    );
    const roomId = Number(result.lastInsertRowid);
    // Collected in the order of ROOMS and handed to seedRoomRelations once all rooms exist.
    roomIds.push(roomId);
    // The admin gets a member row too, with type 5 where the others get 2. The loop below skips
    // the admin before drawing, so that costs no random number; everyone else joins with a chance
    // of 30%.
    insertMember.run(roomId, admin, 5, created, created);
    for (const user of userIds)
      if (user !== admin && random() < 0.3) insertMember.run(roomId, user, 2, created, created);
  });
  const privatePhoto = drawnMedia(uploadsDir, cacheDir, 'seed_room_private', () =>
    drawScene(300, 7, 256, 256),
  );
  seedRoomRelations(db, userIds, roomIds, privatePhoto, created);
}

function seedStories(
  db: Db,
  userIds: number[],
  media: SeedMediaPaths,
  uploadsDir: string,
  cacheDir: string | undefined,
  now: Date,
): void {
  const insert = db.prepare(
    `INSERT INTO stories (user_id, type, duration, content, thumbnail, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const view = db.prepare(
    'INSERT OR IGNORE INTO story_views (story_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  // Users 2 to 6 of the demo list; the second one's stories are all watched by the first demo user.
  for (let u = 1; u <= 5 && u < userIds.length; u++) {
    // Odd positions get two stories and even ones get one, eight in all when there are at least
    // six users.
    for (let s = 0; s < 1 + (u % 2); s++) {
      // s = 1 is the older of a user's two stories. The oldest of all, u = 5 and s = 1, is 11
      // hours old.
      const created = new Date(now.getTime() - (u * 2 + s) * HOUR).toISOString();
      // True for three of the eight: the stories (2, 0), (3, 0) and (5, 1), written as (u, s).
      const isVideo = (u + s) % 3 === 0;
      const content = isVideo
        ? media.video
        : drawnMedia(uploadsDir, cacheDir, `seed_story_${u}_${s}`, () =>
            drawScene((u * 61 + s * 20) % 360, u + s, 360, 640),
          );
      // Pictures are stored with type 0, duration 0 and no thumbnail; videos with type 1, duration
      // 3 and the shared thumbnail.
      const result = insert.run(
        userIds[u],
        isVideo ? 1 : 0,
        isVideo ? 3 : 0,
        content,
        isVideo ? media.thumbnail : null,
        created,
        created,
      );
      // The fourth user's older story is watched too, so that user opens on a later one.
      if (u === 1 || (u === 3 && s === 1)) view.run(Number(result.lastInsertRowid), userIds[0], created);
    }
  }
  // Needs a third user. At 3 hours old, this story is newer than that user's other one, a video
  // from 4 hours ago.
  if (userIds.length > 2) {
    const created = new Date(now.getTime() - 3 * HOUR).toISOString();
    // The frame size is given twice, to the drawing and to the encoder, and the two must agree.
    // Both run only when the cache has no copy.
    const animated = writeOwnMedia(
      uploadsDir,
      'seed_story_animated.png',
      cachedDrawing(
        'seed_story_animated',
        () => encodeApng(180, 320, drawSunriseFrames(180, 320, 6), 250),
        cacheDir,
      ),
    );
    insert.run(userIds[2], 0, 0, animated, null, created, created);
  }
}
