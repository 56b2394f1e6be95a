/*
 * Covers link previews from the fetched reply down to the single helpers, without a network.
 * `extract` gets a fetcher that hands out a fixed reply or throws a fixed error, while
 * `MetadataParser.parse` gets HTML parsed in place. The tests keep two kinds of failure apart: a
 * reply that cannot be used as a page still gives a preview made from the address, whereas an
 * error thrown while fetching or parsing gives null and a log line.
 */
import { textReply } from '@/platform/http/local';
import { HttpTransportError, type HttpResponse } from '@/platform/http/types';
import { configurePlatform } from '@/platform';
import type { DevLog } from '@/platform/dev_log/types';
import { extract, responseToDocument, type PageFetcher } from './link_preview';
import { MetadataParser } from './metadata_parser';
import { parseHtml } from './html_document';
import { get, getDomain, getProperty } from './metadata_utils';
import { PageClientError, PageTimeoutError } from './page_fetch_errors';
import { TwitterCardParser } from './twitter_card_parser';

const lines: string[] = [];
const devLog: DevLog = { keepsLines: true, log: (message: string) => void lines.push(message) };

beforeEach(() => {
  // Emptied in place, because `devLog` keeps writing to this same array.
  lines.length = 0;
  configurePlatform({ devLog });
});

function page(head: string, body = ''): string {
  return `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;
}

/**
 * Builds a fetcher with one fixed outcome that also notes each address it is asked for. An Error
 * passed as the reply is thrown inside the async function, so `extract` meets it as a rejected
 * promise.
 */
function serving(reply: HttpResponse | Error): PageFetcher & { asked: string[] } {
  const asked: string[] = [];
  const fetcher = async (address: string) => {
    asked.push(address);
    if (reply instanceof Error) throw reply;
    return reply;
  };
  // The array is attached by reference, so addresses pushed later can be read from `asked`.
  return Object.assign(fetcher, { asked });
}

const html = (body: string, status = 200, contentType = 'text/html; charset=utf-8') =>
  textReply(body, status, 'OK', contentType);

describe('extract', () => {
  it('takes an image address as the image, with empty texts', async () => {
    const fetcher = serving(textReply('\xff\xd8\xff', 200, 'OK', 'image/jpeg'));
    const preview = await extract('https://pics.example.com/cat.jpg', fetcher);
    expect(preview?.toJson()).toEqual({
      title: '',
      description: '',
      image: 'https://pics.example.com/cat.jpg',
      url: null,
    });
    // The full list is compared, so a second request for the same picture would fail the test.
    expect(fetcher.asked).toEqual(['https://pics.example.com/cat.jpg']);
  });

  it.each([
    ['a 404', html(page('<meta property="og:title" content="Gone">'), 404)],
    ['a server error', html(page('<title>Oops</title>'), 500)],
    ['a body that is not UTF-8', textReply('<title>caf\xe9</title>', 200, 'OK', 'text/html')],
  ])('gives the start value for %s: the first label of the host and the address', async (_case, reply) => {
    // In the last row `\xe9` is a lone byte: in UTF-8 it opens a three-byte sequence, which the
    // following `<` cannot continue, so decoding fails although the status is 200.
    const preview = await extract('https://www.example.com/a?b=1', serving(reply));
    // The titles inside the error pages must not show up; `www` is the part of the host before its
    // first dot.
    expect(preview?.toJson()).toEqual({
      title: 'www',
      description: 'https://www.example.com/a?b=1',
      image: null,
      url: null,
    });
  });

  it('reads UTF-8 bytes of a page that names no charset', async () => {
    // The body of `textReply` is given as one character per byte, so the encoded text is spelled
    // out that way: `é` takes two characters and `☕` three.
    const bytes = Array.from(new TextEncoder().encode(page('<title>Café ☕</title>')), (b) =>
      String.fromCharCode(b),
    ).join('');
    const preview = await extract(
      'https://cafe.example.com/',
      serving(textReply(bytes, 200, 'OK', 'text/html')),
    );
    // Reading the same bytes as Latin-1 would give `CafÃ©` at the start instead.
    expect(preview?.title).toBe('Café ☕');
  });

  // The second column is the error thrown by the fetcher, the third a part of the line it must
  // log. The first two rows use the same error class and differ only in their message, so the
  // class alone cannot pick the log text.
  it.each<[string, Error, string]>([
    ['a socket failure', new HttpTransportError('Connection refused'), 'SocketException: Connection refused'],
    [
      'a time-out of the port',
      new HttpTransportError('Network request timed out'),
      'The connection has timed out: ',
    ],
    [
      'a time-out of the page route',
      new PageTimeoutError('no answer in 8 s'),
      'The connection has timed out: ',
    ],
    ['a refused address', new PageClientError('private address'), 'Client error: private address'],
    ['anything else', new TypeError('boom'), 'Unexpected error: boom'],
  ])('gives nothing on %s and logs it by kind', async (_case, error, logged) => {
    expect(await extract('https://example.com/', serving(error))).toBeNull();
    // The result is null in every row, so only the log shows which kind of error was recognised.
    expect(lines.some((line) => line.includes(logged))).toBe(true);
  });

  it.each([
    ['invalid JSON-LD', '<script type="application/ld+json">{nope</script>'],
    ['an empty JSON-LD list', '<script type="application/ld+json">[]</script>'],
    ['a JSON-LD name that is not a text', '<script type="application/ld+json">[{"name": 3}]</script>'],
  ])('gives nothing for %s', async (_case, head) => {
    // The page arrives with a 200 here and the error comes from reading it. The rows fail at
    // different points: in `JSON.parse` during construction, at the check for an empty list, and
    // at the check that a name is a text.
    expect(await extract('https://example.com/', serving(html(page(head))))).toBeNull();
    expect(lines.some((line) => line.includes('Unexpected error: '))).toBe(true);
  });
});

describe('MetadataParser.parse', () => {
  // The default address carries a query so that the `og:url` tests have something longer to
  // compare with.
  const parse = (text: string, address = 'https://example.com/post?id=7') =>
    MetadataParser.parse(parseHtml(text), address).toJson();

  it('prefers OpenGraph over the Twitter card, field by field', () => {
    const result = parse(
      page(`<meta property="og:title" content="A">
        <meta name="twitter:title" content="B"><meta name="twitter:description" content="From the card">`),
    );
    // `B` loses to the OpenGraph title, but the card still fills the description that OpenGraph
    // leaves open.
    expect(result).toMatchObject({ title: 'A', description: 'From the card' });
  });

  it('takes a Twitter card written with property as well as with name', () => {
    expect(
      parse(
        page(`<meta property="twitter:title" content="T"><meta name="twitter:description" content="D">
          <meta name="twitter:image" content="https://cdn.example.com/t.png">`),
      ),
    ).toEqual({
      title: 'T',
      description: 'D',
      image: 'https://cdn.example.com/t.png',
      url: 'https://example.com/post?id=7',
    });
  });

  it.each([
    [
      'an og:url without the query gives way to the longer requested address',
      'https://example.com/post',
      'https://example.com/post?id=7',
    ],
    [
      'a longer og:url stays',
      'https://example.com/post?id=7&from=share',
      'https://example.com/post?id=7&from=share',
    ],
    ['an og:url of the same length stays', 'https://example.com/page?id=8', 'https://example.com/page?id=8'],
  ])('%s', (_case, ogUrl, expected) => {
    // The requested address has 29 characters: an `og:url` of 24 gives way to it, one of 40 stays,
    // and a tie at 29 goes to the `og:url`.
    expect(parse(page(`<meta property="og:url" content="${ogUrl}">`)).url).toBe(expected);
  });

  it.each([
    ['a root-relative image', '/img/a.png', 'https://example.com/img/a.png'],
    ['a relative image', 'a.png', 'https://example.com/a.png'],
    ['a dotted relative image', '../up/a.png', 'https://example.com/up/a.png'],
    ['a protocol-relative image', '//cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['an absolute image', 'http://cdn.example.org/a.png?s=2', 'http://cdn.example.org/a.png?s=2'],
  ])('resolves %s against the url', (_case, image, expected) => {
    // Resolving replaces the last segment of the base, `post?id=7`, so `a.png` lands at `/a.png`.
    // That base already lies at the root, so `..` cannot climb higher and `../up/a.png` becomes
    // `/up/a.png`.
    expect(parse(page(`<meta property="og:image" content="${image}">`)).image).toBe(expected);
  });

  it('reads a page without metadata from its body picture, and no title without a title element', () => {
    // The HTML5 parse adds an empty `head`, which holds no `title` element, so the title is null
    // and not an empty text.
    expect(parse('<p>Just text<img src="/first.jpg"><img src="/second.jpg"></p>')).toEqual({
      title: null,
      description: null,
      image: 'https://example.com/first.jpg',
      url: 'https://example.com/post?id=7',
    });
  });

  it('reads the title element of the head, also when the page leaves out the head tags', () => {
    // The parse puts a leading `title` into the `head` it creates and opens the `body` at the
    // `img`, so both lookups succeed.
    expect(parse('<title>Bare page</title><img src="pic.png">')).toMatchObject({
      title: 'Bare page',
      image: 'https://example.com/pic.png',
    });
  });

  it.each([
    [
      'an object whose image is a list',
      '{"name": "Obj", "description": "About", "image": ["https://a.example/1.png", "https://a.example/2.png"]}',
      { title: 'Obj', description: 'About', image: 'https://a.example/1.png' },
    ],
    [
      'an object with a headline only',
      '{"headline": "Head", "logo": "/logo.png"}',
      { title: 'Head', description: 'Head', image: 'https://example.com/logo.png' },
    ],
    [
      'an object whose image is an object',
      '{"name": "N", "image": {"url": "https://a.example/x.png"}}',
      { title: 'N', image: null },
    ],
    [
      'a list, read by its first element',
      '[{"name": "First", "headline": "Line", "image": "https://a.example/f.png"}, {"name": "Second"}]',
      { title: 'First', description: 'Line', image: 'https://a.example/f.png' },
    ],
    ['a number', '42', { title: null, description: null, image: null }],
  ])('reads JSON-LD holding %s', (_case, json, expected) => {
    // `toMatchObject` compares just the fields a row names. In the list row the description falls
    // back to the headline `Line`, and an image that is an object is not searched for its `url`.
    expect(parse(page(`<script type="application/ld+json">${json}</script>`))).toMatchObject(expected);
  });

  it('reads JSON-LD only from the head', () => {
    // The head stays empty, without even a `title` element, so a title could come only from this
    // script.
    const body = '<script type="application/ld+json">{"name": "In the body"}</script>';
    expect(parse(page('', body)).title).toBeNull();
  });
});

describe('the helpers', () => {
  it('getProperty matches the attribute exactly, first one wins, by property unless told', () => {
    // The upper-case variant stands first, so a match that ignored case would return `upper`, and
    // one that took the last hit would return `two`.
    const document = parseHtml(
      page(`<meta property="OG:TITLE" content="upper"><meta property="og:title" content="one">
        <meta property="og:title" content="two"><meta name="og:title" content="by name">`),
    );
    expect(getProperty(document, 'og:title')).toBe('one');
    expect(getProperty(document, 'og:title', 'name')).toBe('by name');
    expect(getProperty(document, 'og:image')).toBeNull();
    expect(getProperty(null, 'og:title')).toBeNull();
  });

  it.each<[string, unknown, string | null | 'throws']>([
    ['a text', 'x', 'x'],
    ['a number', 4, '4'],
    ['a list of texts', ['a', 'b'], 'a'],
    ['a list starting with null', [null, 'b'], null],
    ['an empty list', [], 'throws'],
    ['a list starting with a number', [1], 'throws'],
    ['an absent key', undefined, null],
  ])('get reads %s', (_case, value, expected) => {
    // Kept as a function, because `toThrow` has to make the call itself to catch the error.
    const read = () => get({ key: value }, 'key');
    if (expected === 'throws') expect(read).toThrow();
    else expect(read()).toBe(expected);
  });

  it.each([
    ['https://www.example.com/x', 'www'],
    ['http://news.example.co.uk:8080/a', 'news'],
    ['https://user@host.example/', 'host'],
    ['file:///tmp/a', ''],
  ])('getDomain(%s) is %s', (address, expected) => {
    // Scheme, user name and port do not count towards the label, and an address without a host
    // gives an empty text.
    expect(getDomain(address)).toBe(expected);
  });

  it('the card parser writes itself as its preview', () => {
    const parser = new TwitterCardParser(
      parseHtml(page('<meta name="twitter:title" content="T">')),
      'https://e.x/',
    );
    // Absent values are written out as the word `null`, and `url` shows the address given to the
    // constructor.
    expect(String(parser)).toBe('{title: T, description: null, image: null, url: https://e.x/}');
  });

  it('responseToDocument gives a document only for a 200', () => {
    expect(responseToDocument(html(page('<title>x</title>')))).not.toBeNull();
    // 203 is a success status as well, so a check for the whole 200 to 299 range would fail here.
    expect(responseToDocument(html(page('<title>x</title>'), 203))).toBeNull();
  });
});
