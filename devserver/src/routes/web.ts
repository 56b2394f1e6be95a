import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { resolveInside, sendFile } from '../file_sender';

function isReservedPath(url: string): boolean {
  return ['/api', '/uploads', '/dev'].some((prefix) => url === prefix || url.startsWith(`${prefix}/`));
}

function wantsPage(request: FastifyRequest, url: string): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !isReservedPath(url) &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

/** Serves the web build at / and answers page navigations the build does not hold with its index.html. */
export function registerWebBuild(app: FastifyInstance, webDir: string | null): void {
  const root = webDir ? path.resolve(webDir) : null;
  const indexFile = root ? path.join(root, 'index.html') : null;

  if (root) {
    app.get('/*', async (request, reply) => {
      const url = request.url.split('?')[0];
      if (isReservedPath(url)) return reply.callNotFound();
      const file = await resolveInside(root, url === '/' ? 'index.html' : url);
      const cache = file === indexFile ? 'no-cache' : undefined;
      return (file && (await sendFile(request, reply, file, cache))) || reply.callNotFound();
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain').send('Vorn Social local backend: no web build is being served.\n'),
    );
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0];
    if (indexFile && wantsPage(request, url)) {
      const sent = await sendFile(request, reply, indexFile, 'no-cache');
      if (sent) return sent;
    }
    return reply.code(404).send({ status: false, message: 'Not found' });
  });
}
