/*
 * Renders ad slots one after another, as a visit to the reels screen would, and follows the slot
 * that wins an ad through its loading card, spinner, title and skip countdown. The slots share the
 * manager instance, so their render order decides which one shows the ad. Fake timers drive the
 * overlay's polling, while a local player port hands out the ad's player.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { AdRecord } from '@/models/ad_record';
import { configurePlatform } from '@/platform';
import { RecordingHttpClient, jsonReply } from '@/platform/http/local';
import { LocalVideoPlayer, LocalVideoPlayerPort } from '@/platform/video_player/local';
import { ReelsAdManager } from '../../reels_ad_manager';
import { ReelVideoAdContainer } from './reels_video_ad_overlay';

const ADS: AdRecord[] = [
  { id: 5, campaign_name: 'Clip', ad_type: 'Skippable Video', media_url: ['uploads/ad.mp4'] },
];

let port: LocalVideoPlayerPort;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The slot count lives in the shared manager instance, so leftovers from another test would
  // shift which page gets the ad.
  ReelsAdManager.resetForTests();
  port = new LocalVideoPlayerPort();
  configurePlatform({ videoPlayer: port, http: new RecordingHttpClient(() => jsonReply({ status: true })) });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ReelVideoAdContainer', () => {
  it("shows the ad on a visit's third page, whose player comes after the slot was made", async () => {
    ReelsAdManager.instance.resetSession();
    const first = render(<ReelVideoAdContainer player={null} ads={() => ADS} />);
    const second = render(<ReelVideoAdContainer player={null} ads={() => ADS} />);
    expect(first.toJSON()).toBeNull();
    expect(second.toJSON()).toBeNull();

    // The slot is won here, at mount, but it draws nothing yet: the overlay only polls until a
    // player arrives.
    const third = render(<ReelVideoAdContainer player={null} ads={() => ADS} />);
    const reel = new LocalVideoPlayer({ uri: 'reel.mp4' });
    reel.becomeReady(16);
    reel.play();
    third.rerender(<ReelVideoAdContainer player={reel} ads={() => ADS} />);
    reel.advanceTo(10);
    // The look at 250 ms finds the reel at 10 s and puts the card up; its 1.8 s then end at 2050
    // ms, inside the next advance.
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(screen.getByText('Ad Starting Soon...')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1800));
    expect(screen.getByTestId('reel-ad-overlay')).toBeTruthy();
    expect(screen.getByTestId('reel-ad-spinner')).toBeTruthy();
    // The reel's player was built by hand, so the port's latest player is the one made at the ad's
    // launch.
    await act(async () => port.players.at(-1)!.becomeReady(30));
    expect(screen.getByTestId('reel-ad-title')).toHaveTextContent('Clip');
    expect(screen.getByText('Skip in 5 s')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(screen.getByTestId('ad-skip')).toBeTruthy();
  });
});
