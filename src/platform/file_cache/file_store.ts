import { Directory, File, Paths } from 'expo-file-system';
import { DownloadError, type FileStore, type StoredFile } from './types';

const PART = '.part';

function statusIn(message: string): number | null {
  const match = /\b([1-5]\d\d)\b/.exec(message);
  return match ? Number(match[1]) : null;
}

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Already gone, or never written.
  }
}

/**
 * Files in a folder of the app's cache directory. Each download lands under a temporary name and is
 * renamed only once whole, because on Android a failed download can leave a partial file behind.
 */
export function createFileStore(folder = 'file_cache'): FileStore {
  const dir = new Directory(Paths.cache, folder);
  const ensureDir = () => {
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  };

  return {
    async download(url: string, name: string): Promise<StoredFile> {
      ensureDir();
      const partial = new File(dir, name + PART);
      try {
        const downloaded = await File.downloadFileAsync(url, partial, { idempotent: true });
        const target = new File(dir, name);
        await downloaded.move(target);
        return { path: name, size: target.size };
      } catch (error) {
        deleteQuietly(partial);
        const message = error instanceof Error ? error.message : String(error);
        throw new DownloadError(`Download of ${url} failed: ${message}`, statusIn(message), error);
      }
    },
    async exists(path) {
      return new File(dir, path).exists;
    },
    async uriOf(path) {
      const file = new File(dir, path);
      return file.exists ? file.uri : null;
    },
    async remove(path) {
      deleteQuietly(new File(dir, path));
    },
    async list() {
      if (!dir.exists) return [];
      return dir.list().flatMap((entry) => (entry instanceof File ? [entry.name] : []));
    },
  };
}
