/*
 * Checks the path from a playlist reply to channels and categories: decoding the body, splitting
 * it into lines, reading `#EXTINF:` values and sorting the groups. The parser cases are small
 * playlists in a table, compared through one helper that flattens the result. The text cases build
 * a body as the HTTP client would hand it over and compare the decoded string.
 */
import { attributeValue, categoriesOf, parseM3u } from './m3u_parser';
import { playlistText } from './playlist_text';

/**
 * Flattens each channel to name, address, logo and group, so that expectations are plain arrays.
 * Spreading the set keeps its insertion order, so the order of the groups is tested too.
 */
const shape = (text: string) => {
  const { channels, groups } = parseM3u(text);
  return {
    channels: channels.map((c) => [c.name, c.streamUrl, c.logo, c.group]),
    groups: [...groups],
  };
};

describe('the playlist parser', () => {
  it.each<[string, string[], { channels: string[][]; groups: string[] }]>([
    [
      'a channel with its three attributes',
      [
        '#EXTM3U',
        '#EXTINF:-1 tvg-name="One" tvg-logo="http://l/1.png" group-title="News",Other name',
        'http://s/1',
      ],
      { channels: [['One', 'http://s/1', 'http://l/1.png', 'News']], groups: ['News'] },
    ],
    [
      'an empty logo, which does not count, and a name after the comma',
      ['#EXTINF:-1 tvg-logo="",  Café TV  ', 'http://s/2'],
      { channels: [['Café TV', 'http://s/2', '', 'General']], groups: ['General'] },
    ],
    [
      'neither a name attribute nor a comma',
      ['#EXTINF:-1 group-title="Kids"', 'http://s/3'],
      { channels: [['Unknown Channel', 'http://s/3', '', 'Kids']], groups: ['Kids'] },
    ],
    [
      'a blank name: no channel, but its group is a category',
      ['#EXTINF:-1 group-title="Radio",   ', 'http://s/4'],
      { channels: [], groups: ['Radio'] },
    ],
    [
      'two #EXTINF lines in a row: the second one counts',
      ['#EXTINF:-1 group-title="A",First', '#EXTINF:-1 group-title="B" tvg-logo="L",Second', 'http://s/5'],
      { channels: [['Second', 'http://s/5', 'L', 'B']], groups: ['A', 'B'] },
    ],
    [
      'an address before any #EXTINF line',
      ['http://s/0', '#EXTINF:-1,Named', 'http://s/6'],
      { channels: [['Named', 'http://s/6', '', 'General']], groups: ['General'] },
    ],
    [
      'values reset after each address line',
      [
        '#EXTINF:-1 tvg-logo="L" group-title="G",One',
        'http://s/7',
        'http://s/8',
        '#EXTINF:-1,Two',
        'http://s/9',
      ],
      {
        channels: [
          ['One', 'http://s/7', 'L', 'G'],
          ['Two', 'http://s/9', '', 'General'],
        ],
        groups: ['G', 'General'],
      },
    ],
    [
      'a group named again after a reset by an address line',
      ['#EXTINF:-1 group-title="News",A', 'http://s/a', '#EXTINF:-1 group-title="News",B', 'http://s/b'],
      {
        channels: [
          ['A', 'http://s/a', '', 'News'],
          ['B', 'http://s/b', '', 'News'],
        ],
        groups: ['News'],
      },
    ],
    [
      'other # lines and blank lines between, trimmed addresses',
      ['#EXTINF:-1,Kept', '#EXTVLCOPT:http-user-agent=x', '', '   ', '  http://s/10  '],
      { channels: [['Kept', 'http://s/10', '', 'General']], groups: ['General'] },
    ],
    [
      'a name attribute with a comma in it, before the last comma',
      ['#EXTINF:-1 tvg-name="Sports, Live",Fallback', 'http://s/11'],
      { channels: [['Sports, Live', 'http://s/11', '', 'General']], groups: ['General'] },
    ],
  ])('reads %s', (_name, lines, expected) => {
    expect(shape(lines.join('\n'))).toEqual(expected);
  });

  it.each([
    ['\n', 'LF'],
    ['\r\n', 'CRLF'],
    ['\r', 'CR'],
  ])('splits lines at %j (%s) alike', (end) => {
    // CRLF text is split at LF alone, which leaves "A" with a CR that the name's trim removes, and
    // the address loses its own the same way. A lone CR sends the whole text through the slower
    // split at every line end.
    expect(shape(['#EXTINF:-1,A', 'http://s/a', '#EXTINF:-1,B', 'http://s/b'].join(end)).channels).toEqual([
      ['A', 'http://s/a', '', 'General'],
      ['B', 'http://s/b', '', 'General'],
    ]);
  });

  it('makes every channel live at first', () => {
    // The flattened shape leaves `isLive` out, so it is checked here on the channel itself.
    expect(parseM3u('#EXTINF:-1,A\nhttp://s/a').channels[0].isLive).toBe(true);
  });

  // An empty value is passed over and the search goes on after its closing quote, which is how the
  // third row finds "y". A value without a closing quote, or without quotes at all, gives null.
  it.each([
    ['tvg-logo="x"', 'tvg-logo', 'x'],
    ['tvg-logo=""', 'tvg-logo', null],
    ['tvg-logo="" tvg-logo="y"', 'tvg-logo', 'y'],
    ['tvg-logo="unclosed', 'tvg-logo', null],
    ['tvg-logo=x', 'tvg-logo', null],
  ])('reads the attribute value in %s', (line, name, value) => {
    expect(attributeValue(`#EXTINF:-1 ${line},N`, name)).toBe(value);
  });

  it('offers "All" and the groups in character-code order', () => {
    // Capitals sort before small letters and "Ä" after both, unlike an alphabetical order for
    // readers. "All" has no fixed first place: it leads here because "l" comes before "r" in
    // "Arabic". A group already named "All" is not listed twice.
    expect(categoriesOf(['news', 'Sports', 'Arabic', 'All', 'Ämter', 'Zed'])).toEqual([
      'All',
      'Arabic',
      'Sports',
      'Zed',
      'news',
      'Ämter',
    ]);
  });
});

describe('the playlist text', () => {
  // The bytes of the text one a character, as the client reads a reply without a character set.
  const asLatin1 = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));
  // Arabic and accented letters take more than one byte in UTF-8, so a body that is left
  // undecoded, or decoded twice, no longer matches.
  const NAMES = '#EXTINF:-1,الجزيرة Télé';

  // The first three rows hold one character per byte and must be decoded; the mark in the second
  // arrives as three such characters. The last two name a character set, so their text is already
  // decoded: only a leading mark is dropped, and reading "Télé" as UTF-8 once more would spoil its
  // accents.
  it.each([
    ['no character set: UTF-8', 'audio/x-mpegurl', asLatin1(NAMES), NAMES],
    ['no character set, with a byte-order mark', 'audio/x-mpegurl', asLatin1(`\uFEFF${NAMES}`), NAMES],
    ['no content type at all', null, asLatin1(NAMES), NAMES],
    ['UTF-8 named, the mark kept by the decoder', 'audio/x-mpegurl; charset=utf-8', `\uFEFF${NAMES}`, NAMES],
    ['Latin-1 named', 'audio/x-mpegurl; charset=iso-8859-1', 'T\u00e9l\u00e9', 'Télé'],
  ])('is read right with %s', (_name, contentType, bodyText, expected) => {
    expect(playlistText({ contentType, bodyText })).toBe(expected);
  });
});
