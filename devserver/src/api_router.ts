import crypto from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import '@fastify/multipart';
import type { Caller } from './caller';
import { callerRuleOf } from './caller_rules';
import { holdActingFields } from './route_callers';
import { removeUpload, storeUpload, type StoredUpload } from './upload_store';

/** A request input that the caller must fix: answered as a `status: false` envelope, not an HTTP error. */
export class InputError extends Error {}

/** A failure with its own HTTP status (too large, unauthorised). */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ApiReply {
  status: boolean;
  message: string;
  data?: unknown;
  [key: string]: unknown;
}

export function ok(message: string, data?: unknown): ApiReply {
  return data === undefined ? { status: true, message } : { status: true, message, data };
}

export function fail(message: string, data?: unknown): ApiReply {
  return data === undefined ? { status: false, message } : { status: false, message, data };
}

const INTEGER = /^-?\d+$/;

function decodeListItem(raw: string): string {
  // List items are sent JSON-encoded, so a text item arrives in quotes.
  if (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"')) {
    try {
      const decoded: unknown = JSON.parse(raw);
      if (typeof decoded === 'string') return decoded;
    } catch {
      // not JSON after all: keep the raw text
    }
  }
  return raw;
}

/** Text form fields of one request, with typed readers that reject bad input. */
export class FormFields {
  private readonly values = new Map<string, string>();

  set(name: string, value: string): void {
    this.values.set(name, value);
  }

  has(name: string): boolean {
    return this.values.has(name) || this.indexed(name).length > 0;
  }

  text(name: string): string | null {
    return this.values.get(name) ?? null;
  }

  requiredText(name: string): string {
    const value = this.text(name)?.trim();
    if (!value) throw new InputError(`${name} is required`);
    return value;
  }

  int(name: string): number | null {
    const raw = this.text(name)?.trim();
    if (raw === undefined || raw === '') return null;
    if (!INTEGER.test(raw) || !Number.isSafeInteger(Number(raw))) {
      throw new InputError(`${name} must be a whole number`);
    }
    return Number(raw);
  }

  requiredInt(name: string): number {
    const value = this.int(name);
    if (value === null) throw new InputError(`${name} is required`);
    return value;
  }

  /** A switch sent as "1"/"0" or "true"/"false". */
  flag(name: string): 0 | 1 | null {
    const raw = this.text(name)?.trim().toLowerCase();
    if (raw === undefined || raw === '') return null;
    if (raw === '1' || raw === 'true') return 1;
    if (raw === '0' || raw === 'false') return 0;
    throw new InputError(`${name} must be 1 or 0`);
  }

  /** `name[0]`, `name[1]`, ... in index order; a plain `name` field counts as one item. */
  list(name: string): string[] {
    const items = this.indexed(name);
    if (items.length > 0) return items;
    const plain = this.text(name);
    return plain === null ? [] : [plain];
  }

  /** Ids as a list or as one comma-joined text; null when the field was not sent. */
  idList(name: string): number[] | null {
    if (!this.has(name)) return null;
    const ids: number[] = [];
    for (const piece of this.list(name).flatMap((item) => item.split(','))) {
      const trimmed = piece.trim();
      if (trimmed === '') continue;
      if (!/^\d+$/.test(trimmed)) throw new InputError(`${name} must hold ids joined by ","`);
      const id = Number(trimmed);
      if (!ids.includes(id)) ids.push(id);
    }
    return ids;
  }

  /** Paging by offset: `start` items already held, pages of `limit` (20 unless asked, at most 100). */
  page(defaultLimit = 20): { start: number; limit: number } {
    const start = Math.max(0, this.int('start') ?? 0);
    const limit = this.int('limit') ?? defaultLimit;
    return { start, limit: Math.min(Math.max(limit, 1), 100) };
  }

  private indexed(name: string): string[] {
    const prefix = `${name}[`;
    const found: [number, string][] = [];
    for (const [key, value] of this.values) {
      if (!key.startsWith(prefix) || !key.endsWith(']')) continue;
      const index = key.slice(prefix.length, -1);
      if (/^\d+$/.test(index)) found.push([Number(index), decodeListItem(value)]);
    }
    return found.sort((a, b) => a[0] - b[0]).map(([, value]) => value);
  }
}

/**
 * Files of a multipart request. A handler takes a file when it records it; the rest are deleted once
 * the handler returns, so refused requests leave nothing behind. A field may hold several files (a
 * repeated `content[]` part), kept in the order they came.
 */
export class UploadSet {
  private readonly uploads = new Map<string, StoredUpload[]>();
  private readonly kept = new Set<StoredUpload>();

  add(field: string, upload: StoredUpload): void {
    const list = this.uploads.get(field);
    if (list) list.push(upload);
    else this.uploads.set(field, [upload]);
  }

  has(field: string): boolean {
    return this.count(field) > 0;
  }

  count(field: string): number {
    return this.uploads.get(field)?.length ?? 0;
  }

  /** The first upload's relative path, kept on disk. */
  take(field: string): string | null {
    const upload = this.uploads.get(field)?.[0];
    if (!upload) return null;
    this.kept.add(upload);
    return upload.relativePath;
  }

  /** Every upload of the field, in order, kept on disk. */
  takeAll(field: string): string[] {
    const list = this.uploads.get(field) ?? [];
    for (const upload of list) this.kept.add(upload);
    return list.map((upload) => upload.relativePath);
  }

  discardUnkept(): void {
    for (const list of this.uploads.values()) {
      for (const upload of list) if (!this.kept.has(upload)) removeUpload(upload);
    }
  }

  discardAll(): void {
    this.kept.clear();
    this.discardUnkept();
  }
}

export interface ApiInput {
  fields: FormFields;
  files: UploadSet;
  /** Scheme, host and port the request was sent to, for replies that carry absolute URLs. */
  origin: string;
  /** Who sent it, from the credential; null on the routes open before sign-in. */
  caller: Caller | null;
}

export type ApiHandler = (input: ApiInput) => ApiReply | Promise<ApiReply>;

export interface ApiRouteOptions {
  /** File fields this route stores, one file each; file parts under other names are read and dropped. */
  files?: readonly string[];
  /** File fields that may repeat, every part kept. */
  fileLists?: readonly string[];
}

function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function fieldsFromBody(body: unknown): FormFields {
  const fields = new FormFields();
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return fields;
  for (const [key, value] of Object.entries(body)) {
    // A repeated key keeps its last value.
    const single = Array.isArray(value) ? value[value.length - 1] : value;
    const text = scalarText(single);
    if (text !== null) fields.set(key, text);
  }
  return fields;
}

async function drain(stream: Readable): Promise<void> {
  for await (const _chunk of stream) {
    // discard
  }
}

async function readMultipart(
  request: FastifyRequest,
  uploadsDir: string,
  allowedFiles: ReadonlySet<string>,
  repeatableFiles: ReadonlySet<string>,
): Promise<Pick<ApiInput, 'fields' | 'files'>> {
  const fields = new FormFields();
  const files = new UploadSet();
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        // The parser cuts a field at its size limit and tells only through this flag; a cut value
        // would be stored as if it were whole.
        if (part.valueTruncated) throw new HttpError(413, `Field too large: ${part.fieldname}`);
        const text = scalarText(part.value) ?? JSON.stringify(part.value);
        fields.set(part.fieldname, text);
        continue;
      }
      const repeatable = repeatableFiles.has(part.fieldname);
      if (!(repeatable || allowedFiles.has(part.fieldname)) || (!repeatable && files.has(part.fieldname))) {
        await drain(part.file);
        continue;
      }
      const stored = await storeUpload(part.file, part.mimetype, uploadsDir);
      if (part.file.truncated) {
        removeUpload(stored);
        throw new HttpError(413, 'File too large');
      }
      // A browser sends an empty part for a file input left empty.
      if (stored.size === 0) removeUpload(stored);
      else files.add(part.fieldname, stored);
    }
  } catch (error) {
    files.discardAll();
    throw error;
  }
  return { fields, files };
}

export function apiKeyMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const digest = (text: string) => crypto.createHash('sha256').update(text).digest();
  return crypto.timingSafeEqual(digest(given), digest(expected));
}

/**
 * Registers POST routes under /api/ with the apikey check, body reading, the caller's acting fields
 * (see route_callers) and the reply envelope.
 */
export class ApiRouter {
  constructor(
    private readonly app: FastifyInstance,
    private readonly apiKey: string,
    private readonly uploadsDir: string,
  ) {}

  post(path: string, handler: ApiHandler, options: ApiRouteOptions = {}): void {
    const rule = callerRuleOf(path);
    const allowedFiles = new Set(options.files ?? []);
    const repeatableFiles = new Set(options.fileLists ?? []);
    this.app.post(path, {
      onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
        if (!apiKeyMatches(request.headers.apikey, this.apiKey)) {
          await reply.code(401).send({ status: false, message: 'Invalid API key' });
        }
      },
      handler: async (request: FastifyRequest): Promise<ApiReply> => {
        const origin = `${request.protocol}://${request.host}`;
        const caller = request.caller;
        const input: ApiInput = request.isMultipart()
          ? {
              ...(await readMultipart(request, this.uploadsDir, allowedFiles, repeatableFiles)),
              origin,
              caller,
            }
          : { fields: fieldsFromBody(request.body), files: new UploadSet(), origin, caller };
        try {
          holdActingFields(rule, caller, input.fields);
          const result = await handler(input);
          input.files.discardUnkept();
          return result;
        } catch (error) {
          input.files.discardAll();
          if (error instanceof InputError) return fail(error.message);
          throw error;
        }
      },
    });
  }
}
