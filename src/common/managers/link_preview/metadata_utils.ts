import { attributeOf, queryAll, type HtmlDocument } from './html_document';
import { hostOf, parseUri } from './uri_reference';

export class MetadataValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MetadataValueError';
  }
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * A map's value as text: a list gives its first element, which must be a text or null; any other
 * present value gives its text form.
 */
export function get(map: Readonly<Record<string, unknown>> | null | undefined, key: string): string | null {
  const value = map?.[key];
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) {
    if (value.length === 0) throw new MetadataValueError(`${key} is an empty list`);
    const [first] = value as unknown[];
    if (first === null) return null;
    if (typeof first !== 'string') throw new MetadataValueError(`${key} does not start with a text`);
    return first;
  }
  return textForm(value);
}

/** The `content` of the first `meta` whose `attribute` is exactly `property`. */
export function getProperty(
  document: HtmlDocument | null,
  property: string,
  attribute = 'property',
): string | null {
  if (document === null) return null;
  for (const meta of queryAll('meta', document)) {
    if (attributeOf(meta, attribute) === property) return get(meta.attribs, 'content');
  }
  return null;
}

/** The first label of the address's host: "www" for www.example.com, empty without a host. */
export function getDomain(address: string): string {
  return hostOf(parseUri(address)).split('.')[0] ?? '';
}
