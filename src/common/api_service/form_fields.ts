import { Loggers } from '@/common/managers/loggers';
import type { FormFields, MultipartFile, PickedFile } from '@/platform/http/types';

export type RequestParams = Record<string, unknown>;
/** Files of a multipart request by field name; absent entries are skipped. */
export type RequestFiles = Record<string, ReadonlyArray<PickedFile | null | undefined>>;

function jsonText(value: unknown): string {
  if (typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? 'null';
}

/** A value as one form field's text: texts unchanged, numbers and booleans as written, the rest as JSON. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value instanceof Date) return value.toISOString();
  return jsonText(value);
}

/**
 * The form fields of a parameter map, in its order. Entries whose value is null (or undefined)
 * are removed from the caller's map as well. A list becomes one field per item, `key[i]`, holding
 * the item as JSON, unless `expandLists` is false.
 */
export function buildFields(param: RequestParams | undefined, expandLists = true): FormFields {
  if (!param) return [];
  for (const key of Object.keys(param)) {
    if (param[key] === null || param[key] === undefined) delete param[key];
  }
  const fields: [string, string][] = [];
  for (const [key, value] of Object.entries(param)) {
    if (expandLists && Array.isArray(value)) {
      value.forEach((item: unknown, i) => fields.push([`${key}[${i}]`, jsonText(item)]));
    } else {
      fields.push([key, fieldText(value)]);
    }
  }
  return fields;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The file parts of a multipart request: given files with a path, in the map's order. */
export function buildFileParts(files: RequestFiles, logEach: boolean): MultipartFile[] {
  const parts: MultipartFile[] = [];
  for (const [field, list] of Object.entries(files)) {
    for (const file of list) {
      if (!file || !file.path) continue;
      parts.push({
        field,
        path: file.path,
        fileName: fileName(file.path),
        contentType: 'application/octet-stream',
      });
      if (logEach) Loggers.success(`UDPALOED: ${field}, ${file.path}`);
    }
  }
  return parts;
}
