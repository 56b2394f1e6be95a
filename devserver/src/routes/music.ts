/*
 * Serves the music catalogue from the database: categories, a category's tracks, a search, and a
 * user's saved tracks. The first three hide rows marked is_deleted, while saved tracks ignore that
 * mark. All four handlers just read; the saved list itself comes from the user's record.
 */
import { ok, type ApiRouter } from '../api_router';
import { MUSIC_COLUMNS, type MusicCategoryJson, type MusicJson } from '../reel_records';
import type { ServerContext } from '../server_context';
import { parseIdList } from '../user_records';
import { likeContains } from './users';

export function registerMusicRoutes(api: ApiRouter, ctx: ServerContext): void {
  const { db, users } = ctx;

  api.post('/api/fetchMusicCategories', () => {
    // The subquery must filter like fetchMusicByCategory does, or the count would differ from the
    // list a client then loads.
    const categories = db
      .prepare(
        `SELECT c.id, c.title, c.is_deleted, c.created_at, c.updated_at,
           (SELECT count(*) FROM musics m WHERE m.category_id = c.id AND m.is_deleted = 0) AS musics_count
         FROM music_categories c WHERE c.is_deleted = 0 ORDER BY c.id`,
      )
      .all() as MusicCategoryJson[];
    return ok('Categories fetched', categories);
  });

  api.post('/api/fetchMusicByCategory', ({ fields }) => {
    const { start, limit } = fields.page();
    // Ordering by id keeps pages stable, so consecutive offsets neither repeat nor skip tracks
    // while the table is unchanged.
    const list = db
      .prepare(
        `SELECT ${MUSIC_COLUMNS} FROM musics m WHERE m.category_id = @category AND m.is_deleted = 0
         ORDER BY m.id LIMIT @limit OFFSET @start`,
      )
      .all({ category: fields.requiredInt('category_id'), start, limit }) as MusicJson[];
    return ok('Music fetched', list);
  });

  api.post('/api/fetchMusicWithSearch', ({ fields }) => {
    const { start, limit } = fields.page();
    // The doubled backslash reaches SQL as one, the escape character for wildcards in the pattern.
    // A track without an artist is compared as empty text.
    const list = db
      .prepare(
        `SELECT ${MUSIC_COLUMNS} FROM musics m
         WHERE m.is_deleted = 0 AND (m.title LIKE @pattern ESCAPE '\\' OR coalesce(m.artist, '') LIKE @pattern ESCAPE '\\')
         ORDER BY m.id LIMIT @limit OFFSET @start`,
      )
      .all({ pattern: likeContains(fields.text('keyword')?.trim() ?? ''), start, limit }) as MusicJson[];
    return ok('Music fetched', list);
  });

  // Most recently saved first; a deleted track stays listed for whoever saved it.
  api.post('/api/fetchSavedMusic', ({ fields }) => {
    // A missing or unknown user ends up with an empty text here and not with an error.
    const saved = parseIdList(users.row(fields.int('user_id') ?? 0)?.saved_music_ids ?? '');
    // Reversing puts the latest id first, and the Set keeps its first appearance. A parsed list of
    // 4, 9, 7 becomes [7,9,4].
    const order = JSON.stringify([...new Set(saved.reverse())]);
    // For a JSON array, json_each gives the index as key, so track 7 sorts at 0, 9 at 1 and 4 at
    // 2. IN alone would not keep that order.
    const list = db
      .prepare(
        `SELECT ${MUSIC_COLUMNS} FROM musics m WHERE m.id IN (SELECT value FROM json_each(@order))
         ORDER BY (SELECT key FROM json_each(@order) WHERE value = m.id)`,
      )
      .all({ order }) as MusicJson[];
    return ok('Saved music fetched', list);
  });
}
