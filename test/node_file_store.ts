/*
 * Implements the app's file store on a local folder, streaming downloads to disk over HTTP or
 * HTTPS. A download goes into a partial file first and takes its final name once the whole body is
 * written. Failed transfers surface as DownloadError, with the HTTP status when the server refused
 * and null otherwise. Paths given to the other methods are relative to the folder, and a missing
 * file or folder is an ordinary result there, not an error.
 */
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import * as http from 'node:http';
import * as https from 'node:https';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DownloadError, type FileStore, type StoredFile } from '@/platform/file_cache/types';

// Node only (tests and tools): never imported by the app.

const PART = '.part';

function fetchToFile(url: string, target: string): Promise<number> {
  return new Promise((resolve, reject) => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch (error) {
      reject(new DownloadError(`Bad address ${url}`, null, error));
      return;
    }
    const transport = parsed.protocol === 'https:' ? https : http;
    // With agent set to false, the request gets a connection of its own instead of a pooled one.
    const req = transport.get(parsed, { agent: false }, (res) => {
      const status = res.statusCode ?? 0;
      // Redirects are not followed, so a 301 is rejected like a 404. The unread body is drained to
      // release the connection.
      if (status < 200 || status >= 300) {
        res.resume();
        reject(new DownloadError(`HTTP ${status} ${res.statusMessage ?? ''} for ${url}`.trim(), status));
        return;
      }
      const out = createWriteStream(target);
      let size = 0;
      let failed = false;
      const fail = (error: Error) => {
        // One broken connection can raise several of the events below; the first decides the
        // error.
        if (failed) return;
        failed = true;
        out.destroy();
        reject(new DownloadError(`Download of ${url} failed: ${error.message}`, null, error));
      };
      res.on('data', (chunk: Buffer) => (size += chunk.length));
      res.on('error', fail);
      res.on('aborted', () => fail(new Error('connection closed before the body ended')));
      res.on('close', () => {
        // A body cut short can still close the response, so completeness is checked explicitly.
        if (!res.complete) fail(new Error('connection closed before the body ended'));
      });
      out.on('error', fail);
      // Resolves once the data has been handed to the file, not when the last chunk arrives, so
      // the caller can rename it.
      out.on('finish', () => {
        if (!failed) resolve(size);
      });
      res.pipe(out);
    });
    req.on('error', (error) =>
      reject(new DownloadError(`Download of ${url} failed: ${error.message}`, null, error)),
    );
  });
}

/** Files in a folder of the local disk, fetched with node:http. */
export class NodeFileStore implements FileStore {
  constructor(readonly dir: string) {}

  async download(url: string, name: string): Promise<StoredFile> {
    await mkdir(this.dir, { recursive: true });
    const partial = join(this.dir, name + PART);
    try {
      const size = await fetchToFile(url, partial);
      // The rename stays within one folder, so a reader never finds half a download under the
      // final name.
      await rename(partial, join(this.dir, name));
      return { path: name, size };
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      // A folder of that name does not count as a stored file.
      return (await stat(join(this.dir, path))).isFile();
    } catch {
      return false;
    }
  }

  async uriOf(path: string): Promise<string | null> {
    return (await this.exists(path)) ? pathToFileURL(join(this.dir, path)).href : null;
  }

  async remove(path: string): Promise<void> {
    await rm(join(this.dir, path), { force: true });
  }

  async list(): Promise<string[]> {
    try {
      return await readdir(this.dir);
    } catch {
      return [];
    }
  }
}
