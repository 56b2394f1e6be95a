import { decodeUtf8, parseContentType } from '@/platform/http/decode_body';
import type { HttpResponse } from '@/platform/http/types';

function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * The playlist's text. Playlists are UTF-8 in practice and rarely say so: a reply that names no
 * character set is read as UTF-8 (the client gave its bytes one a character), one that names a set
 * is read in it. A leading byte-order mark is dropped, which some decoders keep.
 */
export function playlistText(response: Pick<HttpResponse, 'contentType' | 'bodyText'>): string {
  const { mime, charset } = parseContentType(response.contentType);
  // The client reads bare JSON as UTF-8 already.
  const text =
    charset === null && mime !== 'application/json'
      ? decodeUtf8(latin1Bytes(response.bodyText))
      : response.bodyText;
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
