/*
 * Runs the device ad network against a fake vendor module, so that loading, showing, failing and
 * releasing are checked without the real SDK. Each test hands `createGoogleAdNetwork` a loader;
 * where it resolves, the network drives the fake classes, which append to one `record` array in
 * the order they are called. The assertions compare that array, so they fix the order of the calls
 * as well as the calls. Each `fakeModule()` has its own record and its own failure options.
 */
import { Component, createElement } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { createGoogleAdNetwork, type GoogleAdsModule } from './google_ad_network.native';

type Listener = (payload?: unknown) => void;

/** A stand-in of the vendor's module: banners that load or fail as told, interstitials that record. */
function fakeModule(options: { bannerFails?: boolean; interstitialFails?: boolean } = {}) {
  const record: string[] = [];
  class FakeInterstitial {
    private readonly listeners = new Map<string, Listener[]>();
    constructor(readonly unitId: string) {}
    static createForAdRequest(unitId: string) {
      record.push(`interstitial:${unitId}`);
      return new FakeInterstitial(unitId);
    }
    addAdEventListener(type: string, listener: Listener) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
      // Unsubscribing stores a new filtered array and leaves the old one alone, so a listener that
      // removes itself during `emit`, as the network's load handlers do, does not disturb the loop
      // in progress.
      return () =>
        this.listeners.set(
          type,
          (this.listeners.get(type) ?? []).filter((l) => l !== listener),
        );
    }
    emit(type: string, payload?: unknown) {
      for (const listener of this.listeners.get(type) ?? []) listener(payload);
    }
    load() {
      record.push('load');
      // The event comes in a microtask, after `load` has returned. Both outcomes carry the error:
      // the loaded handler ignores it, and the error handler rejects with this same object.
      queueMicrotask(() => this.emit(options.interstitialFails ? 'error' : 'loaded', new Error('no fill')));
    }
    show() {
      record.push('show');
      queueMicrotask(() => this.emit('closed'));
      return Promise.resolve();
    }
    removeAllListeners() {
      record.push('released');
      this.listeners.clear();
    }
  }
  class FakeBanner extends Component<{
    unitId: string;
    size: string;
    onAdLoaded(): void;
    onAdFailedToLoad(e: unknown): void;
  }> {
    override componentDidMount() {
      record.push(`banner:${this.props.unitId}:${this.props.size}`);
      if (options.bannerFails) this.props.onAdFailedToLoad(new Error('no fill'));
      else this.props.onAdLoaded();
    }
    override componentWillUnmount() {
      record.push('banner released');
    }
    override render() {
      return createElement(View, { testID: 'google-banner' });
    }
  }
  const module = {
    // The network calls the module's default export as a function and then `initialize` on its
    // result, so the fake keeps that shape.
    default: () => ({ initialize: async () => record.push('initialize') }),
    BannerAd: FakeBanner,
    BannerAdSize: { BANNER: 'BANNER' },
    InterstitialAd: FakeInterstitial,
    AdEventType: { LOADED: 'loaded', ERROR: 'error', CLOSED: 'closed' },
  } as unknown as GoogleAdsModule;
  return { module, record };
}

describe('the Google ad network', () => {
  it('initialises the network and loads its module once', async () => {
    const { module, record } = fakeModule();
    const load = jest.fn(async () => module);
    const network = createGoogleAdNetwork(load);
    await network.initialize();
    await network.loadInterstitial('unit-i');
    // The network keeps the module's promise, so the interstitial reuses the one that `initialize`
    // loaded.
    expect(load).toHaveBeenCalledTimes(1);
    expect(record).toEqual(['initialize', 'interstitial:unit-i', 'load']);
  });

  it('shows a loaded interstitial and reports its dismissal; a failed load rejects', async () => {
    const { module, record } = fakeModule();
    const ad = await createGoogleAdNetwork(async () => module).loadInterstitial('unit-i');
    const dismissed = new Promise<void>((resolve) =>
      ad.show({ onDismissed: resolve, onFailedToShow: () => undefined }),
    );
    await dismissed;
    ad.release();
    // The first two entries, `interstitial:unit-i` and `load`, are left out; only what follows the
    // load matters here.
    expect(record.slice(-2)).toEqual(['show', 'released']);

    const failing = fakeModule({ interstitialFails: true });
    await expect(
      createGoogleAdNetwork(async () => failing.module).loadInterstitial('unit-i'),
    ).rejects.toThrow('no fill');
  });

  it.each([
    [false, 'loaded'],
    [true, 'failed'],
  ])(
    'shows the 320 x 50 banner of the unit (failing: %p) and releases it with its view',
    async (fails, outcome) => {
      const { module, record } = fakeModule({ bannerFails: fails });
      const Banner = createGoogleAdNetwork(async () => module).BannerView!;
      const seen: string[] = [];
      const view = render(
        <Banner unitId="unit-b" onLoaded={() => seen.push('loaded')} onFailed={() => seen.push('failed')} />,
      );
      // The banner draws nothing until the module's promise resolves. This empty async `act` lets
      // that promise and the state update after it run, so the vendor's view is mounted before the
      // checks.
      await act(async () => undefined);
      expect(screen.getByTestId('google-banner')).toBeTruthy();
      expect(seen).toEqual([outcome]);
      view.unmount();
      // There is no `initialize` entry: the banner loads the module itself and does not initialise
      // the network.
      expect(record).toEqual(['banner:unit-b:BANNER', 'banner released']);
    },
  );

  it('reports a banner whose module does not load as failed', async () => {
    const Banner = createGoogleAdNetwork(async () => {
      throw new Error('missing module');
    }).BannerView!;
    const seen: unknown[] = [];
    render(<Banner unitId="unit-b" onLoaded={() => undefined} onFailed={(error) => seen.push(error)} />);
    await act(async () => undefined);
    // The loader's error reaches `onFailed` although no vendor view was ever mounted to report it.
    expect(String(seen[0])).toContain('missing module');
  });
});
