/*
 * Takes preview values from the first JSON-LD script in the page's head. The constructor parses
 * the script once, and the title, description and image are then read according to the shape of
 * the kept value: a list through its first element, an object directly, anything else as null.
 * Callers must expect errors at both stages, since bad JSON throws during construction and an
 * unsuitable list can throw from an accessor.
 */
import { BaseMetadataParser } from './base_metadata_parser';
import { queryOne, textOf, type HtmlDocument } from './html_document';
import { get, MetadataValueError } from './metadata_utils';

type JsonMap = Readonly<Record<string, unknown>>;

function readJsonLd(document: HtmlDocument | null): unknown {
  if (document === null) return undefined;
  const html = queryOne('html', document);
  const head = html === null ? null : queryOne('head', html);
  const script = head === null ? null : queryOne("script[type='application/ld+json']", head);
  return script === null ? undefined : JSON.parse(textOf(script));
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  // Stricter than `get`, which serves single objects and turns the number 4 into the text `4`.
  if (typeof value !== 'string') throw new MetadataValueError(`JSON-LD ${what} is not a text`);
  return value;
}

/** A list counts by its first element; only a text is an image address. */
function imageRule(value: unknown): string | null {
  // An empty list stays a list here and so ends as null below.
  const first = Array.isArray(value) && value.length > 0 ? (value as unknown[])[0] : value;
  return typeof first === 'string' ? first : null;
}

/** Reads the page's structured data (schema.org JSON-LD in its `head`). */
export class JsonLdParser extends BaseMetadataParser {
  private readonly value: unknown;

  constructor(document: HtmlDocument | null, pageUrl: string | null) {
    super(document, pageUrl);
    this.value = readJsonLd(document);
  }

  private first(): JsonMap {
    const list = this.value as unknown[];
    if (list.length === 0) throw new MetadataValueError('The JSON-LD list is empty');
    const first = list[0];
    if (!isMap(first)) throw new MetadataValueError('The JSON-LD list does not start with an object');
    return first;
  }

  get title() {
    if (Array.isArray(this.value)) return textOrNull(this.first().name, 'name');
    if (isMap(this.value)) return get(this.value, 'name') ?? get(this.value, 'headline');
    return null;
  }

  get description() {
    if (Array.isArray(this.value)) {
      const first = this.first();
      // `??` passes over null and undefined only, so an empty description is kept and a numeric
      // one throws despite a usable headline.
      return textOrNull(first.description ?? first.headline, 'description');
    }
    if (isMap(this.value)) return get(this.value, 'description') ?? get(this.value, 'headline');
    return null;
  }

  get image() {
    if (Array.isArray(this.value)) {
      // Returns before `first()`, which would throw for an empty list as it does for the title.
      if (this.value.length === 0) return null;
      const first = this.first();
      return imageRule(first.logo ?? first.image);
    }
    if (isMap(this.value)) return imageRule(this.value.logo ?? this.value.image);
    return null;
  }

  get url() {
    return this.pageUrl;
  }
}
