/*
 * Reads title, description and image from `twitter:` meta tags, while the url is the requested
 * address, given when there is a document.
 */
import { BaseMetadataParser } from './base_metadata_parser';
import { getProperty } from './metadata_utils';

/** Twitter cards are written with `name`, though many pages use `property`. */
export class TwitterCardParser extends BaseMetadataParser {
  /**
   * An empty `name` content still wins, because `??` falls through on null alone.
   */
  private card(property: string): string | null {
    return getProperty(this.document, property, 'name') ?? getProperty(this.document, property);
  }
  get title() {
    return this.card('twitter:title');
  }
  get description() {
    return this.card('twitter:description');
  }
  get image() {
    return this.card('twitter:image');
  }
  get url() {
    return this.document === null ? null : this.pageUrl;
  }

  override toString(): string {
    return this.parse().toString();
  }
}
