import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { apiKeyMatches, HttpError, type FormFields } from './api_router';
import { bearerToken, checkCredential, type Caller } from './caller';
import { callerRuleOf, type CallerRule } from './caller_rules';
import type { Db } from './database';

declare module 'fastify' {
  interface FastifyRequest {
    /** The credential's caller, on /api/ routes that need one. */
    caller: Caller | null;
  }
}

const NOT_REGISTERED = {
  status: false,
  code: 'auth/user-token-expired',
  message: 'No user is registered for this account',
};

/**
 * Reads the credential of every /api/ request before its route runs. A request with a wrong apikey
 * is left to the route's own key check, which answers it.
 */
export function installCallerHook(
  app: FastifyInstance,
  db: Db,
  apiKey: string,
  now: () => number = Date.now,
): void {
  app.decorateRequest('caller', null);
  // Every /api/ route says who may call it: one missing from the table fails the server's start.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.includes('POST') && route.url.startsWith('/api/')) callerRuleOf(route.url);
  });
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.routeOptions.url;
    if (request.method !== 'POST' || !path?.startsWith('/api/')) return;
    if (!apiKeyMatches(request.headers.apikey, apiKey)) return;
    const rule = callerRuleOf(path);
    if (rule.kind === 'open') return;
    const check = checkCredential(db, bearerToken(request.headers.authorization), now());
    if (!check.ok) {
      await reply.code(401).send({ status: false, code: check.code, message: check.message });
      return;
    }
    if (rule.kind === 'user' && check.caller.userId === null) {
      await reply.code(401).send(NOT_REGISTERED);
      return;
    }
    request.caller = check.caller;
  });
}

/**
 * Holds the acting fields of the route to the caller: each one sent must name the caller, and one
 * left out is filled in with the caller's id.
 */
export function holdActingFields(rule: CallerRule, caller: Caller | null, fields: FormFields): void {
  if (rule.kind !== 'user') return;
  const me = caller?.userId;
  if (me === null || me === undefined) throw new HttpError(401, 'A signed-in user is required');
  for (const name of rule.acting) {
    const sent = fields.text(name)?.trim() ?? '';
    if (sent === '') {
      fields.set(name, String(me));
      continue;
    }
    if (!/^\d+$/.test(sent) || Number(sent) !== me) {
      throw new HttpError(403, 'You can only act as yourself');
    }
  }
}
