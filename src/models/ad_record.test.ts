/*
 * Checks how the ad readers choose between backend and database keys, mostly through tables of
 * inputs. Two fixtures stand for the two shapes of an ad, and the same readers run on both, with
 * and without the database fallback. Without the option they model the feed card, with it the
 * video overlay. The later tables take the media address, the image test and the ids through
 * malformed and missing values.
 */
import {
  AD_DOC_ID_KEY,
  type AdRecord,
  adDocumentId,
  adIdText,
  adIsImage,
  adLink,
  adMediaURL,
  adTitle,
  isSkippableVideoAd,
} from './ad_record';

/**
 * Holds backend keys only, so both key choices must give the same answers for it.
 */
const campaign: AdRecord = {
  id: 12,
  campaign_name: 'Shoes',
  description: 'Buy them',
  target_link: 'https://shop.example/shoes',
  ad_type: 'Feed Ad',
  media_url: ['uploads/shoe.jpg', 'uploads/other.jpg'],
  budget_coins: 100,
  spent_coins: 4,
  impressions: 40,
  clicks: 2,
  status: 1,
};

/**
 * Has no backend key for title, link or media, so the feed card gets only the defaults: 'Sponsored
 * Ad', an empty link and no media.
 */
const databaseAd: AdRecord = {
  id: 'abc',
  userId: 5,
  title: 'Pizza',
  mediaUrl: 'https://cdn.example/pizza.mp4',
  mediaType: 'video',
  targetLink: 'https://pizza.example',
  viewsCount: 0,
  remainingViews: 10,
  clicksCount: 0,
  remainingClicks: 10,
  [AD_DOC_ID_KEY]: 'abc',
};

describe('ad readers', () => {
  const overlay = { orDatabaseKey: true };

  it.each([
    ['campaign, feed card', campaign, {}, 'Shoes', 'https://shop.example/shoes', 'uploads/shoe.jpg'],
    ['campaign, overlay', campaign, overlay, 'Shoes', 'https://shop.example/shoes', 'uploads/shoe.jpg'],
    ['database ad, feed card', databaseAd, {}, 'Sponsored Ad', '', null],
    [
      'database ad, overlay',
      databaseAd,
      overlay,
      'Pizza',
      'https://pizza.example',
      'https://cdn.example/pizza.mp4',
    ],
    ['empty map, overlay', {}, overlay, 'Sponsored Ad', '', null],
  ])('%s: title, link, media', (_name, ad, choice, title, link, media) => {
    expect([adTitle(ad, choice), adLink(ad, choice), adMediaURL(ad, choice)]).toEqual([title, link, media]);
  });

  // An empty text counts as present, so `target_link: ''` hides a filled `targetLink`; a null one
  // lets it through.
  it('falls back only when the backend key is missing or null, never for an empty text', () => {
    const overlay = { orDatabaseKey: true };
    expect(adLink({ target_link: '', targetLink: 'https://b.example' }, overlay)).toBe('');
    expect(adLink({ target_link: null, targetLink: 'https://b.example' }, overlay)).toBe('https://b.example');
    expect(adTitle({ campaign_name: '', title: 'T' }, overlay)).toBe('');
    // The fallback value is parsed like a backend one, so the array text '["m.png"]' gives its
    // first item.
    expect(adMediaURL({ media_url: null, mediaUrl: '["m.png"]' }, overlay)).toBe('m.png');
  });

  // These ads have no `mediaUrl`, so the overlay has nothing to fall back to and agrees with the
  // feed card. Only the first item counts: `[3, 'a.jpg']` gives null and does not move on to the
  // second.
  it.each([
    ['a list', ['a.jpg', 'b.jpg'], 'a.jpg', 'a.jpg'],
    ['a JSON array text', '["a.jpg","b.jpg"]', 'a.jpg', 'a.jpg'],
    ['a plain path', 'uploads/a.jpg', null, null],
    ['an empty list', [], null, null],
    ['an empty JSON array', '[]', null, null],
    ['a list starting with no text', [3, 'a.jpg'], null, null],
    ['a broken array text', '["a.jpg"', null, null],
    ['a JSON text that is no list', '"a.jpg"', null, null],
    ['missing', undefined, null, null],
  ])('media_url as %s', (_name, value, feedCard, overlay) => {
    // The missing case leaves the key out altogether instead of storing undefined under it.
    const ad = value === undefined ? {} : { media_url: value };
    expect(adMediaURL(ad)).toBe(feedCard);
    expect(adMediaURL(ad, { orDatabaseKey: true })).toBe(overlay);
  });

  // The database address steps in when the backend text is no JSON list ('uploads/a.jpg') and when
  // its list is empty ('[]'). A backend list with an item wins over it, and a `mediaUrl` that is
  // itself array text is parsed before it is used as a plain address.
  it.each([
    ['a plain database address', { mediaUrl: 'https://cdn.example/a.mp4' }, 'https://cdn.example/a.mp4'],
    ['a database JSON array text', { mediaUrl: '["a.mp4","b.mp4"]' }, 'a.mp4'],
    ['a database list', { mediaUrl: ['a.mp4'] }, 'a.mp4'],
    [
      'an unreadable backend text',
      { media_url: 'uploads/a.jpg', mediaUrl: 'https://cdn.example/b.mp4' },
      'https://cdn.example/b.mp4',
    ],
    [
      'an empty backend list',
      { media_url: '[]', mediaUrl: 'https://cdn.example/b.mp4' },
      'https://cdn.example/b.mp4',
    ],
    [
      'a backend list over a database address',
      { media_url: ['c.mp4'], mediaUrl: 'https://cdn.example/b.mp4' },
      'c.mp4',
    ],
  ])('the overlay falls back to the database address: %s', (_name, ad, media) => {
    expect(adMediaURL(ad, { orDatabaseKey: true })).toBe(media);
  });

  // The marked ad passes although its address 'x' names no image. Otherwise the address is
  // lower-cased and searched for an extension anywhere in it, so 'A.JPG' and 'p.webp?x=1' both
  // count.
  it.each([
    [{ mediaType: 'image', mediaUrl: 'x' }, true],
    [{ media_url: ['uploads/A.JPG'] }, true],
    [{ mediaUrl: 'https://cdn.example/p.webp?x=1' }, true],
    [{ mediaUrl: 'https://cdn.example/p.mp4' }, false],
    [{}, false],
  ])('adIsImage(%j) is %p', (ad, image) => {
    expect(adIsImage(ad)).toBe(image);
  });

  it('tells skippable video campaigns; database ads have no type', () => {
    expect(isSkippableVideoAd({ ad_type: 'Skippable Video' })).toBe(true);
    expect(isSkippableVideoAd(campaign)).toBe(false);
    // A missing `ad_type` reads as null, which equals no campaign type.
    expect(isSkippableVideoAd(databaseAd)).toBe(false);
  });

  // The document key wins for counting but leaves the id text alone: with id 'stale' and document
  // 'doc9', the text stays 'stale' and the document is 'doc9'.
  it.each([
    [{ id: 12 }, '12', '12'],
    [{ id: 'abc' }, 'abc', 'abc'],
    [{}, '', ''],
    [{ id: null, [AD_DOC_ID_KEY]: 'doc9' }, '', 'doc9'],
    [{ id: 'stale', [AD_DOC_ID_KEY]: 'doc9' }, 'stale', 'doc9'],
  ])('id text and document of %j', (ad, idText, document) => {
    expect([adIdText(ad), adDocumentId(ad)]).toEqual([idText, document]);
  });
});
