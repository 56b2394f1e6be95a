import { Loggers } from '@/common/managers/loggers';
import { UrlMetadata } from '@/models/url_metadata';
import { HttpTransportError, type HttpResponse } from '@/platform/http/types';
import { parseHtml, type HtmlDocument } from './html_document';
import { MetadataParser } from './metadata_parser';
import { getDomain } from './metadata_utils';
import { fetchPage } from './page_fetch';
import { PageClientError, PageTimeoutError } from './page_fetch_errors';
import { pageText } from './page_text';

export type PageFetcher = (address: string) => Promise<HttpResponse>;

/** The document of a reply: only a 200 whose body reads as HTML gives one. */
export function responseToDocument(response: HttpResponse): HtmlDocument | null {
  if (response.status !== 200) return null;
  try {
    return parseHtml(pageText(response));
  } catch {
    return null;
  }
}

function failurePrefix(error: unknown): string {
  if (error instanceof PageTimeoutError) return 'The connection has timed out: ';
  if (error instanceof HttpTransportError) {
    return /timed out|timeout/i.test(error.message) ? 'The connection has timed out: ' : 'SocketException: ';
  }
  if (error instanceof PageClientError) return 'Client error: ';
  return 'Unexpected error: ';
}

/**
 * The link preview of a web address, or null when fetching or reading it failed. A page that
 * cannot be read (not 200, not UTF-8) gives the address's own start value.
 */
export async function extract(
  address: string,
  fetcher: PageFetcher = fetchPage,
): Promise<UrlMetadata | null> {
  const start = new UrlMetadata({ title: getDomain(address), description: address });
  try {
    const response = await fetcher(address);
    if (response.contentType?.trim().toLowerCase().startsWith('image/')) {
      return new UrlMetadata({ title: '', description: '', image: address });
    }
    const document = responseToDocument(response);
    if (document === null) return start;
    return MetadataParser.parse(document, address);
  } catch (error) {
    Loggers.error(`${failurePrefix(error)}${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

export const LinkPreview = { extract };
