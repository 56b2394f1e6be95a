import { UrlMetadata } from '@/models/url_metadata';
import type { BaseMetadataParser } from './base_metadata_parser';
import type { HtmlDocument } from './html_document';
import { HtmlMetaParser } from './html_meta_parser';
import { JsonLdParser } from './json_ld_parser';
import { OpenGraphParser } from './open_graph_parser';
import { TwitterCardParser } from './twitter_card_parser';
import { resolveUri } from './uri_reference';

type ParserClass = new (document: HtmlDocument | null, pageUrl: string | null) => BaseMetadataParser;

// Earlier parsers win each field; the order is the trust order of the sources.
const PARSERS: readonly ParserClass[] = [OpenGraphParser, TwitterCardParser, JsonLdParser, HtmlMetaParser];

export const MetadataParser = {
  /** Every parser's answers merged; `pageUrl` is the address the page was requested at. */
  parse(document: HtmlDocument | null, pageUrl: string | null): UrlMetadata {
    const result = new UrlMetadata();
    for (const Parser of PARSERS) {
      const found = new Parser(document, pageUrl).parse();
      result.merge(found);
      // A page's own og:url often drops the query it was asked with; the longer address keeps it.
      if (result.url !== null && found.url !== null && found.url.length > result.url.length) {
        result.url = found.url;
      }
    }
    if (result.url !== null && result.image !== null) result.image = resolveUri(result.url, result.image);
    return result;
  },
};
