/*
 * Follows an interstitial ad through loading, showing and reloading on a local ad network. `setUp`
 * has to finish before `InterstitialManager.shared` is read, because creating the manager already
 * starts a load that depends on the settings. That load is not awaited by the manager, so the
 * tests flush pending work before they check results.
 */
import { InterstitialManager } from './interstitial_manager';
import { SessionManager } from './session_manager';
import { Settings } from '@/models/settings';
import { configurePlatform } from '@/platform';
import { LocalAdNetwork } from '@/platform/ad_network/local';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { setDefaultStoreForTests } from '@/platform/kv_store/default_store';
import { KeyValueStore } from '@/platform/kv_store/key_value_store';
import { MemoryKeyValueBackend } from '@/platform/kv_store/local';

/**
 * Node runs `setImmediate` callbacks after the pending promise callbacks, so a chain of several
 * awaits has settled by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

async function setUp(settings: Record<string, unknown> | null) {
  const ads = new LocalAdNetwork();
  const log = new RecordingDevLog();
  configurePlatform({ adNetwork: ads, devLog: log });
  setDefaultStoreForTests(await KeyValueStore.open(new MemoryKeyValueBackend()));
  SessionManager.resetForTests();
  // Without this, the manager of an earlier test would be reused and its constructor would not
  // load again.
  InterstitialManager.resetForTests();
  if (settings) SessionManager.shared.setSettings(Settings.fromJson(settings));
  return { ads, log };
}

describe('InterstitialManager', () => {
  it('starts loading the settings unit when ads are on, and loads again after a shown ad closes', async () => {
    const { ads } = await setUp({ is_admob_on: 1, ad_interstitial_android: 'unit-7' });
    const manager = InterstitialManager.shared;
    await flush();
    expect(ads.loads).toEqual(['unit-7']);
    expect(manager.hasAd).toBe(true);
    manager.showAd();
    await flush();
    // `showAd` itself loads nothing; the second entry comes from the dismissal callback.
    expect(ads.loads).toEqual(['unit-7', 'unit-7']);
  });

  it.each([
    ['ads off', { is_admob_on: 0, ad_interstitial_android: 'unit-7' }],
    ['no settings', null],
  ])('does nothing with %s', async (_name, settings) => {
    const { ads } = await setUp(settings);
    InterstitialManager.shared.showAd();
    await flush();
    expect(ads.loads).toEqual([]);
    expect(InterstitialManager.shared.hasAd).toBe(false);
  });

  it('logs a failed load and keeps no ad', async () => {
    const { ads, log } = await setUp({ is_admob_on: 1 });
    ads.failLoads = true;
    await InterstitialManager.shared.loadAd();
    // Reading `shared` starts one load and the explicit call another, so the check is for the
    // entry and not for a count.
    expect(ads.loads).toContain('');
    expect(log.text()).toContain('InterstitialAd failed to load: Error: no fill');
    expect(InterstitialManager.shared.hasAd).toBe(false);
  });
});
