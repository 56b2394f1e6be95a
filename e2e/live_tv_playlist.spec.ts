/*
 * Reads a playlist straight from the backend to pin down its headers and first bytes, then opens
 * the Live TV page and checks that non-ASCII channel names survive the trip to the screen.
 */
import { test, expect } from './support/fixtures';
import { openLiveTvPage } from './support/live_tv';

test('a playlist served without a character set shows its Arabic, accented and Greek names as written', async ({
  page,
  backend,
}) => {
  const reply = await fetch(new URL('iptv/languages/eng.m3u', backend.url));
  // An exact match, so a charset parameter added to the header would fail here.
  expect(reply.headers.get('content-type')).toBe('audio/x-mpegurl');
  const bytes = new Uint8Array(await reply.arrayBuffer());
  // UTF-8 with a byte-order mark, which a Latin-1 reading would turn into "ï»¿" and mojibake.
  expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);

  const screen = await openLiveTvPage(page, backend, 'names.viewer@vorn.local');
  const names = await screen.getByTestId('live-tv-channel').allInnerTexts();
  for (const name of [
    'الجزيرة الإخبارية',
    'Télé Matin',
    'Noticias Señal',
    'الرياضية',
    'Fútbol Directo',
    'Ελληνικά Σπορ',
  ]) {
    // A card's text can span several lines, so the name must equal one whole line; the second
    // argument names the missing channel on failure.
    expect(
      names.some((text) => text.split('\n').includes(name)),
      name,
    ).toBe(true);
  }
  // Read as Latin-1, é (bytes C3 A9) becomes "Ã©" and Arabic letters led by byte D8 begin with
  // "Ø"; U+FFFD is a decoder's replacement character.
  expect(names.join('\n')).not.toMatch(/Ã|Ø|ï»¿|\uFFFD/);
  await expect(screen.getByTestId('live-tv-now-playing')).toHaveText('Now Playing: Vorn News 24');
});
