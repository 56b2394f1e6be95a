import type { Writable } from 'node:stream';
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/** Query values that grant access (mailed links' tokens, the apikey) stay out of the request log. */
const SECRET_PARAM = /token$|^(apikey|api_key|password)$/i;

export const MASK = '***';

/** The URL with the values of secret query parameters replaced by the mask. */
export function maskUrl(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return url;
  const query = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const rawName = equals === -1 ? pair : pair.slice(0, equals);
      let name: string;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        name = rawName;
      }
      return equals !== -1 && SECRET_PARAM.test(name.trim()) ? `${rawName}=${MASK}` : pair;
    });
  return `${url.slice(0, start)}?${query.join('&')}`;
}

/** Fastify's own request fields, with the URL masked. */
export function serializeRequest(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: maskUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/** `true` logs to standard output; a stream receives the log lines instead (tests read them). */
export type LogSetting = boolean | Writable;

export function loggerOptions(setting: LogSetting | undefined): FastifyServerOptions['logger'] {
  if (!setting) return false;
  const serializers = { req: serializeRequest };
  return setting === true ? { serializers } : { serializers, stream: setting };
}
