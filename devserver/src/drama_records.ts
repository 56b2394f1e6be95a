import type { Db } from './database';

/** Episodes of each series, each user's place in them, and the views logged. */
export const DRAMA_TABLES = `
CREATE TABLE IF NOT EXISTS drama_episodes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  drama_id INTEGER NOT NULL REFERENCES dramas (id) ON DELETE CASCADE,
  episode_number INTEGER NOT NULL,
  title TEXT NOT NULL,
  -- A path under the backend's own address, made absolute in each reply.
  video_path TEXT NOT NULL,
  duration_seconds INTEGER NOT NULL,
  views_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (drama_id, episode_number)
);
CREATE TABLE IF NOT EXISTS drama_progress (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  episode_id INTEGER NOT NULL REFERENCES drama_episodes (id) ON DELETE CASCADE,
  seconds INTEGER NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, episode_id)
);
CREATE TABLE IF NOT EXISTS drama_views (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  item_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
`;

export function ensureDramaTables(db: Db): void {
  db.exec(DRAMA_TABLES);
}

export interface DramaRow {
  id: number;
  title: string;
  description: string;
  thumbnail: string | null;
  category: string;
  views_count: number;
  has_new_episode: number;
  created_at: string;
  updated_at: string;
}

export interface EpisodeRow {
  id: number;
  drama_id: number;
  episode_number: number;
  title: string;
  video_path: string;
  duration_seconds: number;
  views_count: number;
}

/** A stored path as an address of this backend; an address that is already absolute stays. */
export function absoluteUrl(origin: string, stored: string | null): string {
  if (!stored) return '';
  if (/^https?:\/\//i.test(stored)) return stored;
  return `${origin}/${stored.replace(/^\/+/, '')}`;
}

/** A series as the app reads it: `has_new_episode` as a JSON boolean, the poster's full address. */
export function dramaJson(row: DramaRow, origin: string) {
  return {
    ...row,
    thumbnail: absoluteUrl(origin, row.thumbnail),
    has_new_episode: row.has_new_episode === 1,
  };
}

export class DramaRecords {
  constructor(private readonly db: Db) {
    ensureDramaTables(db);
  }

  drama(id: number): DramaRow | undefined {
    return this.db.prepare('SELECT * FROM dramas WHERE id = ?').get(id) as DramaRow | undefined;
  }

  /** The series' episodes in order, each with the user's saved position (0 when none). */
  episodesFor(dramaId: number, userId: number): (EpisodeRow & { progress_seconds: number })[] {
    return this.db
      .prepare(
        `SELECT e.*, COALESCE(p.seconds, 0) AS progress_seconds
         FROM drama_episodes e
         LEFT JOIN drama_progress p ON p.episode_id = e.id AND p.user_id = @userId
         WHERE e.drama_id = @dramaId
         ORDER BY e.episode_number, e.id`,
      )
      .all({ dramaId, userId }) as (EpisodeRow & { progress_seconds: number })[];
  }

  episode(id: number): EpisodeRow | undefined {
    return this.db.prepare('SELECT * FROM drama_episodes WHERE id = ?').get(id) as EpisodeRow | undefined;
  }

  /** Keeps the user's place in the episode, within its length. */
  saveProgress(userId: number, episode: EpisodeRow, seconds: number, now: string): number {
    const kept = Math.min(Math.max(0, seconds), episode.duration_seconds);
    this.db
      .prepare(
        `INSERT INTO drama_progress (user_id, episode_id, seconds, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, episode_id) DO UPDATE SET seconds = excluded.seconds, updated_at = excluded.updated_at`,
      )
      .run(userId, episode.id, kept, now);
    return kept;
  }

  /** One view of an episode: the episode's count and its series' count go up by one. */
  logEpisodeView(userId: number, episode: EpisodeRow, now: string): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE drama_episodes SET views_count = views_count + 1 WHERE id = ?').run(episode.id);
      this.db.prepare('UPDATE dramas SET views_count = views_count + 1 WHERE id = ?').run(episode.drama_id);
      this.db
        .prepare('INSERT INTO drama_views (kind, item_id, user_id, created_at) VALUES (?, ?, ?, ?)')
        .run('episode', episode.id, userId, now);
    })();
  }
}
