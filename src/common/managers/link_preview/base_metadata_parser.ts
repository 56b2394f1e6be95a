import { UrlMetadata } from '@/models/url_metadata';
import type { HtmlDocument } from './html_document';

/** One way of reading a page's metadata; each accessor answers a text or nothing. */
export abstract class BaseMetadataParser {
  constructor(
    protected readonly document: HtmlDocument | null,
    /** The address the page was requested at. */
    protected readonly pageUrl: string | null,
  ) {}

  abstract get title(): string | null;
  abstract get description(): string | null;
  abstract get image(): string | null;
  abstract get url(): string | null;

  parse(): UrlMetadata {
    return new UrlMetadata({
      title: this.title,
      description: this.description,
      image: this.image,
      url: this.url,
    });
  }
}
