/*
 * Tests the link preview record: its fixed four-key JSON form, refusal of wrongly typed fields,
 * merging and text form.
 */
import { DecodeError } from './json_decode';
import { UrlMetadata } from './url_metadata';

describe('UrlMetadata', () => {
  it('writes all four keys in order, absent ones as null, and reads them back', () => {
    const preview = UrlMetadata.fromJson({ url: 'https://a.example', title: 'A' });
    // Comparing entries instead of objects also fixes the key order.
    expect(Object.entries(preview.toJson())).toEqual([
      ['title', 'A'],
      ['description', null],
      ['image', null],
      ['url', 'https://a.example'],
    ]);
    expect(UrlMetadata.fromJson(JSON.parse(JSON.stringify(preview.toJson())))).toEqual(preview);
  });

  it('fails on a field that is not a text', () => {
    expect(() => UrlMetadata.fromJson({ image: ['x'] })).toThrow(DecodeError);
  });

  it('merge fills only the absent fields and returns the same record', () => {
    // The explicit null image counts as absent, so `merge` takes 'i.png', while the title already
    // set is kept.
    const mine = new UrlMetadata({ title: 'Mine', image: null });
    const other = new UrlMetadata({ title: 'Other', description: 'D', image: 'i.png' });
    const merged = mine.merge(other);
    expect(merged).toBe(mine);
    // The url is null because neither record had one.
    expect(merged.toJson()).toEqual({ title: 'Mine', description: 'D', image: 'i.png', url: null });
  });

  // Only null gives way in a merge; a fallback on falsy values would replace the empty title with
  // 'X'.
  it('keeps an empty text as present when merging', () => {
    expect(new UrlMetadata({ title: '' }).merge(new UrlMetadata({ title: 'X' })).title).toBe('');
  });

  it('shows as a map text', () => {
    expect(String(new UrlMetadata({ title: 'A', description: 'B', image: 'C', url: 'D' }))).toBe(
      '{title: A, description: B, image: C, url: D}',
    );
  });
});
