import type { Db } from './database';

/** A story shows for a day after it was posted. */
export const STORY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface StoryJson {
  id: number;
  user_id: number;
  type: number;
  duration: number;
  content: string;
  thumbnail: string | null;
  view_by_user_ids: string;
  created_at: string;
  updated_at: string;
}

const STORY_SELECT = `SELECT s.id, s.user_id, s.type, s.duration, s.content, s.thumbnail,
  coalesce((SELECT group_concat(v.user_id, ',' ORDER BY v.id) FROM story_views v WHERE v.story_id = s.id), '')
    AS view_by_user_ids,
  s.created_at, s.updated_at
  FROM stories s`;

export function storyCutoff(now = Date.now()): string {
  return new Date(now - STORY_LIFETIME_MS).toISOString();
}

/** Live stories of the given users, oldest first per user, as the user records carry them. */
export function liveStoriesOf(db: Db, userIds: number[]): Map<number, StoryJson[]> {
  const byUser = new Map<number, StoryJson[]>();
  if (userIds.length === 0) return byUser;
  const rows = db
    .prepare(
      `${STORY_SELECT} WHERE s.user_id IN (SELECT value FROM json_each(?)) AND s.created_at > ?
       ORDER BY s.user_id, s.created_at, s.id`,
    )
    .all(JSON.stringify(userIds), storyCutoff()) as StoryJson[];
  for (const story of rows) {
    const list = byUser.get(story.user_id);
    if (list) list.push(story);
    else byUser.set(story.user_id, [story]);
  }
  return byUser;
}

/** A live story by id, or null when it is gone or has expired. */
export function liveStory(db: Db, id: number): StoryJson | null {
  const row = db.prepare(`${STORY_SELECT} WHERE s.id = ? AND s.created_at > ?`).get(id, storyCutoff());
  return (row as StoryJson | undefined) ?? null;
}
