import fs from 'node:fs';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { demoUserIds, seedBaseData, seedDemoUsers } from '../seed/seed_database';
import { seedFeedContent } from '../seed/feed_content';
import { seedDramasWhenNone } from '../seed/dramas';
import { seedReelContentWhenNone } from '../seed/reel_content';
import { seedLongMediaWhenNone } from '../seed/ad_content';
import { registerDevRoutes } from './admin';
import { ApiRouter, HttpError } from './api_router';
import { BROTLI_OPTIONS, ENCODINGS } from './compressed_files';
import { markInitialised, openDatabase, SCHEMA_VERSION } from './database';
import { mountDocStore } from './doc_store/doc_store_server';
import { loggerOptions, type LogSetting } from './log_redaction';
import { registerSettingsRoutes } from './routes/settings';
import { registerUploadRoutes } from './routes/uploads';
import { registerUserRoutes } from './routes/users';
import { registerPostRoutes } from './routes/posts';
import { registerModerationRoutes, registerReportDevRoutes } from './routes/moderation';
import { registerStoryRoutes } from './routes/stories';
import { registerReelRoutes } from './routes/reels';
import { registerMusicRoutes } from './routes/music';
import { registerAdRoutes } from './routes/ads';
import { registerEntertainmentRoutes } from './routes/entertainment';
import { registerTranslationRoute } from './routes/translation';
import { registerLinkPreviewRoutes } from './routes/link_preview';
import { registerAuthRoutes } from './routes/auth';
import { registerWebBuild } from './routes/web';
import { registerPushDevRoutes, registerPushRoutes, type PushRate } from './routes/push';
import { registerNotificationRoutes } from './routes/notifications';
import { registerChatDevRoutes, registerRoomRoutes } from './routes/rooms';
import { registerVoiceRoutes, type VoiceRouteOptions } from './routes/voice';
import { registerWalletDevRoutes, registerWalletRoutes } from './routes/wallet';
import { registerLiveTvRoutes } from './routes/live_tv';
import { installCallerHook } from './route_callers';
import type { ServerContext } from './server_context';
import { UserRecords } from './user_records';

export interface ServerOptions {
  /** An SQLite file, or ':memory:'. */
  dbPath: string;
  uploadsDir: string;
  /** A web build to serve at /. */
  webDir?: string | null;
  apiKey: string;
  /** Demo users and their pictures on a new database (default true); settings and interests are always seeded. */
  seed?: boolean;
  /** Log every request: to standard output, or to a stream. */
  logger?: LogSetting;
  /** The /dev/ routes that let tests change settings and users. */
  devRoutes?: boolean;
  /** Where drawn demo pictures are kept between runs. */
  mediaCacheDir?: string;
  /** Largest accepted file part (default 50 MB). */
  maxUploadBytes?: number;
  /** The document store over a WebSocket at /docdb, kept in the same SQLite file (default true). */
  docStore?: boolean;
  /** How long the sign-in stand-in's ID tokens stay valid (default an hour). */
  idTokenTtlSeconds?: number;
  /** How many pushes each user may have relayed (default 60 at once, one more a second). */
  pushRate?: PushRate;
  /** The voice tokens' lifetime, the local voice service's addresses, the hosted service's credentials. */
  voice?: Omit<VoiceRouteOptions, 'devRoutes'>;
}

export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;

const contexts = new WeakMap<FastifyInstance, ServerContext>();

/** The database and settings behind a built server, for tests that run it in-process. */
export function serverContextOf(app: FastifyInstance): ServerContext {
  const ctx = contexts.get(app);
  if (!ctx) throw new Error('Not a server made by buildServer');
  return ctx;
}

// The web build needs cross-origin isolation for the synchronous SQLite API in the browser.
const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

/** Pages of the Metro dev server and other local tools may call the API from another port. */
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

function allowLocalOrigins(app: FastifyInstance): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (origin && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
  });
  const preflight = async (_request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Access-Control-Allow-Methods', 'POST, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'apikey, authorization, content-type, contenttype');
    reply.header('Access-Control-Max-Age', '600');
    return reply.code(204).send();
  };
  app.options('/api/*', preflight);
  app.options('/dev/*', preflight);
}

function seedNewDatabase(ctx: ServerContext, options: ServerOptions): void {
  const now = new Date();
  const media = { uploadsDir: ctx.uploadsDir, mediaCacheDir: options.mediaCacheDir, now };
  ctx.db.transaction(() => {
    seedBaseData(ctx.db, now.toISOString());
    if (options.seed ?? true) seedFeedContent(ctx.db, seedDemoUsers(ctx.db, media), media);
    markInitialised(ctx.db);
  })();
}

/** A file seeded before posts existed gets the demo feed for the demo users it holds. */
function seedFeedOfOlderFile(ctx: ServerContext, options: ServerOptions): void {
  const media = { uploadsDir: ctx.uploadsDir, mediaCacheDir: options.mediaCacheDir, now: new Date() };
  ctx.db.transaction(() => {
    const hasPosts = ctx.db.prepare('SELECT 1 FROM posts LIMIT 1').get() !== undefined;
    if ((options.seed ?? true) && !hasPosts) seedFeedContent(ctx.db, demoUserIds(ctx.db), media);
    markInitialised(ctx.db);
  })();
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { db, isNew, previousVersion } = openDatabase(options.dbPath);
  try {
    fs.mkdirSync(options.uploadsDir, { recursive: true });
    const ctx: ServerContext = {
      db,
      users: new UserRecords(db),
      apiKey: options.apiKey,
      uploadsDir: options.uploadsDir,
    };
    if (isNew) seedNewDatabase(ctx, options);
    else if (previousVersion < SCHEMA_VERSION) seedFeedOfOlderFile(ctx, options);
    if (options.seed ?? true) {
      seedDramasWhenNone(db, {
        uploadsDir: ctx.uploadsDir,
        mediaCacheDir: options.mediaCacheDir,
        now: new Date(),
      });
      seedReelContentWhenNone(db, { uploadsDir: ctx.uploadsDir, now: new Date() });
      seedLongMediaWhenNone(db, ctx.uploadsDir);
    }

    // Browsers keep connections alive; closing must not wait for them to go idle.
    const app = Fastify({ logger: loggerOptions(options.logger), forceCloseConnections: true });
    contexts.set(app, ctx);
    app.addHook('onClose', async () => {
      db.close();
    });
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.headers(ISOLATION_HEADERS);
      return payload;
    });
    allowLocalOrigins(app);
    installCallerHook(app, db, options.apiKey);
    // Before any route, so that every reply made at run time is compressed.
    await app.register(compress, { encodings: ENCODINGS, brotliOptions: BROTLI_OPTIONS });
    if (options.docStore ?? true) await mountDocStore(app, db, options.apiKey);

    await app.register(formbody);
    await app.register(multipart, {
      throwFileSizeLimit: true,
      limits: {
        fileSize: options.maxUploadBytes ?? MAX_UPLOAD_BYTES,
        files: 10,
        fields: 200,
        fieldSize: 1024 * 1024,
        parts: 300,
      },
    });

    app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
      const statusCode = error.statusCode ?? 500;
      if (statusCode >= 500) request.log.error(error);
      return reply
        .code(statusCode)
        .send({ status: false, message: statusCode >= 500 ? 'Internal server error' : error.message });
    });

    const api = new ApiRouter(app, options.apiKey, options.uploadsDir);
    registerSettingsRoutes(api, ctx);
    registerUserRoutes(api, ctx);
    registerPostRoutes(api, ctx);
    registerModerationRoutes(api, ctx);
    registerStoryRoutes(api, ctx);
    registerReelRoutes(api, ctx);
    registerMusicRoutes(api, ctx);
    registerAdRoutes(app, api, ctx);
    registerEntertainmentRoutes(app, api, ctx);
    registerPushRoutes(app, api, ctx, { rate: options.pushRate });
    registerRoomRoutes(app, api, ctx);
    registerNotificationRoutes(api, ctx);
    registerVoiceRoutes(app, api, ctx, { ...options.voice, devRoutes: options.devRoutes ?? false });
    registerWalletRoutes(app, api, ctx);
    registerLiveTvRoutes(app, api, ctx);
    registerTranslationRoute(app);
    registerLinkPreviewRoutes(app, options.apiKey);
    registerAuthRoutes(app, ctx, {
      devRoutes: options.devRoutes ?? false,
      idTokenTtlMs: options.idTokenTtlSeconds === undefined ? undefined : options.idTokenTtlSeconds * 1000,
    });
    if (options.devRoutes) {
      registerDevRoutes(app, ctx);
      registerReportDevRoutes(app, ctx);
      registerPushDevRoutes(app, ctx);
      registerChatDevRoutes(app, ctx);
      registerWalletDevRoutes(app, ctx);
    }

    registerUploadRoutes(app, options.uploadsDir);
    registerWebBuild(app, options.webDir ?? null);
    return app;
  } catch (error) {
    db.close();
    throw error;
  }
}
