import { File } from 'expo-file-system';
import { HttpFileError, type MultipartFile } from './types';

function fileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

function exists(uri: string): boolean {
  try {
    return new File(uri).exists;
  } catch {
    return false;
  }
}

/**
 * Adds the parts the native networking layer streams from disk itself. Files of the app's own
 * storage are checked first, so that a missing one fails before anything is sent; content URIs
 * are left for the system to resolve.
 */
export async function appendFileParts(form: FormData, files: readonly MultipartFile[]): Promise<void> {
  for (const file of files) {
    const uri = fileUri(file.path);
    if (uri.startsWith('file://') && !exists(uri)) throw new HttpFileError(`Cannot read ${file.path}`);
    // React Native's FormData takes a file descriptor where the DOM typings expect a Blob.
    form.append(file.field, { uri, name: file.fileName, type: file.contentType } as unknown as Blob);
  }
}
