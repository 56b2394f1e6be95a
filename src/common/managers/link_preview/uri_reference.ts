/**
 * RFC 3986 references, written out because React Native's URL class does not resolve relative
 * references against a base.
 */
export interface UriParts {
  scheme: string | null;
  authority: string | null;
  path: string;
  /**
   * Null without a `?` but empty for a bare one, so `formatUri` can write both back unchanged.
   */
  query: string | null;
  fragment: string | null;
}

// The reference grammar of RFC 3986, appendix B: it splits any text, so it never fails.
const REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
/**
 * The grammar takes any text before the first colon as a scheme, so `1a:b` gets as far as this
 * stricter test and is refused.
 */
const SCHEME = /^[a-z][a-z0-9+.-]*$/i;

export class UriError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UriError';
  }
}

export function parseUri(text: string): UriParts {
  const match = REFERENCE.exec(text);
  if (!match) throw new UriError(`Not a URI: ${text}`);
  const [, scheme, authority, path, query, fragment] = match;
  if (scheme !== undefined && !SCHEME.test(scheme)) throw new UriError(`Bad scheme in ${text}`);
  // Trimming serves this test alone: `i.png ` passes and keeps its trailing blank in `path`, while
  // `i .png` is refused.
  if (/\s/.test(text.trim()) || (authority !== undefined && /[\s<>"{}|\\^`]/.test(authority))) {
    throw new UriError(`Not a URI: ${text}`);
  }
  return {
    scheme: scheme ?? null,
    authority: authority ?? null,
    path: path ?? '',
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

/** The host of an authority: without user info and port, brackets kept for IPv6. */
export function hostOf(parts: UriParts): string {
  if (parts.authority === null) return '';
  const withoutUser = parts.authority.slice(parts.authority.lastIndexOf('@') + 1);
  // Must come before the search for a colon, since an IPv6 address has colons of its own.
  if (withoutUser.startsWith('[')) return withoutUser.slice(0, withoutUser.indexOf(']') + 1);
  const colon = withoutUser.indexOf(':');
  return colon < 0 ? withoutUser : withoutUser.slice(0, colon);
}

/**
 * Works on the pieces between slashes, where a leading empty piece stands for the leading slash.
 * `/b/c/../../../g` drops `c`, then `b`, then nothing more, and gives `/g`.
 */
function removeDotSegments(path: string): string {
  const input = path.split('/');
  const output: string[] = [];
  for (let i = 0; i < input.length; i += 1) {
    const segment = input[i];
    const last = i === input.length - 1;
    if (segment === '.') {
      // A final dot segment names a directory, so an empty piece keeps the closing slash: `/b/c/.`
      // gives `/b/c/`.
      if (last) output.push('');
    } else if (segment === '..') {
      // The leading empty piece is not popped, or an absolute path would turn relative.
      if (output.length > 1 || (output.length === 1 && output[0] !== '')) output.pop();
      if (last) output.push('');
    } else {
      output.push(segment);
    }
  }
  return output.join('/');
}

/**
 * Puts `path` in place of whatever follows the base's last slash: `/b/c/d;p` with `g` gives
 * `/b/c/g`.
 */
function merge(base: UriParts, path: string): string {
  if (base.authority !== null && base.path === '') return `/${path}`;
  const slash = base.path.lastIndexOf('/');
  return slash < 0 ? path : `${base.path.slice(0, slash + 1)}${path}`;
}

export function formatUri(parts: UriParts): string {
  let text = '';
  if (parts.scheme !== null) text += `${parts.scheme}:`;
  if (parts.authority !== null) text += `//${parts.authority}`;
  text += parts.path;
  if (parts.query !== null) text += `?${parts.query}`;
  if (parts.fragment !== null) text += `#${parts.fragment}`;
  return text;
}

/** Resolves `reference` against the absolute address `base` (RFC 3986, section 5.2). */
export function resolveUri(base: string, reference: string): string {
  const b = parseUri(base);
  if (b.scheme === null) throw new UriError(`Cannot resolve against a relative address: ${base}`);
  const r = parseUri(reference);
  let target: UriParts;
  if (r.scheme !== null) {
    target = { ...r, path: removeDotSegments(r.path) };
  } else if (r.authority !== null) {
    target = { ...r, scheme: b.scheme, path: removeDotSegments(r.path) };
  } else if (r.path === '') {
    // An empty path is the one case that can keep the base's query; the base's fragment is dropped
    // in every case.
    target = { ...b, query: r.query ?? b.query, fragment: r.fragment };
  } else {
    const path = r.path.startsWith('/') ? r.path : merge(b, r.path);
    target = { ...b, path: removeDotSegments(path), query: r.query, fragment: r.fragment };
  }
  return formatUri(target);
}
