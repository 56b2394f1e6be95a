import type { FastifyInstance } from 'fastify';
import type { ApiRouter } from '../api_router';
import type { ServerContext } from '../server_context';

/** Live TV, live matches and the games. */
export function registerLiveTvRoutes(_app: FastifyInstance, _api: ApiRouter, _ctx: ServerContext): void {}
