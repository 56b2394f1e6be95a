import net from 'node:net';
import type { FormFields, HttpClient } from '@/platform/http/types';

/** A port on 127.0.0.1 where nothing listens, so every request to it fails to connect. */
export async function deadPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

export interface SentRequest {
  kind: 'form' | 'multipart';
  path: string;
  fields: FormFields;
  /** Field name to file path, for multipart requests. */
  files: Record<string, string>;
}

/** Wraps a client so a test sees every form and multipart POST the app sent, before it goes out. */
export function recordingHttp(inner: HttpClient, onSend: (request: SentRequest) => void): HttpClient {
  return {
    postForm: (url, fields, headers) => {
      onSend({ kind: 'form', path: new URL(url).pathname, fields, files: {} });
      return inner.postForm(url, fields, headers);
    },
    postJson: (url, json, headers) => inner.postJson(url, json, headers),
    get: (url, headers) => inner.get(url, headers),
    head: (url, timeoutMs, headers) => inner.head(url, timeoutMs, headers),
    postMultipart: (url, fields, files, headers, onProgress) => {
      const paths = Object.fromEntries(files.map((file) => [file.field, file.path]));
      onSend({ kind: 'multipart', path: new URL(url).pathname, fields, files: paths });
      return inner.postMultipart(url, fields, files, headers, onProgress);
    },
  };
}
