/*
 * Checks the small pure helpers of the live TV screens: signs, match times, the match player's
 * page and script, and the ids read from video links. Tables of literal inputs go straight into
 * each function, and no component is rendered. Only the play and pause script is actually run,
 * against a fake document.
 */
import { getCategoryIcon } from './category_icon';
import { matchWhen } from './live_matches_sheet';
import { volumeIcon } from './live_tv_video_area';
import { embedVideoId, matchPlayerHtml, matchPlayerSource, playerCommandScript } from './match_player_page';
import { videoIdOfLink } from './video_site_link';

// Jest lifts this above the imports, so the helpers get the silent logger; the link that does not
// parse would otherwise log for real.
jest.mock('@/common/managers/loggers', () => ({
  Loggers: { error: jest.fn(), info: jest.fn(), warning: jest.fn() },
}));

describe('the live TV signs', () => {
  // Letter case does not matter, but the whole name has to match: "News 24" gets the general sign,
  // not the newspaper.
  it.each([
    ['News', '📰'],
    ['sports', '⚽'],
    ['MUSIC', '🎵'],
    ['Movies', '🎞️'],
    ['Entertainment', '🎞️'],
    ['Documentary', '🌍'],
    ['kids', '🧒'],
    ['All', '📺'],
    ['General', '📺'],
    ['News 24', '📺'],
  ])('of the category %s is %s', (category, icon) => {
    expect(getCategoryIcon(category)).toBe(icon);
  });

  // 0.5 is the boundary and still belongs to the soft sign.
  it.each([
    [true, 1, '🔇'],
    [false, 0.8, '🔊'],
    [false, 0.5, '🔉'],
    // A slider at 0 is soft, not crossed: 0 is a volume, not the mute switch.
    [false, 0, '🔉'],
  ])('of the volume (muted %s, at %s) is %s', (muted, volume, icon) => {
    expect(volumeIcon(muted, volume)).toBe(icon);
  });

  // The separator appears only when both parts are there, and a date that is not a string counts
  // as absent, giving an empty text and not "7".
  it.each([
    [{ start_date: '2026-12-27', start_time: '18:00' }, '2026-12-27 @ 18:00'],
    [{ start_date: '2026-12-27' }, '2026-12-27'],
    [{ start_time: '18:00' }, '18:00'],
    [{ start_date: 7 }, ''],
  ])('of a match on %j is %j', (match, when) => {
    expect(matchWhen(match)).toBe(when);
  });
});

describe('the match player', () => {
  // The path decides: with nothing after "embed", or no such segment, there is no id. Text that is
  // no URL gives null too, without throwing.
  it.each([
    ['https://www.youtube.com/embed/abc123XYZ_-?autoplay=1&playsinline=1', 'abc123XYZ_-'],
    ['https://www.youtube.com/embed/', null],
    ['https://www.youtube.com/@sports', null],
    ['not a link', null],
  ])('finds the embed id in %s', (link, id) => {
    expect(embedVideoId(link)).toBe(id);
  });

  it('wraps an embed id in its page, and loads any other link with the site as referrer', () => {
    const page = matchPlayerSource('https://www.youtube.com/embed/abc123XYZ_-?autoplay=1');
    // The `in` check narrows the union; a plain link source would make the value false and fail
    // the test. Ampersands are escaped because the address sits in an HTML attribute, and the
    // query is built anew from the id alone.
    expect('html' in page && page.html).toContain(
      'src="https://www.youtube.com/embed/abc123XYZ_-?autoplay=1&amp;playsinline=1&amp;enablejsapi=1&amp;fs=1&amp;rel=0&amp;showinfo=0&amp;origin=https://www.youtube.com"',
    );
    expect(matchPlayerHtml('x')).toContain('id="player"');
    expect(matchPlayerHtml('x')).toContain('class="video-container"');
    expect(matchPlayerSource('https://www.youtube.com/@sports')).toEqual({
      uri: 'https://www.youtube.com/@sports',
      headers: { Referer: 'https://www.youtube.com' },
    });
  });

  it.each([
    [true, '{"event":"command","func":"playVideo","args":""}'],
    [false, '{"event":"command","func":"pauseVideo","args":""}'],
  ])('posts the command of playing %s to the frame as %s', (playing, message) => {
    const posted: string[] = [];
    const document = {
      getElementById: (id: string) => ({
        contentWindow: {
          // Element id, message and target origin are joined into one string, so a single
          // comparison covers all three.
          postMessage: (data: string, origin: string) => posted.push([id, data, origin].join(' ')),
        },
      }),
    };
    // The script becomes a function body whose `document` parameter takes the place of the global
    // one. The message must arrive as JSON text, not as an object.
    new Function('document', playerCommandScript(playing))(document);
    expect(posted).toEqual([`player ${message} *`]);
  });
});

describe('the video site links', () => {
  // A bare id of eleven characters passes as it is. The same `v` value on another host is refused,
  // and so is a watch link without one.
  it.each([
    ['abcdefghijk', 'abcdefghijk'],
    ['https://www.youtube.com/watch?v=abcdefghijk&t=5', 'abcdefghijk'],
    ['https://m.youtube.com/watch?v=abcdefghijk', 'abcdefghijk'],
    ['https://youtu.be/abcdefghijk', 'abcdefghijk'],
    ['https://www.youtube.com/live/abcdefghijk', 'abcdefghijk'],
    ['https://www.youtube.com/shorts/abcdefghijk', 'abcdefghijk'],
    ['https://www.youtube.com/embed/abcdefghijk', 'abcdefghijk'],
    ['https://www.youtube.com/@sports', null],
    ['https://www.youtube.com/watch', null],
    ['https://video.example/watch?v=abcdefghijk', null],
    ['too short', null],
  ])('reads %s as %s', (link, id) => {
    expect(videoIdOfLink(link)).toBe(id);
  });
});
