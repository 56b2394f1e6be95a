import { HttpFileError, type MultipartFile } from './types';

async function readBlob(path: string): Promise<Blob> {
  try {
    const reply = await fetch(path);
    if (!reply.ok) throw new Error(`status ${reply.status}`);
    return await reply.blob();
  } catch (error) {
    throw new HttpFileError(`Cannot read ${path}: ${String(error)}`);
  }
}

/** On the web a picked file is a blob:, data: or http URL: its bytes are fetched before the upload starts. */
export async function appendFileParts(form: FormData, files: readonly MultipartFile[]): Promise<void> {
  const blobs = await Promise.all(files.map((file) => readBlob(file.path)));
  files.forEach((file, i) => {
    const blob = blobs[i];
    const typed = blob.type === file.contentType ? blob : new Blob([blob], { type: file.contentType });
    form.append(file.field, typed, file.fileName);
  });
}
