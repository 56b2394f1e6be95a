import type { FormFields } from './types';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** Lone surrogates (a text cut in the middle of an emoji) become U+FFFD, as UTF-8 encoding would do. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else {
        out += '\ufffd';
      }
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(/%20/g, '+');
}

/** The fields as an `application/x-www-form-urlencoded` body, in their order. */
export function encodeFormBody(fields: FormFields): string {
  return fields.map(([key, value]) => `${encodeComponent(key)}=${encodeComponent(value)}`).join('&');
}

/** The headers with a content type added unless the caller set one. */
export function withContentType(
  headers: Record<string, string>,
  contentType: string,
): Record<string, string> {
  const has = Object.keys(headers).some((key) => key.toLowerCase() === 'content-type');
  return has ? headers : { ...headers, 'Content-Type': contentType };
}
