import * as http from 'node:http';
import * as https from 'node:https';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { decodeBody, decodeUtf8 } from '@/platform/http/decode_body';
import {
  encodeFormBody,
  FORM_CONTENT_TYPE,
  JSON_CONTENT_TYPE,
  withContentType,
} from '@/platform/http/form_body';
import {
  HttpFileError,
  HttpTransportError,
  type FormFields,
  type HttpClient,
  type HttpResponse,
  type MultipartFile,
  type UploadProgress,
} from '@/platform/http/types';

// Tests and tools only: this module needs Node and is never imported by the app.

interface SendOptions {
  method: 'GET' | 'HEAD' | 'POST';
  headers: Record<string, string>;
  body?: Buffer;
  chunkSize?: number;
  onProgress?: UploadProgress;
  timeoutMs?: number;
  utf8Reply?: boolean;
}

function quoteName(name: string): string {
  return name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

async function readParts(files: readonly MultipartFile[]): Promise<Buffer[]> {
  return Promise.all(
    files.map(async (file) => {
      try {
        return await readFile(file.path);
      } catch (error) {
        throw new HttpFileError(`Cannot read ${file.path}: ${(error as Error).message}`);
      }
    }),
  );
}

function multipartBody(
  boundary: string,
  fields: FormFields,
  files: readonly MultipartFile[],
  bytes: Buffer[],
) {
  const pieces: Buffer[] = [];
  for (const [name, value] of fields) {
    pieces.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoteName(name)}"\r\n\r\n${value}\r\n`,
        'utf8',
      ),
    );
  }
  files.forEach((file, i) => {
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoteName(file.field)}"; ` +
      `filename="${quoteName(file.fileName)}"\r\nContent-Type: ${file.contentType}\r\n\r\n`;
    pieces.push(Buffer.from(head, 'utf8'), bytes[i], Buffer.from('\r\n'));
  });
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(pieces);
}

function writeChunk(req: http.ClientRequest, chunk: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    req.write(chunk, (error) => (error ? reject(new HttpTransportError(error.message, error)) : resolve()));
  });
}

function send(url: string, options: SendOptions): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    let settled = false;
    const settle = (error: unknown) => {
      if (settled) return;
      settled = true;
      reject(error);
    };
    const lost = (error: Error) => settle(new HttpTransportError(error.message, error));
    let target: URL;
    try {
      target = new URL(url);
    } catch (error) {
      settle(new HttpTransportError(`Bad URL ${url}`, error));
      return;
    }
    const transport = target.protocol === 'https:' ? https : http;
    const headers = { ...options.headers };
    if (options.body) headers['Content-Length'] = String(options.body.length);
    // No connection pooling: each request stands alone and leaves no socket behind.
    const req = transport.request(target, { method: options.method, headers, agent: false });
    req.on('error', lost);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', lost);
      res.on('close', () => {
        if (!res.complete) lost(new Error('Connection closed before the reply ended'));
      });
      res.on('end', () => {
        if (settled) return;
        settled = true;
        const bytes = new Uint8Array(Buffer.concat(chunks));
        const contentType = res.headers['content-type'] ?? null;
        resolve({
          status: res.statusCode ?? 0,
          reasonPhrase: res.statusMessage ?? '',
          contentType,
          bodyText: options.utf8Reply ? decodeUtf8(bytes) : decodeBody(bytes, contentType),
        });
      });
    });
    if (options.timeoutMs !== undefined) {
      const ms = options.timeoutMs;
      req.setTimeout(ms, () => req.destroy(new Error(`timed out after ${ms} ms`)));
    }
    const body = options.body;
    if (!body) {
      req.end();
      return;
    }
    const chunkSize = Math.max(1, options.chunkSize ?? 64 * 1024);
    void (async () => {
      let sent = 0;
      // Stops early when the server has already answered without reading the whole body.
      while (sent < body.length && !settled) {
        const chunk = body.subarray(sent, sent + chunkSize);
        await writeChunk(req, chunk);
        sent += chunk.length;
        options.onProgress?.(sent, body.length);
      }
      req.end();
    })().catch((error: unknown) => {
      // A fault in the progress callback is the caller's own, not a transport failure.
      settle(error);
      req.destroy();
    });
  });
}

/** The HTTP port on node:http and node:https, for tests and tools that run outside the app. */
export function createNodeHttpClient(options: { chunkSize?: number } = {}): HttpClient {
  return {
    postForm(url, fields, headers) {
      const body = Buffer.from(encodeFormBody(fields), 'utf8');
      return send(url, { method: 'POST', headers: withContentType(headers, FORM_CONTENT_TYPE), body });
    },
    postJson(url, json, headers) {
      const body = Buffer.from(json, 'utf8');
      return send(url, { method: 'POST', headers: withContentType(headers, JSON_CONTENT_TYPE), body });
    },
    get(url, headers = {}) {
      return send(url, { method: 'GET', headers });
    },
    head(url, timeoutMs, headers = {}) {
      return send(url, { method: 'HEAD', headers, timeoutMs });
    },
    async postMultipart(url, fields, files, headers, onProgress) {
      const bytes = await readParts(files);
      const boundary = `vorn-${randomBytes(12).toString('hex')}`;
      const body = multipartBody(boundary, fields, files, bytes);
      return send(url, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        body,
        chunkSize: options.chunkSize,
        onProgress,
        utf8Reply: true,
      });
    },
  };
}
