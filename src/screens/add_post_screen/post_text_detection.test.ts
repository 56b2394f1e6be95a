/*
 * Pins down the two hashtag rules, which differ on purpose: the sent tags and the coloured spans
 * use plain ASCII, while detection takes many scripts and web addresses too.
 */
import { detectHashtagsAndLinks, hashtagSpans, tagsOf } from './post_text_detection';

describe('tagsOf', () => {
  // The sent rule stops at the first character outside ASCII letters, digits and "_", so "#café"
  // gives "caf"; repeats stay in.
  it.each([
    ['#café', 'caf'],
    ['a#b', 'b'],
    ['#x #x', 'x,x'],
    ['no tags here', ''],
    ['#sun_set, #2026 and #a-b', 'sun_set,2026,a'],
    ['# lonely', ''],
  ])('%p gives %p', (text, tags) => {
    expect(tagsOf(text)).toBe(tags);
  });
});

describe('detectHashtagsAndLinks', () => {
  // Here "#café" stays whole, but "a#b" gives nothing because a hashtag needs the start or white
  // space before it.
  it.each<[string, string[]]>([
    ['see example.com now', ['example.com']],
    ['https://Example.org/a?b=1 then #tag', ['https://Example.org/a?b=1', '#tag']],
    ['#café au lait', ['#café']],
    ['a#b is no hashtag', []],
    ['#東京 #서울 #مرحبا #ไทย', ['#東京', '#서울', '#مرحبا', '#ไทย']],
    ['first www.one.net then http://two.io/x', ['www.one.net', 'http://two.io/x']],
    ['plain words only', []],
  ])('%p detects %p', (text, found) => {
    expect(detectHashtagsAndLinks(text)).toEqual(found);
  });
});

describe('hashtagSpans', () => {
  it('marks the sent hashtags and keeps every other character', () => {
    const spans = hashtagSpans('Hi #sun and #sea!');
    expect(spans).toEqual([
      { text: 'Hi ', isTag: false },
      { text: '#sun', isTag: true },
      { text: ' and ', isTag: false },
      { text: '#sea', isTag: true },
      { text: '!', isTag: false },
    ]);
    // The spans are the field's whole content on devices, so a lost character would vanish from
    // the typed text.
    expect(spans.map((span) => span.text).join('')).toBe('Hi #sun and #sea!');
  });
});
