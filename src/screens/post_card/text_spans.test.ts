/*
 * Covers how post text is cut into plain, hashtag and link runs, and how a long text is shortened.
 * The tables fix where a tag ends and what counts as one character.
 */
import { foldByLength, splitHashtags, splitHashtagsAndLinks, type TextSpan } from './text_spans';

/**
 * Plain runs are left out here, so these cases say nothing about the text between the tags; the
 * test on keeping every character does.
 */
const marked = (spans: TextSpan[]) => spans.filter((s) => s.kind !== 'plain').map((s) => s.text);

describe('splitHashtags', () => {
  it.each([
    ['underscore and digits stay in the tag', 'go #summer_2024 now', ['#summer_2024']],
    ['a hyphen ends the tag', '#well-being', ['#well']],
    ['a "#" before a blank is no tag', 'number # one', []],
    ['an accented letter ends the tag', '#café', ['#caf']],
    ['tags side by side', '#a#b', ['#a', '#b']],
    ['case is kept', '#Vorn', ['#Vorn']],
  ])('%s', (_name, text, tags) => {
    expect(marked(splitHashtags(text))).toEqual(tags);
  });

  it('keeps every character, in order', () => {
    // Ends with a lone "#", which must come back inside a plain run and not be lost.
    const text = 'Sun #beach, then #sea_2 and # more';
    expect(
      splitHashtags(text)
        .map((s) => s.text)
        .join(''),
    ).toBe(text);
  });

  it('leaves links in a post text unmarked', () => {
    expect(splitHashtags('see https://a.example/x')).toEqual([
      { text: 'see https://a.example/x', kind: 'plain' },
    ]);
  });
});

describe('splitHashtagsAndLinks', () => {
  it('marks links and hashtags, a "#" inside a link belonging to the link', () => {
    // Matching goes from left to right and the link consumes "#part" along with the address, so no
    // tag can start there.
    const spans = splitHashtagsAndLinks('read https://a.example/p#part and #news or www.b.example');
    expect(spans.filter((s) => s.kind !== 'plain')).toEqual([
      { text: 'https://a.example/p#part', kind: 'link' },
      { text: '#news', kind: 'hashtag' },
      { text: 'www.b.example', kind: 'link' },
    ]);
  });
});

describe('foldByLength', () => {
  // Each emoji takes two UTF-16 units, so the last text has a length of 8 but counts as four
  // characters; cutting by length could split one in half.
  it.each([
    ['a text at the limit stays whole', 'abc', 3, null],
    ['a longer text is cut at the limit', 'abcd', 3, 'abc'],
    ['an emoji counts as one character', '😀😀😀😀', 3, '😀😀😀'],
  ])('%s', (_name, text, limit, expected) => {
    expect(foldByLength(text, limit)).toBe(expected);
  });
});
