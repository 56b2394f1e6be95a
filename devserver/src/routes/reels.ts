/*
 * Registers the HTTP routes for reels and their comments. The list routes differ only in a SQL
 * condition and its parameters, which reelList hands to ReelRecords together with the viewer and
 * the page. Routes that change something first resolve the ids they were given, mostly through
 * userAndReel or commentOf, which throw InputError when a row is missing; other refusals are
 * returned with fail. Replies that carry a reel or a comment read it back after the write, so they
 * show the new state.
 */
import { fail, InputError, ok, type ApiInput, type ApiRouter, type FormFields } from '../api_router';
import { nowText } from '../database';
import { hashtagsIn, normaliseTags } from '../post_records';
import { insertReel, ReelRecords } from '../reel_records';
import type { Caller } from '../caller';
import type { ServerContext } from '../server_context';
import { parseIdList } from '../user_records';
import { removeOrphanedUploads } from './posts';
import { likeContains } from './users';

/**
 * Compared with the output of extensionOf, so entries must be lower case and start with the dot.
 */
const VIDEO_EXTENSIONS = ['.mp4', '.webm'];
const IMAGE_EXTENSIONS = ['.jpg', '.png', '.webp'];

function extensionOf(relativePath: string): string {
  // "uploads/A.MP4" gives ".mp4". A path without a dot gives an empty string, which is in neither
  // list and is therefore refused.
  const dot = relativePath.lastIndexOf('.');
  return dot < 0 ? '' : relativePath.slice(dot).toLowerCase();
}

/** A stored media path as an absolute URL on the host the request came to. */
function absoluteOn(origin: string): (path: string) => string {
  // "uploads/a.mp4" gets the origin in front. Leading slashes are stripped first so that the
  // result has just one, and a path that is already a full http or https URL is left alone.
  return (path) => (/^https?:\/\//.test(path) ? path : `${origin}/${path.replace(/^\/+/, '')}`);
}

export function registerReelRoutes(api: ApiRouter, ctx: ServerContext): void {
  const { db, users } = ctx;
  // Built per request, because the media URLs depend on the origin of that request.
  const recordsFor = (input: ApiInput) => new ReelRecords(db, users, absoluteOn(input.origin));

  /** One page of reels the viewer (named by `viewerField`) may see. */
  const reelList = (
    input: ApiInput,
    viewerField: string,
    where: string,
    params: Record<string, unknown> = {},
    orderBy?: string,
  ) =>
    ok(
      'Reels fetched',
      recordsFor(input).page({
        where,
        params,
        orderBy,
        viewer: input.fields.int(viewerField) ?? 0,
        ...input.fields.page(),
      }),
    );

  api.post('/api/fetchReelsOnExplore', (input) => {
    const type = input.fields.int('type') ?? 1;
    if (type !== 0 && type !== 1) return fail('type must be 0 or 1');
    // 0 is the reels of the people the viewer follows; 1 is everyone's.
    const where =
      type === 0
        ? 'EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = r.user_id)'
        : '1';
    return reelList(input, 'my_user_id', where);
  });

  api.post('/api/fetchReelsByUserId', (input) =>
    reelList(input, 'my_user_id', 'r.user_id = @author', { author: input.fields.requiredInt('user_id') }),
  );

  api.post('/api/fetchReelsByHashtag', (input) => {
    // Only the first tag counts. The stored tags went through the same normalising, so
    // "#nightwalk" finds "nightwalk"; input that leaves no tag is refused.
    const [tag] = normaliseTags(input.fields.requiredText('tag'));
    if (!tag) throw new InputError('tag is required');
    return reelList(
      input,
      'user_id',
      'EXISTS (SELECT 1 FROM reel_tags t WHERE t.reel_id = r.id AND t.tag = @tag)',
      {
        tag,
      },
    );
  });

  api.post('/api/fetchReelsByMusic', (input) =>
    reelList(input, 'user_id', 'r.music_id = @music', { music: input.fields.requiredInt('music_id') }),
  );

  // Most recently saved first: the saved list grows at its end.
  api.post('/api/fetchSavedReels', (input) => {
    const viewer = input.fields.requiredInt('user_id');
    const saved = parseIdList(users.row(viewer)?.saved_reel_ids ?? '');
    // Reversing before removing duplicates makes the last save of a reel count: 4, 9, 7, 9 becomes
    // 9, 7, 9, 4 and then 9, 7, 4. The array goes to SQL as one JSON parameter, where json_each
    // gives the ids as value and their positions as key, and sorting by key keeps this order.
    const order = JSON.stringify([...new Set(saved.reverse())]);
    return reelList(
      input,
      'user_id',
      'r.id IN (SELECT value FROM json_each(@order))',
      { order },
      '(SELECT key FROM json_each(@order) WHERE value = r.id)',
    );
  });

  api.post('/api/searchReelsByInterestId', (input) => {
    const interest = input.fields.int('interest_id');
    const keyword = input.fields.text('keyword')?.trim() ?? '';
    // coalesce is needed because NULL LIKE anything is NULL, which would drop reels without a
    // description. The doubled backslash reaches SQL as a single one, the escape character that
    // likeContains has to use.
    const conditions = [`coalesce(r.description, '') LIKE @pattern ESCAPE '\\'`];
    // The commas on both sides make whole ids match: "2,15" becomes ",2,15,", which contains
    // ",15," but not ",5,". The parameter is bound under the same test as this condition, since
    // better-sqlite3 throws when a named parameter has no value.
    if (interest !== null) conditions.push(`',' || coalesce(r.interest_ids, '') || ',' LIKE @interest`);
    return reelList(input, 'user_id', conditions.join(' AND '), {
      pattern: likeContains(keyword),
      ...(interest !== null ? { interest: `%,${interest},%` } : {}),
    });
  });

  api.post('/api/fetchReelById', (input) => {
    // Without a user_id the viewer is 0, so the reel can be fetched anonymously.
    const reel = recordsFor(input).byId(
      input.fields.requiredInt('reel_id'),
      input.fields.int('user_id') ?? 0,
    );
    return reel ? ok('Reel fetched', reel) : fail('Reel not found');
  });

  api.post('/api/increaseReelViewCount', ({ fields }) => {
    // The addition happens inside the UPDATE, so no count is read first, and zero changed rows
    // tells that the reel does not exist.
    const changed = db
      .prepare('UPDATE reels SET views_count = views_count + 1 WHERE id = ?')
      .run(fields.requiredInt('reel_id')).changes;
    return changed === 0 ? fail('Reel not found') : ok('View counted');
  });

  /** The user and the reel of a command, both existing. */
  const userAndReel = (fields: FormFields, userField = 'user_id') => {
    const userId = fields.requiredInt(userField);
    const reelId = fields.requiredInt('reel_id');
    if (!users.exists(userId)) throw new InputError('User not found');
    // Only the owner's id is looked up here, so no media URL is built and the path function can
    // return its input.
    const owner = new ReelRecords(db, users, (path) => path).ownerOf(reelId);
    if (owner === null) throw new InputError('Reel not found');
    return { userId, reelId, owner };
  };

  api.post('/api/likeDislikeReel', (input) => {
    const { userId, reelId } = userAndReel(input.fields);
    // The delete doubles as the test for an existing like. The first call removes nothing and so
    // inserts a row; the second removes that row and inserts none.
    const removed = db
      .prepare('DELETE FROM reel_likes WHERE reel_id = ? AND user_id = ?')
      .run(reelId, userId).changes;
    if (removed === 0) {
      db.prepare('INSERT INTO reel_likes (reel_id, user_id, created_at) VALUES (?, ?, ?)').run(
        reelId,
        userId,
        nowText(),
      );
    }
    return ok(removed === 0 ? 'Reel liked' : 'Reel unliked', recordsFor(input).byId(reelId, userId));
  });

  const deleteReelAndMedia = (reelId: number) => {
    // The media paths have to be read before the row is deleted. The files are handled last, when
    // this reel no longer refers to them; a file that something else still uses stays.
    const row = db.prepare('SELECT content, thumbnail FROM reels WHERE id = ?').get(reelId) as
      { content: string; thumbnail: string | null } | undefined;
    db.prepare('DELETE FROM reels WHERE id = ?').run(reelId);
    if (row) removeOrphanedUploads(ctx, [row.content, row.thumbnail]);
  };

  api.post('/api/deleteReel', ({ fields }) => {
    const { userId, reelId, owner } = userAndReel(fields);
    if (owner !== userId) return fail('You can only delete your own reels');
    deleteReelAndMedia(reelId);
    return ok('Reel deleted');
  });

  api.post('/api/reportReel', ({ fields }) => {
    const reelId = fields.requiredInt('reel_id');
    if (db.prepare('SELECT 1 FROM reels WHERE id = ?').get(reelId) === undefined)
      return fail('Reel not found');
    // No reporter is stored, and a missing reason or text is saved as an empty string.
    db.prepare('INSERT INTO reel_reports (reel_id, reason, description, created_at) VALUES (?, ?, ?, ?)').run(
      reelId,
      fields.text('reason') ?? '',
      fields.text('desc') ?? '',
      nowText(),
    );
    return ok('Report submitted');
  });

  api.post('/api/fetchReelComments', (input) => {
    const { fields } = input;
    const { start, limit } = fields.page();
    return ok(
      'Comments fetched',
      recordsFor(input).comments(fields.requiredInt('reel_id'), fields.int('user_id') ?? 0, start, limit),
    );
  });

  api.post('/api/addReelComment', (input) => {
    const { userId, reelId } = userAndReel(input.fields);
    const description = input.fields.requiredText('description');
    const now = nowText();
    const result = db
      .prepare(
        'INSERT INTO reel_comments (reel_id, user_id, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(reelId, userId, description, now, now);
    // lastInsertRowid can be a bigint by its type, hence the conversion before the comment is read
    // back.
    return ok('Comment added', recordsFor(input).comment(Number(result.lastInsertRowid), userId));
  });

  // The field names are parameters because the two delete routes name them differently. Joining
  // the reel brings its owner along, so one query gives both people who may delete the comment.
  const commentOf = (fields: FormFields, userField: string, idField: string) => {
    const userId = fields.requiredInt(userField);
    const commentId = fields.requiredInt(idField);
    const row = db
      .prepare(
        'SELECT c.user_id, r.user_id AS owner FROM reel_comments c JOIN reels r ON r.id = c.reel_id WHERE c.id = ?',
      )
      .get(commentId) as { user_id: number; owner: number } | undefined;
    if (!row) throw new InputError('Comment not found');
    if (!users.exists(userId)) throw new InputError('User not found');
    return { userId, commentId, author: row.user_id, reelOwner: row.owner };
  };

  api.post('/api/deleteReelComment', ({ fields }) => {
    const { userId, commentId, author, reelOwner } = commentOf(fields, 'my_user_id', 'comment_id');
    // The reel's owner may clear comments under it too.
    if (userId !== author && userId !== reelOwner) return fail('You can only delete your own comments');
    db.prepare('DELETE FROM reel_comments WHERE id = ?').run(commentId);
    return ok('Comment deleted');
  });

  // The caller's stored role decides, whatever the request names.
  const isModerator = (caller: Caller | null) =>
    caller?.userId != null && users.row(caller.userId)?.is_moderator === 1;

  api.post('/api/Moderator/deleteReelByModerator', ({ fields, caller }) => {
    // The role is checked before the reel is looked up, so other callers get the same answer
    // whether or not it exists.
    if (!isModerator(caller)) return fail('Only moderators can do this');
    const reelId = fields.requiredInt('reel_id');
    if (db.prepare('SELECT 1 FROM reels WHERE id = ?').get(reelId) === undefined)
      return fail('Reel not found');
    deleteReelAndMedia(reelId);
    return ok('Reel deleted by moderator');
  });

  api.post('/api/Moderator/deleteReelCommentByModerator', ({ fields, caller }) => {
    if (!isModerator(caller)) return fail('Only moderators can do this');
    // The user_id field must still name an existing user, although it has no part in the
    // permission.
    const { commentId } = commentOf(fields, 'user_id', 'reel_comment_id');
    db.prepare('DELETE FROM reel_comments WHERE id = ?').run(commentId);
    return ok('Comment deleted by moderator');
  });

  api.post(
    '/api/uploadReel',
    (input) => {
      const { fields, files } = input;
      const userId = fields.requiredInt('user_id');
      if (!users.exists(userId)) return fail('User not found');
      const musicId = fields.int('music_id');
      if (musicId !== null && db.prepare('SELECT 1 FROM musics WHERE id = ?').get(musicId) === undefined) {
        return fail('Music not found');
      }
      if (!files.has('content')) return fail('content is required');
      const description = fields.text('description') ?? '';
      const hashtags = normaliseTags(fields.text('hashtags'));
      // The has check above is what allows the non-null assertion here.
      const content = files.take('content')!;
      if (!VIDEO_EXTENSIONS.includes(extensionOf(content))) throw new InputError('content must be a video');
      const thumbnail = files.take('thumbnail');
      // A reel may come without a thumbnail; one that is sent must have an image extension.
      if (thumbnail !== null && !IMAGE_EXTENSIONS.includes(extensionOf(thumbnail))) {
        throw new InputError('thumbnail must be an image');
      }
      // hashtags holds only the tags given in the form, while indexTags adds those written in the
      // description, without duplicates. With "sunset,#Run" and a description containing #Beach,
      // the field keeps sunset and run, and the index gets beach too.
      const reelId = insertReel(db, {
        userId,
        interestIds: fields.idList('interest_ids') ?? [],
        musicId,
        description,
        content,
        thumbnail,
        hashtags,
        indexTags: [...new Set([...hashtags, ...hashtagsIn(description)])],
        createdAt: nowText(),
      });
      return ok('Reel uploaded', recordsFor(input).byId(reelId, userId));
    },
    { files: ['content', 'thumbnail'] },
  );
}
