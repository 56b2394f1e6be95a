/*
 * Checks the two pure functions that plan a feed list: what stands above each post, and which key
 * each row gets. The layout cases are written as one short string per post, so an expected array
 * reads like the list from top to bottom.
 */
import { feedRowKeys, feedRowLayout } from './feed_list_items';

/** What stands above each of the first `count` posts: "R" rooms, a number the ad's index. */
function layoutOf(count: number, rooms: number, ads: number): string[] {
  // `R0` therefore means rooms and the first ad above the same post, and an empty string means the
  // post stands alone.
  return Array.from({ length: count }, (_, index) => {
    const { showsRooms, adIndex } = feedRowLayout(index, rooms, ads);
    return [showsRooms ? 'R' : '', adIndex === null ? '' : String(adIndex)].join('');
  });
}

describe('feedRowLayout', () => {
  it.each([
    ['no rooms, no ads', 12, 0, 0, ['', '', '', '', '', '', '', '', '', '', '', '']],
    ['rooms only: before the third post', 6, 4, 0, ['', '', 'R', '', '', '']],
    ['one ad in every slot', 9, 0, 1, ['', '', '0', '', '', '0', '', '', '0']],
    ['two ads alternate', 12, 0, 2, ['', '', '0', '', '', '1', '', '', '0', '', '', '1']],
    ['three ads: 2, 5, 8 all leave 2', 9, 0, 3, ['', '', '2', '', '', '2', '', '', '2']],
    ['rooms first, then the ad, at index 2', 6, 1, 2, ['', '', 'R0', '', '', '1']],
  ])('%s', (_name, count, rooms, ads, expected) => {
    expect(layoutOf(count, rooms, ads)).toEqual(expected);
  });

  it('shows neither rooms nor ads with fewer than three posts', () => {
    // Both counts are 5, so the short list alone is the reason nothing shows: index 2 is never
    // reached.
    expect(layoutOf(2, 5, 5)).toEqual(['', '']);
  });

  it('never puts an ad before the first post, whatever the count of ads', () => {
    for (const ads of [1, 2, 3, 7]) expect(feedRowLayout(0, 0, ads).adIndex).toBeNull();
  });
});

describe('feedRowKeys', () => {
  it('keys a post by its id and keeps keys when a post is inserted above', () => {
    const before = feedRowKeys([5, 4, 3]);
    const after = feedRowKeys([9, 5, 4, 3]);
    expect(after.slice(1)).toEqual(before);
  });

  it('gives repeated ids distinct keys, so a post inserted twice shows twice', () => {
    // The keys come out as `7`, `3`, `7#1`, `none`, `none#1`, `7#2`: missing ids are counted like
    // a repeated id, and the first occurrence keeps the bare form.
    const keys = feedRowKeys([7, 3, 7, null, null, 7]);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys[0]).toBe('7');
  });
});
