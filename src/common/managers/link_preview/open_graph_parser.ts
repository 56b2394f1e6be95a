/*
 * Answers a page's title, description, image and address from its `og:` meta tags, with null where
 * the document or a tag is missing.
 */
import { BaseMetadataParser } from './base_metadata_parser';
import { getProperty } from './metadata_utils';

export class OpenGraphParser extends BaseMetadataParser {
  get title() {
    return getProperty(this.document, 'og:title');
  }
  get description() {
    return getProperty(this.document, 'og:description');
  }
  get image() {
    return getProperty(this.document, 'og:image');
  }
  get url() {
    return getProperty(this.document, 'og:url');
  }
}
