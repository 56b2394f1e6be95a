import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sendFile } from '../file_sender';
import { UPLOAD_EXTENSIONS } from '../upload_store';

const SERVABLE_NAME = new RegExp(
  `^[A-Za-z0-9_-]+(${[...UPLOAD_EXTENSIONS, '.bin'].map((ext) => ext.replace('.', '\\.')).join('|')})$`,
);

/** Serves stored files under /uploads/<name>; only names of the shape the server writes are served. */
export function registerUploadRoutes(app: FastifyInstance, uploadsDir: string): void {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    if (!SERVABLE_NAME.test(name)) return reply.callNotFound();
    reply.header('X-Content-Type-Options', 'nosniff');
    // Media may be shown by a page of another origin (the Metro dev server).
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    return (await sendFile(request, reply, path.join(uploadsDir, name))) ?? reply.callNotFound();
  });
}
