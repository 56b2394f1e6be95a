import type { FastifyInstance } from 'fastify';
import type { ApiRouter } from '../api_router';
import type { ServerContext } from '../server_context';

/** Voice calls: tokens, the channel query and the local voice service. */
export function registerVoiceRoutes(_app: FastifyInstance, _api: ApiRouter, _ctx: ServerContext): void {}
