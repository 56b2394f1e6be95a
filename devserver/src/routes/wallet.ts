import type { FastifyInstance } from 'fastify';
import type { ApiRouter } from '../api_router';
import type { ServerContext } from '../server_context';

/** The coin wallet. */
export function registerWalletRoutes(_app: FastifyInstance, _api: ApiRouter, _ctx: ServerContext): void {}
