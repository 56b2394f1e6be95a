/*
 * Registers the HTTP routes for posts, their comments, likes, reports and hashtag or keyword
 * searches. A handler reads its fields, checks them, runs SQL or calls the shared post records,
 * and answers with ok or fail; helpers deeper down throw InputError for bad input instead. Lists
 * of posts go through one paging helper that takes an SQL condition and its bound values. A new
 * post has its texts checked before its files are taken, and the rows are written last; deletion
 * goes the other way, rows first and then files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fail, InputError, ok, type ApiRouter, type FormFields, type UploadSet } from '../api_router';
import { nowText } from '../database';
import {
  ContentType,
  hashtagsIn,
  insertPost,
  isContentType,
  normaliseTags,
  PostRecords,
  unreferencedMedia,
  type ContentTypeNumber,
  type NewContent,
} from '../post_records';
import { RoomRecords } from '../room_records';
import type { ServerContext } from '../server_context';
import { notifyUser, NotificationType } from './notifications';
import { readSettings } from '../settings_store';
import { UPLOADS_URL_PREFIX } from '../upload_store';
import { likeContains } from './users';

/**
 * Compared with the result of extensionOf, so entries need the dot and lower case.
 */
const IMAGE_EXTENSIONS = ['.jpg', '.png', '.webp', '.gif'];
const VIDEO_EXTENSIONS = ['.mp4', '.webm'];
// Browsers record voice into an MPEG-4 file of the general brand (.mp4) or into WebM.
const AUDIO_EXTENSIONS = ['.mp3', '.m4a', '.mp4', '.webm'];
/**
 * Used when the settings hold no positive number for the limit.
 */
const DEFAULT_MAX_IMAGES = 5;
const MAX_WAVE_SAMPLES = 2000;

/** Removes uploaded files that no remaining record points at. */
export function removeOrphanedUploads(ctx: ServerContext, paths: (string | null)[]): void {
  for (const media of unreferencedMedia(ctx.db, paths)) {
    // Paths outside the uploads prefix are not files of this directory and are left alone.
    if (!media.startsWith(UPLOADS_URL_PREFIX)) continue;
    // basename drops any directories from the stored path, so the removal stays inside the uploads
    // directory. force keeps an already missing file from raising an error.
    fs.rmSync(path.join(ctx.uploadsDir, path.basename(media)), { force: true });
  }
}

/** Deletes a post with its likes, comments and tags, and the media files only it used. */
export function deletePostAndMedia(ctx: ServerContext, postId: number): void {
  // Must run before the delete, since the paths are found through the post's id. The files are
  // examined only afterwards, because until then the post itself would still count as using them.
  const media = ctx.db
    .prepare('SELECT content AS a, thumbnail AS b FROM post_contents WHERE post_id = ?')
    .all(postId) as { a: string | null; b: string | null }[];
  ctx.db.prepare('DELETE FROM posts WHERE id = ?').run(postId);
  removeOrphanedUploads(
    ctx,
    media.flatMap((row) => [row.a, row.b]),
  );
}

/** The preview as stored: the JSON text of an object, or "null". */
function linkPreviewText(raw: string | null): string {
  // A missing field, an empty one and one of spaces all end up as the empty text.
  const text = raw?.trim() ?? '';
  if (text === '' || text === 'null') return 'null';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new InputError('link_preview_json must be JSON');
  }
  if (parsed === null) return 'null';
  // Arrays are objects to typeof, hence the separate test: [1] is refused here.
  if (typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new InputError('link_preview_json must be an object or null');
  }
  // These four keys may be absent, null or a text. Other keys are not checked and are stored as
  // they came.
  for (const key of ['title', 'description', 'image', 'url']) {
    const value = (parsed as Record<string, unknown>)[key];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      throw new InputError(`link_preview_json.${key} must be a text`);
    }
  }
  // Written out again from the parsed value, so the stored text is valid and compact whatever
  // spacing was sent.
  return JSON.stringify(parsed);
}

/** The waveform as stored: a JSON array of numbers, or null when none was sent. */
function audioWavesText(raw: string | null): string | null {
  const text = raw?.trim() ?? '';
  if (text === '' || text === 'null') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new InputError('audio_waves must be JSON');
  }
  // An empty list passes, as every is true for it, and so does one of exactly 2000 samples. The
  // finite test matters because JSON.parse turns 1e999 into Infinity, which JSON.stringify would
  // write back as null.
  if (
    !Array.isArray(parsed) ||
    parsed.length > MAX_WAVE_SAMPLES ||
    !parsed.every((value) => typeof value === 'number' && Number.isFinite(value))
  ) {
    throw new InputError('audio_waves must be a list of numbers');
  }
  return JSON.stringify(parsed);
}

/**
 * Reads the settings on every call, so a changed limit applies to the next post. Zero, a negative
 * number or a value that is not a number falls back to 5.
 */
function maxImages(ctx: ServerContext): number {
  const value = readSettings(ctx.db)?.max_images_can_be_uploaded_in_one_post;
  return typeof value === 'number' && value > 0 ? value : DEFAULT_MAX_IMAGES;
}

/**
 * Includes the dot, so a.PNG gives .png; a name without an extension gives an empty text, which is
 * in none of the lists.
 */
function extensionOf(relativePath: string): string {
  return path.extname(relativePath).toLowerCase();
}

/** Checks the files a post of this kind needs and takes them; nothing is taken when one is wrong. */
function takePostMedia(
  ctx: ServerContext,
  kind: ContentTypeNumber,
  files: UploadSet,
  audioWaves: string | null,
): NewContent[] {
  // Only counts. Each kind checks the number first, so a wrong number is refused before any file
  // is taken.
  const count = files.count('content[]');
  // Takes the files and then tests the extensions of the stored paths. One wrong file refuses the
  // whole group by throwing, before any post row is written.
  const peek = (accepted: string[], what: string) => {
    const paths = files.takeAll('content[]');
    if (!paths.every((media) => accepted.includes(extensionOf(media)))) {
      throw new InputError(`content[] must hold ${what}`);
    }
    return paths;
  };
  switch (kind) {
    case ContentType.text:
      if (count > 0) throw new InputError('A text post takes no files');
      return [];
    case ContentType.image: {
      if (count === 0) throw new InputError('An image post needs at least one image');
      // With the default limit five images pass and a sixth is refused.
      if (count > maxImages(ctx))
        throw new InputError(`An image post takes at most ${maxImages(ctx)} images`);
      return peek(IMAGE_EXTENSIONS, 'images').map((content) => ({ content_type: kind, content }));
    }
    case ContentType.video: {
      if (count !== 1) throw new InputError('A video post needs one video');
      // The count of exactly one guarantees that the first element exists.
      const [content] = peek(VIDEO_EXTENSIONS, 'a video');
      // Optional: a video without a thumbnail is accepted, but one that was sent has to be an
      // image.
      const thumbnail = files.take('thumbnail[]');
      if (thumbnail && !IMAGE_EXTENSIONS.includes(extensionOf(thumbnail))) {
        throw new InputError('thumbnail[] must be an image');
      }
      return [{ content_type: kind, content, thumbnail }];
    }
    case ContentType.audio: {
      if (count !== 1) throw new InputError('An audio post needs one audio file');
      const [content] = peek(AUDIO_EXTENSIONS, 'an audio file');
      // The waveform was checked earlier and may be null. It is kept with audio only; for other
      // kinds it is dropped.
      return [{ content_type: kind, content, audio_waves: audioWaves }];
    }
  }
}

/**
 * Builds the record readers once and shares them among the handlers, which close over ctx and keep
 * no state of their own between requests.
 */
export function registerPostRoutes(api: ApiRouter, ctx: ServerContext): void {
  const { db, users } = ctx;
  const posts = new PostRecords(db, users);
  const rooms = new RoomRecords(db, users);

  // where is put into the query as SQL, so it must be fixed text from this code, with request
  // values going through params. The alias p names the posts table, and viewer is 0 when the
  // request names nobody.
  const postList = (
    fields: FormFields,
    viewerField: string,
    where: string,
    params: Record<string, unknown>,
  ) => posts.page({ where, params, viewer: fields.int(viewerField) ?? 0, ...fields.page() });

  api.post('/api/fetchPosts', ({ fields }) => {
    const viewer = fields.int('my_user_id') ?? 0;
    const fetchType = fields.int('fetch_post_type') ?? 0;
    // 1 narrows the feed to people the viewer follows, and the viewer's own posts.
    const where =
      fetchType === 1
        ? `p.user_id = @viewer OR EXISTS (
             SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = p.user_id)`
        : '1';
    const reply = ok('Posts fetched', postList(fields, 'my_user_id', where, {}));
    if (fields.text('should_send_suggested_room')?.trim().toLowerCase() === 'true') {
      reply.suggestedRooms = rooms.suggested(viewer);
    }
    return reply;
  });

  api.post('/api/fetchPostByUser', ({ fields }) =>
    ok(
      'Posts fetched',
      postList(fields, 'my_user_id', 'p.user_id = @author', { author: fields.requiredInt('user_id') }),
    ),
  );

  api.post('/api/fetchPostsByHashtag', ({ fields }) => {
    // Normalised like stored tags, so '#PASTA' looks for pasta. If the text holds several tags,
    // only the first is used.
    const [tag] = normaliseTags(fields.requiredText('tag'));
    if (!tag) throw new InputError('tag is required');
    return ok(
      'Posts fetched',
      postList(
        fields,
        'user_id',
        'EXISTS (SELECT 1 FROM post_tags t WHERE t.post_id = p.id AND t.tag = @tag)',
        {
          tag,
        },
      ),
    );
  });

  // The doubled backslash in the template gives SQL a single one as escape character. The pattern
  // must use that same character for a typed % or _ to be matched literally.
  api.post('/api/searchPost', ({ fields }) =>
    ok(
      'Posts fetched',
      postList(fields, 'user_id', `p."desc" LIKE @pattern ESCAPE '\\'`, {
        pattern: likeContains(fields.text('keyword')?.trim() ?? ''),
      }),
    ),
  );

  // Commas around both sides make whole ids match: '1,11' becomes ',1,11,' and contains ',1,',
  // while '11' becomes ',11,' and does not. coalesce keeps a post without interests from turning
  // the expression into NULL.
  api.post('/api/searchPostByInterestId', ({ fields }) =>
    ok(
      'Posts fetched',
      postList(
        fields,
        'user_id',
        `',' || coalesce(p.interest_ids, '') || ',' LIKE @interest AND p."desc" LIKE @pattern ESCAPE '\\'`,
        {
          interest: `%,${fields.requiredInt('interest_id')},%`,
          pattern: likeContains(fields.text('keyword')?.trim() ?? ''),
        },
      ),
    ),
  );

  api.post('/api/fetchPostByPostId', ({ fields }) => {
    const post = posts.byId(fields.requiredInt('post_id'), fields.int('my_user_id') ?? 0);
    return post ? ok('Post fetched', post) : fail('Post not found');
  });

  api.post(
    '/api/addPost',
    ({ fields, files }) => {
      // All checks of plain fields come before takePostMedia, so a request refused by them has not
      // yet taken its files.
      const userId = fields.requiredInt('user_id');
      if (!users.exists(userId)) return fail('User not found');
      const kind = fields.requiredInt('content_type');
      if (!isContentType(kind)) return fail('content_type must be 0, 1, 2 or 3');
      const desc = fields.text('desc') ?? '';
      const linkPreviewJson = linkPreviewText(fields.text('link_preview_json'));
      const audioWaves = audioWavesText(fields.text('audio_waves'));
      const interestIds = fields.idList('interest_ids') ?? [];
      const sentTags = normaliseTags(fields.text('tags'));
      const textTags = hashtagsIn(desc);
      // Tags sent by the client win as a whole; the text is consulted only when none are left
      // after normalising. Sent birds and caf with #café in the text gives birds,caf as tags, and
      // birds, caf, café for the index.
      const tags = sentTags.length > 0 ? sentTags : textTags;
      // The app sends ASCII tags only, while its text shows every hashtag as a link: both must find the post.
      const indexTags = [...new Set([...tags, ...textTags])];
      // A preview alone is enough for a text post; only blank text without a preview is refused.
      if (kind === ContentType.text && desc.trim() === '' && linkPreviewJson === 'null') {
        return fail('A text post needs a text');
      }
      const items = takePostMedia(ctx, kind, files, audioWaves);
      // db.transaction returns a function, and the trailing call runs it. If insertPost throws
      // midway, nothing of the post remains in the database.
      const postId = db.transaction(() =>
        insertPost(db, {
          userId,
          desc,
          tags,
          indexTags,
          linkPreviewJson,
          contentType: kind,
          interestIds,
          items,
          createdAt: nowText(),
        }),
      )();
      return ok('Post added', posts.byId(postId, userId));
    },
    { fileLists: ['content[]'], files: ['thumbnail[]'] },
  );

  api.post(
    '/api/uploadFile',
    ({ files }) => {
      const stored = files.take('uploadFile');
      return stored ? ok('File uploaded', stored) : fail('uploadFile is required');
    },
    { files: ['uploadFile'] },
  );

  /** The user and the post of a command, both existing. */
  const userAndPost = (fields: FormFields): { userId: number; postId: number } => {
    // Throws instead of returning a failure, so that callers can take both ids straight from the
    // result. An owner of null means the post does not exist.
    const userId = fields.requiredInt('user_id');
    const postId = fields.requiredInt('post_id');
    if (!users.exists(userId)) throw new InputError('User not found');
    if (posts.ownerOf(postId) === null) throw new InputError('Post not found');
    return { userId, postId };
  };

  api.post('/api/likePost', ({ fields }) => {
    const { userId, postId } = userAndPost(fields);
    const now = nowText();
    // A repeated like is ignored by the insert and reports 0 changes, so the request still
    // succeeds but the owner is not notified again.
    const { changes } = db
      .prepare(
        'INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at, updated_at) VALUES (?, ?, ?, ?)',
      )
      .run(postId, userId, now, now);
    const owner = posts.ownerOf(postId);
    if (changes > 0 && owner !== null) {
      notifyUser(ctx, { receiver: owner, actor: userId, type: NotificationType.like, postId });
    }
    return ok('Post liked');
  });

  api.post('/api/dislikePost', ({ fields }) => {
    const { userId, postId } = userAndPost(fields);
    // Deleting a like that is not there removes no row and is still answered as a success.
    db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?').run(postId, userId);
    return ok('Post unliked');
  });

  api.post('/api/deleteMyPost', ({ fields }) => {
    const { userId, postId } = userAndPost(fields);
    // The ownership test has to stay ahead of the delete, which itself asks nobody for permission.
    if (posts.ownerOf(postId) !== userId) return fail('You can only delete your own posts');
    deletePostAndMedia(ctx, postId);
    return ok('Post deleted');
  });

  api.post('/api/reportPost', ({ fields }) => {
    const postId = fields.requiredInt('post_id');
    if (posts.ownerOf(postId) === null) return fail('Post not found');
    db.prepare('INSERT INTO post_reports (post_id, reason, description, created_at) VALUES (?, ?, ?, ?)').run(
      postId,
      fields.text('reason') ?? '',
      fields.text('desc') ?? '',
      nowText(),
    );
    return ok('Report submitted');
  });

  api.post('/api/fetchComments', ({ fields }) => {
    const postId = fields.requiredInt('post_id');
    const { start, limit } = fields.page();
    return ok('Comments fetched', posts.comments(postId, fields.int('my_user_id') ?? 0, start, limit));
  });

  api.post('/api/addComment', ({ fields }) => {
    const { userId, postId } = userAndPost(fields);
    // Throws before the insert when the text is missing or blank, so no row is written and nobody
    // is notified.
    const desc = fields.requiredText('desc');
    const now = nowText();
    const result = db
      .prepare(
        'INSERT INTO comments (post_id, user_id, "desc", created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(postId, userId, desc, now, now);
    const owner = posts.ownerOf(postId);
    if (owner !== null)
      notifyUser(ctx, { receiver: owner, actor: userId, type: NotificationType.comment, postId });
    // The driver may type the row id as number or bigint, hence the conversion. The comment is
    // read back as its writer sees it.
    return ok('Comment added', posts.comment(Number(result.lastInsertRowid), userId));
  });

  // One joined row yields both people who have a say over a comment: its writer and the owner of
  // the post.
  const commentOf = (fields: FormFields) => {
    const userId = fields.requiredInt('user_id');
    const commentId = fields.requiredInt('comment_id');
    const row = db
      .prepare(
        'SELECT c.user_id, p.user_id AS owner FROM comments c JOIN posts p ON p.id = c.post_id WHERE c.id = ?',
      )
      .get(commentId) as { user_id: number; owner: number } | undefined;
    if (!row) throw new InputError('Comment not found');
    if (!users.exists(userId)) throw new InputError('User not found');
    return { userId, commentId, author: row.user_id, postOwner: row.owner };
  };

  api.post('/api/likeDislikeComment', ({ fields }) => {
    const { userId, commentId } = commentOf(fields);
    // Deleting first doubles as the test for an existing like: one row removed means it was liked
    // and is now unliked, none means the like has to be added.
    const removed = db
      .prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?')
      .run(commentId, userId).changes;
    if (removed === 0) {
      db.prepare('INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)').run(
        commentId,
        userId,
        nowText(),
      );
    }
    return ok(removed === 0 ? 'Comment liked' : 'Comment unliked', posts.comment(commentId, userId));
  });

  api.post('/api/deleteComment', ({ fields }) => {
    const { userId, commentId, author, postOwner } = commentOf(fields);
    // The post's owner may clear comments under it too.
    if (userId !== author && userId !== postOwner) return fail('You can only delete your own comments');
    db.prepare('DELETE FROM comments WHERE id = ?').run(commentId);
    return ok('Comment deleted');
  });

  api.post('/api/fetchUsersWhoLikedPost', ({ fields }) => {
    const postId = fields.requiredInt('post_id');
    // The app asks for the whole list; a caller that sends limit gets pages.
    const { start, limit } = fields.has('limit') ? fields.page() : { start: 0, limit: -1 };
    // A limit of -1 asks for everything, as SQLite puts no upper bound on a negative LIMIT.
    return ok('Likers fetched', posts.likers(postId, fields.int('user_id') ?? 0, start, limit));
  });

  api.post('/api/Moderator/deletePostByModerator', ({ fields, caller }) => {
    const postId = fields.requiredInt('post_id');
    // The caller's stored role decides, whatever the request names.
    const moderatorId = caller?.userId ?? null;
    // Also refuses when there is no caller or no row for that id. The role is tested before the
    // post is looked up, so other users get the same answer whether the post exists or not.
    if (moderatorId === null || users.row(moderatorId)?.is_moderator !== 1) {
      return fail('Only moderators can do this');
    }
    if (posts.ownerOf(postId) === null) return fail('Post not found');
    deletePostAndMedia(ctx, postId);
    return ok('Post deleted by moderator');
  });
}
