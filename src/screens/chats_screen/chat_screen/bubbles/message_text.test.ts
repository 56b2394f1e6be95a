/*
 * Pins how message text is split into plain, hashtag and address runs, and where a long text is
 * cut.
 */
import { cutText, splitMessageText } from './message_text';

describe('message text runs', () => {
  it.each([
    ['plain words', [['plain words', 'plain']]],
    [
      '#tag at start',
      [
        ['#tag', 'hashtag'],
        [' at start', 'plain'],
      ],
    ],
    [
      'see #Straße2 now',
      [
        ['see ', 'plain'],
        ['#Straße2', 'hashtag'],
        [' now', 'plain'],
      ],
    ],
    ['a#b is no tag', [['a#b is no tag', 'plain']]],
    [
      'go to https://example.com/a?b=1 or www.vorn.test',
      [
        ['go to ', 'plain'],
        ['https://example.com/a?b=1', 'address'],
        [' or ', 'plain'],
        ['www.vorn.test', 'address'],
      ],
    ],
  ])('%p', (text, runs) => {
    expect(splitMessageText(text).map((span) => [span.text, span.kind])).toEqual(runs);
  });

  // Both sides of the limit: 240 characters fit and give null, 241 are cut.
  it.each([
    [240, null],
    [241, 240],
  ])('a text of %p characters is cut to %p', (length, cut) => {
    const result = cutText('a'.repeat(length));
    expect(result === null ? null : result.length).toBe(cut);
  });

  it('never splits an emoji when cutting', () => {
    // Each emoji takes two UTF-16 units, so cutting by string index would keep only 120 of them;
    // counting code points keeps 240.
    const text = '😀'.repeat(241);
    expect(Array.from(cutText(text) ?? '')).toHaveLength(240);
  });
});
