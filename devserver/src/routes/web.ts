import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

function isReservedPath(url: string): boolean {
  return ['/api', '/uploads', '/dev'].some((prefix) => url === prefix || url.startsWith(`${prefix}/`));
}

/** Serves the web build at / and answers page navigations the build does not hold with its index.html. */
export async function registerWebBuild(app: FastifyInstance, webDir: string | null): Promise<void> {
  if (webDir) {
    await app.register(fastifyStatic, {
      root: path.resolve(webDir),
      prefix: '/',
      index: 'index.html',
      list: false,
      setHeaders: (reply, filePath) => {
        if (path.basename(filePath) === 'index.html') reply.header('Cache-Control', 'no-cache');
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain').send('Vorn Social local backend: no web build is being served.\n'),
    );
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0];
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isReservedPath(url) &&
      (request.headers.accept ?? '').includes('text/html');
    if (webDir && wantsPage) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', path.resolve(webDir));
    }
    return reply.code(404).send({ status: false, message: 'Not found' });
  });
}
