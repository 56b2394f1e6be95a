/*
 * Registers POST routes that change or read a running server's data directly: settings, users,
 * posts, verification badges and live documents. A request passes the API key guard, then its
 * handler checks the body and works on the database or the document store. Refusals found along
 * the way are thrown as PatchError, which carries the HTTP status, and are turned into a JSON
 * reply at the route; other errors pass on to Fastify. Bodies are validated before anything is
 * written, so one that fails validation leaves the data as it was.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashtagsIn, insertPost } from './post_records';
import { interestsOf, seededRandom, seedPostAt, writeSeedMedia } from '../seed/feed_content';
import { apiKeyMatches } from './api_router';
import { docStoreOf } from './doc_store/doc_store_server';
import type { WriteData } from '../../src/platform/document_db/types';
import type { Db } from './database';
import type { ServerContext } from './server_context';
import { SettingsPatchError, updateSettings } from './settings_store';
import { USER_WRITABLE_COLUMNS, isUserColumn, updateUserColumns, type UserColumn } from './user_records';

/** Test and development controls, outside /api/: change the settings or a user without the app. */

const NOT_NULL_COLUMNS = new Set<UserColumn>(['identity', 'saved_music_ids', 'saved_reel_ids']);

/**
 * A refusal meant for the caller: statusCode becomes the HTTP status and the message is sent to
 * the client word for word, so it must be fit to show.
 */
export class PatchError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function patchObject(body: unknown): Record<string, unknown> {
  // typeof gives 'object' for null and arrays too, so both are ruled out by hand; otherwise [1, 2]
  // would pass and its indexes would be taken for field names.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new PatchError(400, 'The body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/** A path and plain JSON fields to merge into that document. */
function documentWrite(body: unknown): { path: string; data: WriteData } {
  const fields = patchObject(body);
  // Segments alternate between collection and id, so a document path has an even number of them:
  // users/a has 2 and passes, users has 1 and is refused.
  if (typeof fields.path !== 'string' || fields.path.split('/').length % 2 !== 0) {
    throw new PatchError(400, 'A document path is needed');
  }
  return { path: fields.path, data: patchObject(fields.data) as WriteData };
}

export function patchSettings(db: Db, body: unknown): Record<string, unknown> | null {
  try {
    return updateSettings(db, patchObject(body));
  } catch (error) {
    // Only a refused patch becomes a 400; a database failure keeps its type and is not blamed on
    // the caller.
    if (error instanceof SettingsPatchError) throw new PatchError(400, error.message);
    throw error;
  }
}

/**
 * Checks the body's shape first, then the user, then the fields. Nothing is written until all
 * fields have passed, and problems are gathered so that one reply names every bad field.
 */
export function patchUser(ctx: ServerContext, id: number, body: unknown): unknown {
  const patch = patchObject(body);
  if (!ctx.users.exists(id)) throw new PatchError(404, 'User not found');
  const values: Partial<Record<UserColumn, unknown>> = {};
  const problems: string[] = [];
  for (const [key, value] of Object.entries(patch)) {
    if (!isUserColumn(key)) {
      problems.push(`${key} cannot be set`);
      continue;
    }
    const kind = USER_WRITABLE_COLUMNS[key];
    // Whole-number columns do not take null; text columns do unless listed in NOT_NULL_COLUMNS. So
    // { is_block: null } is refused with "is_block must be a whole number".
    const nullable = kind === 'text' && !NOT_NULL_COLUMNS.has(key);
    const valid =
      value === null ? nullable : kind === 'int' ? Number.isSafeInteger(value) : typeof value === 'string';
    if (!valid) {
      problems.push(
        `${key} must be ${kind === 'int' ? 'a whole number' : 'a text'}${nullable ? ' or null' : ''}`,
      );
      continue;
    }
    values[key] = value;
  }
  if (problems.length > 0) throw new PatchError(400, problems.join('; '));
  try {
    updateUserColumns(ctx.db, id, values);
  } catch (error) {
    // Checked by text: under test runners the driver's error may come from another realm.
    const text = String((error as { message?: unknown } | null)?.message ?? error);
    if (/UNIQUE constraint failed/.test(text)) {
      throw new PatchError(409, 'Another user already holds that username or identity');
    }
    throw error;
  }
  return ctx.users.byId(id);
}

export const MAX_BULK_POSTS = 5000;

/**
 * Adds `count` posts of the seeded kinds, by the given user or round the existing users, newest first a
 * minute apart from now (so they top the feed). For benchmarks of long feeds.
 */
export function addBulkPosts(ctx: ServerContext, body: unknown): { ids: number[] } {
  const patch = patchObject(body);
  const count = patch.count;
  // isSafeInteger also turns down a missing count, a numeric string and a fraction. It does not
  // narrow the type, hence the casts.
  if (!Number.isSafeInteger(count) || (count as number) < 1 || (count as number) > MAX_BULK_POSTS) {
    throw new PatchError(400, `count must be a whole number from 1 to ${MAX_BULK_POSTS}`);
  }
  let authors: number[];
  if (patch.user_id !== undefined) {
    if (!Number.isSafeInteger(patch.user_id) || !ctx.users.exists(patch.user_id as number)) {
      throw new PatchError(404, 'User not found');
    }
    authors = [patch.user_id as number];
  } else {
    authors = (ctx.db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map(
      (row) => row.id,
    );
    // Without this check, n % 0 below would give NaN and the posts would have an undefined author.
    if (authors.length === 0) throw new PatchError(409, 'There are no users to write the posts');
  }
  const media = writeSeedMedia(ctx.uploadsDir, undefined);
  const random = seededRandom(count as number);
  const now = Date.now();
  // The transaction call returns a function, which the trailing () runs at once. If one insert
  // throws, all the posts are rolled back, and thousands of inserts share a single commit.
  const ids = ctx.db.transaction(() =>
    Array.from({ length: count as number }, (_, n) => {
      const post = seedPostAt(n, media, random);
      const tags = hashtagsIn(post.desc);
      // With authors [3, 7], n = 0, 1, 2 go to users 3, 7, 3, dated now, one minute ago and two
      // minutes ago. The returned ids therefore start with the newest post.
      return insertPost(ctx.db, {
        ...post,
        userId: authors[n % authors.length],
        tags,
        interestIds: interestsOf(tags),
        createdAt: new Date(now - n * 60_000).toISOString(),
      });
    }),
  )();
  return { ids };
}

interface VerificationRow {
  id: number;
  user_id: number;
  full_name: string;
  document_type: string;
  document_path: string;
  selfie_path: string;
}

/** Grants the badge on the user's latest request, as the moderators would; a user who asked for none is refused. */
function approveVerification(db: Db, body: unknown): VerificationRow {
  const userId = patchObject(body).user_id;
  if (typeof userId !== 'number' || !Number.isSafeInteger(userId))
    throw new PatchError(400, 'A user_id is needed');
  // The highest id counts as the latest request, so a user who asked twice gets the newer one
  // back.
  const request = db
    .prepare<[number], VerificationRow>(
      `SELECT id, user_id, full_name, document_type, document_path, selfie_path
       FROM verification_requests WHERE user_id = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(userId);
  if (!request) throw new PatchError(404, 'No verification request from this user');
  updateUserColumns(db, userId, { is_verified: 2 });
  return request;
}

export function registerDevRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Runs as an onRequest hook, before the body is parsed. Sending the 401 here ends the request,
  // so the route's handler is not reached.
  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!apiKeyMatches(request.headers.apikey, ctx.apiKey)) {
      await reply.code(401).send({ status: false, message: 'Invalid API key' });
    }
  };
  // Calls work inside the try, so work must be synchronous: the rejection of a returned promise
  // would slip past this catch.
  const answer = (reply: FastifyReply, work: () => unknown) => {
    try {
      return reply.send({ status: true, message: 'Updated', data: work() });
    } catch (error) {
      if (!(error instanceof PatchError)) throw error;
      return reply.code(error.statusCode).send({ status: false, message: error.message });
    }
  };

  app.post('/dev/settings', { onRequest: guard }, (request, reply) =>
    answer(reply, () => patchSettings(ctx.db, request.body)),
  );

  app.post('/dev/posts/bulk', { onRequest: guard }, (request, reply) =>
    answer(reply, () => addBulkPosts(ctx, request.body)),
  );

  // Documents of the live store, for scenarios that need rows the app only ever updates.
  app.post('/dev/docs/set', { onRequest: guard }, async (request, reply) => {
    const store = docStoreOf(app)?.store;
    if (!store) return reply.code(404).send({ status: false, message: 'No document store' });
    let write: { path: string; data: WriteData };
    // This route has to await the store, which answer does not do, so it maps PatchError to a
    // reply itself.
    try {
      write = documentWrite(request.body);
    } catch (error) {
      if (!(error instanceof PatchError)) throw error;
      return reply.code(error.statusCode).send({ status: false, message: error.message });
    }
    await store.commit([{ kind: 'set', path: write.path, data: write.data, merge: true }]);
    return reply.send({ status: true, message: 'Updated', data: null });
  });

  app.post('/dev/docs/get', { onRequest: guard }, async (request, reply) => {
    const store = docStoreOf(app)?.store;
    const body: unknown = request.body;
    const path = body !== null && typeof body === 'object' ? (body as { path?: unknown }).path : undefined;
    if (typeof path !== 'string' || !store) {
      return reply.code(400).send({ status: false, message: 'A document path is needed' });
    }
    const doc = await store.getDocument(path);
    // A document that does not exist is no error here: the reply is a 200 with data null.
    return reply.send({ status: true, message: 'Found', data: doc?.data ?? null });
  });

  // The documents of one collection, for scenarios that cannot know their ids (chat messages).
  app.post('/dev/docs/list', { onRequest: guard }, async (request, reply) => {
    const store = docStoreOf(app)?.store;
    const body: unknown = request.body;
    const path = body !== null && typeof body === 'object' ? (body as { path?: unknown }).path : undefined;
    if (typeof path !== 'string' || !store) {
      return reply.code(400).send({ status: false, message: 'A collection path is needed' });
    }
    // No filters, bounds or limit, so the query asks for the whole collection.
    const docs = await store.runQuery({
      collectionPath: path,
      filters: [],
      orderBy: [],
      limit: null,
      limitToLast: false,
      start: null,
      end: null,
    });
    return reply.send({
      status: true,
      message: 'Found',
      data: docs.map((doc) => ({ path: doc.path, data: doc.data })),
    });
  });

  app.post('/dev/verifications/approve', { onRequest: guard }, (request, reply) =>
    answer(reply, () => approveVerification(ctx.db, request.body)),
  );

  app.post<{ Params: { id: string } }>('/dev/users/:id', { onRequest: guard }, (request, reply) => {
    // Digits only, because Number would also accept forms such as 1e3 or 0x10. Anything else
    // becomes NaN, which fails the check below just as a digit string beyond the safe integer
    // range does.
    const id = /^\d+$/.test(request.params.id) ? Number(request.params.id) : NaN;
    return answer(reply, () => {
      // Thrown inside the callback so that answer turns it into the 404 reply.
      if (!Number.isSafeInteger(id)) throw new PatchError(404, 'User not found');
      return patchUser(ctx, id, request.body);
    });
  });
}
