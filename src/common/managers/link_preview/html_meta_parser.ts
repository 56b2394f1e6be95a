/*
 * Reads preview values from a page's ordinary tags, first finding the enclosing part and then the
 * tag inside it. A step that finds nothing ends in null, as does a null document.
 */
import { BaseMetadataParser } from './base_metadata_parser';
import { attributeOf, queryOne, textOf } from './html_document';
import { get, getProperty } from './metadata_utils';

/** What any page has: its `title` element and the first picture of its body. */
export class HtmlMetaParser extends BaseMetadataParser {
  get title() {
    const head = this.document === null ? null : queryOne('head', this.document);
    const title = head === null ? null : queryOne('title', head);
    return title === null ? null : textOf(title);
  }
  get description() {
    return getProperty(this.document, 'og:url', 'name');
  }
  get image() {
    const body = this.document === null ? null : queryOne('body', this.document);
    const img = body === null ? null : queryOne('img', body);
    // Only the first `img` counts: without a `src` it gives null, and later pictures are not
    // tried.
    return img === null ? null : get({ src: attributeOf(img, 'src') }, 'src');
  }
  get url() {
    return this.document === null ? null : this.pageUrl;
  }
}
