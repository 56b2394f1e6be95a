/*
 * Checks when AdBannerSlot asks the ad network for a banner and when it gives one back, using a
 * local network that records loads and releases. The slot decides once, as it mounts, so each test
 * stores its settings and configures the platform before rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Settings } from '@/models/settings';
import { configurePlatform } from '@/platform';
import { LocalAdNetwork } from '@/platform/ad_network/local';
import { openSession, type SessionFixture } from '../../../test/session_fixture';
import { AdBannerSlot } from './ad_banner_slot';

let session: SessionFixture;
let network: LocalAdNetwork;

beforeEach(async () => {
  session = await openSession();
  network = new LocalAdNetwork(undefined, { banners: true });
  configurePlatform({ adNetwork: network });
});

/**
 * Settings under which a banner is shown. The rows for switched-off ads and for the missing unit
 * id each change one of these two values, so that value alone explains the empty slot.
 */
const ON = { is_admob_on: 1, ad_banner_android: 'unit-1' };

describe('AdBannerSlot', () => {
  it.each<[string, Record<string, unknown> | null]>([
    ['no stored settings', null],
    ['ads switched off', { ...ON, is_admob_on: 0 }],
    ['no banner unit id', { is_admob_on: 1 }],
  ])('asks for nothing and takes no height with %s', (_, settings) => {
    if (settings !== null) session.session().setSettings(Settings.fromJson(settings));
    render(<AdBannerSlot />);
    expect(screen.queryByTestId('ad-banner-slot')).toBeNull();
    expect(network.bannerLoads).toEqual([]);
  });

  it('shows none where the platform has no ad network', () => {
    // Replaces the network from beforeEach with one made without the banners option. The settings
    // would allow a banner, so only the platform can be the reason for none.
    configurePlatform({ adNetwork: new LocalAdNetwork() });
    session.session().setSettings(Settings.fromJson(ON));
    render(<AdBannerSlot />);
    expect(screen.queryByTestId('ad-banner-slot')).toBeNull();
  });

  it('loads one banner with the unit id and releases it when the view goes away', () => {
    session.session().setSettings(Settings.fromJson(ON));
    const view = render(<AdBannerSlot />);
    // A rerender keeps the mounted slot and its state; asking again would show as a second entry
    // in bannerLoads.
    view.rerender(<AdBannerSlot />);
    expect(screen.getByTestId('local-banner')).toBeTruthy();
    expect(network.bannerLoads).toEqual(['unit-1']);
    view.unmount();
    expect(network.bannerReleases).toBe(1);
  });

  it('collapses and releases a banner that fails to load', () => {
    // Set before rendering, because the banner loads as soon as it mounts. The failure clears the
    // slot's held unit id, which unmounts the banner, so one release is counted without the test
    // unmounting anything.
    network.failBanners = true;
    session.session().setSettings(Settings.fromJson(ON));
    render(<AdBannerSlot />);
    expect(screen.queryByTestId('ad-banner-slot')).toBeNull();
    expect(network.bannerReleases).toBe(1);
  });

  it.each([
    [true, 34],
    [false, 0],
  ])('keeps the bottom inset clear: %p', (keep, padding) => {
    session.session().setSettings(Settings.fromJson(ON));
    // The initial metrics supply the insets at the first render, without waiting for a native
    // measurement. The bottom inset of 34 becomes the padding when it is kept clear, and 0
    // otherwise.
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 400, height: 800 },
          insets: { top: 20, bottom: 34, left: 0, right: 0 },
        }}
      >
        <AdBannerSlot keepBottomInset={keep} />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('ad-banner-slot')).toHaveStyle({ paddingBottom: padding });
  });
});
