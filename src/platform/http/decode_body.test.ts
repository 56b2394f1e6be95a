/*
 * Checks how reply bytes become text. The first group covers the choice of charset from the
 * content type, down to the runtime's own TextDecoder for charsets the module does not decode
 * itself. The second runs the hand-written UTF-8 decoder and the web one through the same cases
 * and compares both with the runtime's TextDecoder, so that a reply reads the same on each
 * platform.
 */
import { decodeBody, decodeUtf8ByHand, parseContentType } from './decode_body';
import { nativeUtf8Decoder as webUtf8Decoder } from './utf8_decoder.web';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('decodeBody', () => {
  const cafeUtf8 = bytes(0x63, 0x61, 0x66, 0xc3, 0xa9);
  // The single byte 0xe9 is é in Latin-1 but an unfinished lead byte in UTF-8, so a wrong choice
  // of charset shows in the text.
  const cafeLatin1 = bytes(0x63, 0x61, 0x66, 0xe9);

  it.each([
    ['bare JSON is UTF-8', 'application/json', cafeUtf8, 'café'],
    ['JSON type names are case-insensitive', 'Application/JSON', cafeUtf8, 'café'],
    ['a named UTF-8 charset', 'text/html; charset=UTF-8', cafeUtf8, 'café'],
    ['a quoted charset', 'text/plain; charset="utf-8"', cafeUtf8, 'café'],
    ['a named Latin-1 charset wins over JSON', 'application/json; charset=ISO-8859-1', cafeLatin1, 'café'],
    ['other types without a charset are Latin-1', 'text/html', cafeUtf8, 'cafÃ©'],
    ['no content type at all is Latin-1', null, cafeLatin1, 'café'],
    ['an unknown charset keeps every byte', 'text/plain; charset=x-nothing', cafeLatin1, 'café'],
  ])('%s', (_name, contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it("hands other charsets to the runtime's decoder, and keeps the bytes when it has none", () => {
    const original = globalThis.TextDecoder;
    const labels: string[] = [];
    class CyrillicOnly {
      constructor(label: string) {
        labels.push(label);
        if (label !== 'windows-1251') throw new RangeError(`Unknown encoding: ${label}`);
      }
      decode(input: Uint8Array): string {
        // Shifts windows-1251 letters to their Unicode block: 0xcf - 0xc0 + 0x410 is 0x41f, П.
        return [...input].map((b) => String.fromCharCode(b - 0xc0 + 0x410)).join('');
      }
    }
    try {
      globalThis.TextDecoder = CyrillicOnly as unknown as typeof TextDecoder;
      expect(decodeBody(bytes(0xcf, 0xf0, 0xe8), 'text/plain; charset=Windows-1251')).toBe('При');
      expect(decodeBody(cafeLatin1, 'text/plain; charset=koi8-r')).toBe('café');
      // The labels arrive in lower case because parseContentType folds them, though the header
      // said Windows-1251.
      expect(labels).toEqual(['windows-1251', 'koi8-r']);
    } finally {
      // The global is shared by the whole file, so it goes back even when an expectation fails.
      globalThis.TextDecoder = original;
    }
  });

  it('reads the media type and charset among other parameters', () => {
    expect(parseContentType(' multipart/mixed ; q=1;Charset = "Big5" ')).toEqual({
      mime: 'multipart/mixed',
      charset: 'big5',
    });
  });
});

/**
 * The export's type allows for no decoder; the assertion only satisfies the compiler and checks
 * nothing at run time.
 */
const webDecoder = webUtf8Decoder!;

// The device decodes by hand, the web build with the browser's decoder: both must read bytes alike.
describe.each([
  ['by hand', decodeUtf8ByHand],
  ['on the web', webDecoder],
])('decoding UTF-8 %s', (_way, decodeUtf8) => {
  const reference = new TextDecoder('utf-8');

  it.each([
    ['ASCII and multi-byte characters', [0x41, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80]],
    ['a truncated sequence at the end', [0x41, 0xe2, 0x82]],
    ['a lone continuation byte', [0x80, 0x41]],
    ['an overlong encoding', [0xc0, 0xaf, 0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence broken by a new lead byte', [0xe2, 0x82, 0xe2, 0x82, 0xac]],
    ['bytes that never start a sequence', [0xf5, 0xff, 0xfe]],
  ])('matches the WHATWG decoder on %s', (_name, values) => {
    const input = new Uint8Array(values);
    expect(decodeUtf8(input)).toBe(reference.decode(input));
  });

  it('matches it on a long random body', () => {
    // A fixed seed gives the same bytes on every run, so a mismatch can be reproduced.
    let seed = 42;
    const input = new Uint8Array(50_000).map(() => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      // Mostly valid text with broken bytes mixed in.
      return seed % 7 === 0 ? seed % 256 : 0x20 + (seed % 90);
    });
    // Each pair is three code units, so the hand decoder flushes at 8193 units, after 2731 pairs.
    // Cutting those at 8192 splits a surrogate pair between two chunks, and joining the chunks
    // must restore it.
    const text = new TextEncoder().encode('€😀'.repeat(5000));
    expect(decodeUtf8(input)).toBe(reference.decode(input));
    expect(decodeUtf8(text)).toBe('€😀'.repeat(5000));
  });

  // Compared with a literal, because a TextDecoder with default options drops the mark and could
  // not serve as the reference.
  it('keeps a leading byte-order mark', () => {
    expect(decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d))).toBe('\ufeff{}');
  });
});
