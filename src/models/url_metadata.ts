import { asRecord, assignDefined, optText } from './json_decode';

export type UrlMetadataFields = Partial<Pick<UrlMetadata, 'title' | 'description' | 'image' | 'url'>>;

/** A link preview: what a web page says about itself. Every field may be absent. */
export class UrlMetadata {
  title: string | null = null;
  description: string | null = null;
  /** Address of the preview image. */
  image: string | null = null;
  /** Address of the page. */
  url: string | null = null;

  constructor(fields: UrlMetadataFields = {}) {
    assignDefined(this, fields);
  }

  static fromJson(json: unknown): UrlMetadata {
    const map = asRecord(json);
    return new UrlMetadata({
      title: optText(map, 'title'),
      description: optText(map, 'description'),
      image: optText(map, 'image'),
      url: optText(map, 'url'),
    });
  }

  /** All four keys, absent ones as null; posts store this as their `link_preview_json` text. */
  toJson(): Record<string, string | null> {
    return { title: this.title, description: this.description, image: this.image, url: this.url };
  }

  /** Fills the fields this record lacks from `other`; fields already present stay. */
  merge(other: UrlMetadata): this {
    this.title ??= other.title;
    this.description ??= other.description;
    this.image ??= other.image;
    this.url ??= other.url;
    return this;
  }

  toString(): string {
    return `{title: ${this.title}, description: ${this.description}, image: ${this.image}, url: ${this.url}}`;
  }
}
