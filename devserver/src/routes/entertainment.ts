import { ok, type ApiRouter } from '../api_router';
import type { ServerContext } from '../server_context';
import { likeContains } from './users';

interface DramaRow {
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

/** A series as the app reads it: `has_new_episode` as a JSON boolean. */
function dramaJson(row: DramaRow) {
  return { ...row, has_new_episode: row.has_new_episode === 1 };
}

/** Dramas, live TV and games. */
export function registerEntertainmentRoutes(api: ApiRouter, { db }: ServerContext): void {
  // Every series, newest first; the app shuffles, sorts or filters the list itself.
  api.post('/api/drama/list', () => {
    const rows = db.prepare('SELECT * FROM dramas ORDER BY created_at DESC, id DESC').all() as DramaRow[];
    return ok('Dramas fetched', rows.map(dramaJson));
  });

  // Titles containing the query, most viewed first.
  api.post('/api/drama/search', ({ fields }) => {
    const rows = db
      .prepare(
        `SELECT * FROM dramas WHERE title LIKE @pattern ESCAPE '\\'
         ORDER BY views_count DESC, id DESC LIMIT 20`,
      )
      .all({ pattern: likeContains(fields.text('query')?.trim() ?? '') }) as DramaRow[];
    return ok('Dramas found', rows.map(dramaJson));
  });
}
