/*
 * Checks when a sponsored card reports impressions and clicks, what it shows for different ad
 * records, and how a link's host is read. A recording HTTP client answers the requests and keeps
 * them, so the tests compare the ad ids sent to each counting path. Image loads and layouts do not
 * happen by themselves here, so the tests fire those events by hand and then wait for the requests
 * to go out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AdRecord } from '@/models/ad_record';
import { configurePlatform } from '@/platform';
import { RecordingHttpClient, jsonReply } from '@/platform/http/local';
import { openSession } from '../../../test/session_fixture';
import { adLinkHost, FeedAdCard } from './feed_ad_card';

let http: RecordingHttpClient;

beforeEach(async () => {
  await openSession();
  // A new client for each test starts with an empty request list, so counts do not leak from one
  // test into the next.
  http = new RecordingHttpClient(() => jsonReply({ status: true }));
  configurePlatform({ http });
});

/**
 * Counting is not awaited by the card, so the tests let a zero-delay timer pass inside act before
 * they look at the requests.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** The ad ids sent to one counting path, in order. */
function counted(path: string): unknown[] {
  // Form fields are compared as text, so the numeric id 31 shows up as '31'. A request of another
  // kind yields undefined instead of being left out, which makes a comparison fail visibly.
  return http.requests
    .filter((request) => request.url.endsWith(path))
    .map((request) => (request.kind === 'form' ? Object.fromEntries(request.fields).ad_id : undefined));
}

/**
 * The media is a JSON list held as text, a form the card can take a picture from; the same path
 * without the list gives no picture in a test below.
 */
const campaign: AdRecord = {
  id: 31,
  campaign_name: 'Spring sale',
  target_link: 'https://shop.example.com/spring?ref=feed',
  media_url: '["uploads/ads/spring.jpg"]',
};

describe('FeedAdCard', () => {
  it('counts one impression per card once its picture is drawn, not per render; a card built again counts again', async () => {
    const view = render(<FeedAdCard ad={campaign} index={0} />);
    await settle();
    // Rendering alone must not count: the ad has a picture that has not been drawn yet.
    expect(counted('/api/ad/logImpression')).toEqual([]);
    const drawPicture = async () => {
      fireEvent(await screen.findByTestId('cached-image-picture'), 'load', { nativeEvent: { source: {} } });
      await settle();
    };
    await drawPicture();
    // A render of the same mounted card keeps its counted flag, so the second load event adds
    // nothing and the list stays at one id.
    view.rerender(<FeedAdCard ad={campaign} index={0} />);
    await drawPicture();
    expect(counted('/api/ad/logImpression')).toEqual(['31']);

    // Unmounting discards the flag with the card, so the new card counts once more and the list
    // grows to two ids.
    view.unmount();
    render(<FeedAdCard ad={campaign} index={0} />);
    await drawPicture();
    expect(counted('/api/ad/logImpression')).toEqual(['31', '31']);
  });

  it('counts nothing for a picture that never loads', async () => {
    render(<FeedAdCard ad={campaign} index={0} />);
    // The card has a picture, so it waits for the drawing and does not fall back to counting on
    // layout when the load fails.
    fireEvent(await screen.findByTestId('cached-image-picture'), 'error', {
      nativeEvent: { error: 'broken' },
    });
    await settle();
    expect(counted('/api/ad/logImpression')).toEqual([]);
  });

  // In all three cases the card ends up without a picture, for want of media, of the list form or
  // of a drawable file, and so counts on layout.
  it.each([
    ['no media', { media_url: null }],
    ['a plain path', { media_url: 'uploads/ads/spring.jpg' }],
    ['a video', { media_url: ['uploads/ads/clip.mp4'] }],
  ])('with %s the card shows no picture and counts once it is laid out', async (_, change) => {
    render(<FeedAdCard ad={{ ...campaign, ...change }} index={0} />);
    expect(screen.queryByTestId('feed-ad-picture')).toBeNull();
    await settle();
    expect(counted('/api/ad/logImpression')).toEqual([]);
    fireEvent(screen.getByTestId('feed-ad-0'), 'layout', { nativeEvent: { layout: { height: 120 } } });
    // A second layout with another height stands for a card that is measured again; the count must
    // stay at one.
    fireEvent(screen.getByTestId('feed-ad-0'), 'layout', { nativeEvent: { layout: { height: 121 } } });
    await settle();
    expect(counted('/api/ad/logImpression')).toEqual(['31']);
  });

  it('shows the campaign and, on every tap of the link or the picture, counts a click and opens it', async () => {
    const open = jest.fn();
    render(<FeedAdCard ad={campaign} index={3} openLink={open} />);
    expect(screen.getByTestId('feed-ad-3')).toBeTruthy();
    expect(screen.getByTestId('feed-ad-title')).toHaveTextContent('Spring sale');
    expect(screen.getByTestId('feed-ad-host')).toHaveTextContent('shop.example.com');
    // The link bar and the picture share one handler. Unlike impressions, clicks are not limited
    // to one per card, so two presses give two counts and two openings.
    fireEvent.press(screen.getByTestId('feed-ad-open'));
    fireEvent.press(screen.getByRole('link', { name: 'Spring sale' }));
    await settle();
    expect(counted('/api/ad/logClick')).toEqual(['31', '31']);
    expect(open).toHaveBeenCalledTimes(2);
    expect(open).toHaveBeenCalledWith('https://shop.example.com/spring?ref=feed');
  });

  it('shows a database ad with the fallbacks and counts its taps without opening anything', async () => {
    const open = jest.fn();
    // This record has its title, media and link under other field names than the campaign's, and
    // the card does not take them up. It therefore shows the fallback title, no picture and "Learn
    // More".
    const databaseAd: AdRecord = {
      id: 'docA',
      userId: 'u1',
      title: 'Not read here',
      mediaUrl: 'https://cdn.example.com/a.png',
      targetLink: 'https://elsewhere.example.com',
    };
    render(<FeedAdCard ad={databaseAd} index={0} openLink={open} />);
    expect(screen.getByTestId('feed-ad-title')).toHaveTextContent('Sponsored Ad');
    expect(screen.queryByTestId('feed-ad-picture')).toBeNull();
    expect(screen.getByTestId('feed-ad-host')).toHaveTextContent('Learn More');
    // With no picture, the layout event is what triggers the impression.
    fireEvent(screen.getByTestId('feed-ad-0'), 'layout', { nativeEvent: { layout: { height: 120 } } });
    fireEvent.press(screen.getByTestId('feed-ad-open'));
    await settle();
    expect(counted('/api/ad/logImpression')).toEqual(['docA']);
    expect(counted('/api/ad/logClick')).toEqual(['docA']);
    // The link counts as empty for this ad, so the tap is reported but the opener is not called.
    expect(open).not.toHaveBeenCalled();
  });
});

describe('adLinkHost', () => {
  // Null means there is no link at all, while an empty text means a link without a readable host:
  // one lacks a scheme, and the mail address has no "//" after its scheme. Where a host is found,
  // the user part, the port and the path are cut off and the letters are lowered.
  it.each([
    ['', null],
    ['https://Shop.Example.com/a?b=c', 'shop.example.com'],
    ['http://user:pw@host.example:8080/x', 'host.example'],
    ['shop.example.com/spring', ''],
    ['mailto:ann@example.com', ''],
  ])('%p gives %p', (link, host) => {
    expect(adLinkHost(link)).toBe(host);
  });
});
