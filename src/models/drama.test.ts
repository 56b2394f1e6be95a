/*
 * Checks that the drama readers turn loosely typed record fields into plain numbers and text, with
 * 0 or empty text as the fallback.
 */
import { dramaId, dramaText, dramaViews, dramaViewsText } from './drama';

describe('reading a drama record', () => {
  // Text must be a number as a whole: '12abc' gives 0, where `parseInt` would give 12. Fractions
  // are cut, so '3.9' gives 3.
  it.each<[unknown, number]>([
    [7, 7],
    ['12', 12],
    ['3.9', 3],
    [' 8 ', 8],
    ['x', 0],
    ['12abc', 0],
    [null, 0],
    [undefined, 0],
  ])('takes the id %j as %i', (id, expected) => {
    expect(dramaId({ id })).toBe(expected);
  });

  // `toBe` tells 0 from -0, so -0.5 must not come out as the -0 that `Math.trunc` alone returns.
  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    [12.8, 12],
    [-0.5, 0],
    [null, 0],
    [undefined, 0],
    ['lots', 0],
  ])('counts the views %j as %i', (views, expected) => {
    expect(dramaViews({ views_count: views })).toBe(expected);
  });

  it.each<[unknown, string]>([
    [12, '12'],
    ['1.2K', '1.2K'],
    [null, '0'],
    [undefined, '0'],
  ])('shows the views %j as %s', (views, expected) => {
    expect(dramaViewsText({ views_count: views })).toBe(expected);
  });

  it('reads a missing or non-text title or picture as empty', () => {
    expect(dramaText({ title: 'A' }, 'title')).toBe('A');
    expect(dramaText({}, 'title')).toBe('');
    expect(dramaText({ thumbnail: 5 }, 'thumbnail')).toBe('');
  });
});
