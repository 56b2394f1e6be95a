import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CompressedFiles } from '../compressed_files';
import { resolveInside, sendFile } from '../file_sender';
import { NOT_FOUND_PAGE, SITE_PAGES, type SitePage } from '../pages/site_pages';

/** Paths the backend answers itself, never from the web build. */
const RESERVED_PREFIXES = ['/api', '/uploads', '/dev', '/auth', '/docdb'];
/** Of those, the ones that machines call: their 404 stays JSON even when a browser asks for a page. */
const MACHINE_PREFIXES = ['/api', '/uploads', '/dev', '/docdb'];

// The web export names bundles and assets after their content: `index-<md5>.js`, `logo.<md5>.png`,
// `close-icon.<md5>@2x.png`. Such a file never changes, so browsers may keep it for good.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Hashed files are kept for a year; the HTML and any other file is checked again on each use. */
export function cacheControlFor(filePath: string): string {
  return HASHED_NAME.test(path.basename(filePath)) ? IMMUTABLE : 'no-cache';
}

function isUnder(prefixes: string[], url: string): boolean {
  return prefixes.some((prefix) => url === prefix || url.startsWith(`${prefix}/`));
}

function wantsPage(request: FastifyRequest, url: string): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !isUnder(MACHINE_PREFIXES, url) &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

function sendPage(reply: FastifyReply, statusCode: number, page: SitePage): FastifyReply {
  return reply
    .code(statusCode)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .send(page.html);
}

/**
 * Serves the backend's own pages, the web build at / with the app's routes (share links under
 * /s/), and a 404 page for any other page navigation.
 */
export function registerWebBuild(app: FastifyInstance, webDir: string | null): void {
  for (const [name, page] of Object.entries(SITE_PAGES)) {
    app.get(`/${name}`, async (_request, reply) => sendPage(reply, 200, page));
  }

  const root = webDir ? path.resolve(webDir) : null;
  if (root) {
    const indexFile = path.join(root, 'index.html');
    // The build's files are compressed once and kept; the compression plugin stays out of these routes.
    const compressed = new CompressedFiles();
    const send = async (request: FastifyRequest, reply: FastifyReply, file: string | null) =>
      (file && (await sendFile(request, reply, file, { cacheControl: cacheControlFor(file), compressed }))) ||
      reply.callNotFound();

    app.get('/', { compress: false }, async (request, reply) => send(request, reply, indexFile));
    app.get('/s/*', { compress: false }, async (request, reply) => send(request, reply, indexFile));
    app.get('/*', { compress: false }, async (request, reply) => {
      const url = request.url.split('?')[0];
      if (isUnder(RESERVED_PREFIXES, url)) return reply.callNotFound();
      return send(request, reply, await resolveInside(root, url));
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain').send('Vorn Social local backend: no web build is being served.\n'),
    );
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0];
    if (wantsPage(request, url)) return sendPage(reply, 404, NOT_FOUND_PAGE);
    return reply.code(404).send({ status: false, message: 'Not found' });
  });
}
