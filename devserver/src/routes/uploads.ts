import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { UPLOAD_EXTENSIONS } from '../upload_store';

const SERVABLE_NAME = new RegExp(
  `^/[A-Za-z0-9_-]+(${[...UPLOAD_EXTENSIONS, '.bin'].map((ext) => ext.replace('.', '\\.')).join('|')})$`,
);

/** Serves stored files under /uploads/<name>; only names of the shape the server generates are served. */
export async function registerUploadRoutes(app: FastifyInstance, uploadsDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (pathName: string) => SERVABLE_NAME.test(pathName),
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      // Media may be shown by a page of another origin (the Metro dev server).
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    },
  });
}
