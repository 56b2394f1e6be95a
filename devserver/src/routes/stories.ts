/*
 * Registers the story endpoints on top of the story tables and the user records. A story starts as
 * an upload checked for type, duration and file kind, is listed with its owner while it is newer
 * than the cutoff, collects one view per viewer, and goes away with its files when the owner
 * deletes it. Expected refusals are returned as failures, while malformed durations and wrong file
 * kinds are thrown as input errors.
 */
import path from 'node:path';
import { fail, InputError, ok, type ApiRouter } from '../api_router';
import { nowText } from '../database';
import type { ServerContext } from '../server_context';
import { liveStory, storyCutoff } from '../story_records';
import { NOT_BLOCKED_WITH_VIEWER, USER_COLUMNS } from '../user_records';
import { removeOrphanedUploads } from './posts';

/**
 * Accepted extensions by story type. The list for type 0 also decides which thumbnails are
 * allowed, so a change there affects both.
 */
const STORY_MEDIA: Record<number, string[]> = {
  0: ['.jpg', '.png', '.webp', '.gif'],
  1: ['.mp4', '.webm'],
};
/**
 * An inclusive limit: 600 seconds pass, 601 do not.
 */
const MAX_STORY_SECONDS = 10 * 60;

export function registerStoryRoutes(api: ApiRouter, ctx: ServerContext): void {
  const { db, users } = ctx;

  // Other people with live stories: those with a story the viewer has not watched first, then the
  // rest, each group with the most recent poster first; the app shows the viewer's own card apart.
  api.post('/api/fetchStory', ({ fields }) => {
    const viewer = fields.int('my_user_id') ?? 0;
    // The join drops users without a story after the cutoff. NOT EXISTS is 1 for a story the
    // viewer has not watched, so the max is 1 as soon as one is left: one watched and one
    // unwatched give max(0, 1) = 1. The user id comes last to keep the order stable when two users
    // posted at the same time.
    const list = users.query(
      `SELECT ${USER_COLUMNS} FROM users u
       JOIN (SELECT st.user_id, max(st.created_at) AS latest,
               max(NOT EXISTS (SELECT 1 FROM story_views v WHERE v.story_id = st.id AND v.user_id = @viewer))
                 AS unwatched
             FROM stories st WHERE st.created_at > @cutoff GROUP BY st.user_id) s
         ON s.user_id = u.id
       WHERE u.id <> @viewer AND u.is_block = 0 AND ${NOT_BLOCKED_WITH_VIEWER}
       ORDER BY s.unwatched DESC, s.latest DESC, u.id`,
      { viewer, cutoff: storyCutoff() },
    );
    return ok('Stories fetched', list);
  });

  api.post('/api/fetchStoryByID', ({ fields }) => {
    const story = liveStory(db, fields.requiredInt('story_id'));
    if (!story) return fail('Story not found');
    return ok('Story fetched', { ...story, user: users.byId(story.user_id, fields.int('my_user_id') ?? 0) });
  });

  api.post('/api/viewStory', ({ fields }) => {
    const userId = fields.requiredInt('user_id');
    const story = liveStory(db, fields.requiredInt('story_id'));
    if (!story) return fail('Story not found');
    if (!users.exists(userId)) return fail('User not found');
    // OR IGNORE skips a row that breaks a uniqueness rule, so reporting a view again changes
    // nothing and still gets the success reply.
    db.prepare('INSERT OR IGNORE INTO story_views (story_id, user_id, created_at) VALUES (?, ?, ?)').run(
      story.id,
      userId,
      nowText(),
    );
    return ok('Story viewed');
  });

  api.post('/api/deleteStory', ({ fields }) => {
    const userId = fields.requiredInt('my_user_id');
    const storyId = fields.requiredInt('story_id');
    // Read before the delete, because the file names are needed afterwards. No age check applies,
    // so owners can also delete stories past the cutoff.
    const row = db.prepare('SELECT user_id, content, thumbnail FROM stories WHERE id = ?').get(storyId) as
      { user_id: number; content: string; thumbnail: string | null } | undefined;
    if (!row) return fail('Story not found');
    if (row.user_id !== userId) return fail('You can only delete your own stories');
    db.prepare('DELETE FROM stories WHERE id = ?').run(storyId);
    // Runs after the delete, when this story's row no longer refers to the files.
    removeOrphanedUploads(ctx, [row.content, row.thumbnail]);
    return ok('Story deleted');
  });

  api.post(
    '/api/createStory',
    ({ fields, files }) => {
      const userId = fields.requiredInt('user_id');
      if (!users.exists(userId)) return fail('User not found');
      const type = fields.requiredInt('type');
      const accepted = STORY_MEDIA[type];
      // The record's type claims a list for every number, but an unlisted type such as 4 gives
      // undefined.
      if (!accepted) return fail('type must be 0 or 1');
      const durationText = fields.text('duration')?.trim() ?? '0';
      const duration = Number(durationText);
      // Blank text needs its own test because Number('') is 0. A missing field becomes '0' and
      // passes, '12.0' becomes 12, and 'long' becomes NaN and is refused.
      if (durationText === '' || !Number.isFinite(duration) || duration < 0 || duration > MAX_STORY_SECONDS) {
        throw new InputError('duration must be a number of seconds');
      }
      const content = files.take('content');
      if (!content) return fail('content is required');
      // Looks at the extension of the name that take returned, in lower case to match the lists.
      if (!accepted.includes(path.extname(content).toLowerCase())) {
        throw new InputError(type === 0 ? 'content must be an image' : 'content must be a video');
      }
      const thumbnail = files.take('thumbnail');
      if (thumbnail && !STORY_MEDIA[0].includes(path.extname(thumbnail).toLowerCase())) {
        throw new InputError('thumbnail must be an image');
      }
      // Read once, so both timestamps of a new story are equal.
      const now = nowText();
      db.prepare(
        `INSERT INTO stories (user_id, type, duration, content, thumbnail, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(userId, type, duration, content, thumbnail, now, now);
      return ok('Story created');
    },
    { files: ['content', 'thumbnail'] },
  );
}
