import { decodeUtf8, parseContentType } from '@/platform/http/decode_body';
import type { HttpResponse } from '@/platform/http/types';

const BYTE_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);

export class Utf8Error extends Error {
  constructor() {
    super('The page is not valid UTF-8');
    this.name = 'Utf8Error';
  }
}

function isStrictUtf8(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length;) {
    const byte = bytes[i];
    let needed: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (byte <= 0x7f) needed = 0;
    else if (byte >= 0xc2 && byte <= 0xdf) needed = 1;
    else if (byte >= 0xe0 && byte <= 0xef) {
      needed = 2;
      if (byte === 0xe0) lower = 0xa0;
      if (byte === 0xed) upper = 0x9f;
    } else if (byte >= 0xf0 && byte <= 0xf4) {
      needed = 3;
      if (byte === 0xf0) lower = 0x90;
      if (byte === 0xf4) upper = 0x8f;
    } else return false;
    for (let k = 1; k <= needed; k += 1) {
      const next = bytes[i + k];
      if (next === undefined || next < lower || next > upper) return false;
      lower = 0x80;
      upper = 0xbf;
    }
    i += needed + 1;
  }
  return true;
}

/**
 * The page as text. Without a charset the HTTP port hands the bytes over one character each, and
 * they must be UTF-8 (a failure throws `Utf8Error`); a page that names its charset was decoded by it.
 */
export function pageText(response: HttpResponse): string {
  const { charset } = parseContentType(response.contentType);
  if (charset !== null && !BYTE_LABELS.has(charset)) return response.bodyText;
  const text = response.bodyText;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i) & 0xff;
  if (!isStrictUtf8(bytes)) throw new Utf8Error();
  return decodeUtf8(bytes);
}
