/*
 * Runs `main` against test ports that write their calls to one shared recorder, then asserts on
 * that record. The order of calls, the places where start-up waits and its course after a failure
 * can all be read from it. Every test begins with `setUp`, because `main` keeps its promise in
 * module state and would otherwise hand back the earlier run. Holding a call leaves its promise
 * pending, which shows whether `main` waits for it.
 */
import { main, resetMainForTests } from './main';
import { useTestPlatform } from '../test/test_platform';
import { RecordingStartup } from '../test/startup_recorder';
import { configurePlatform } from '@/platform';
import { MemoryKeyValueBackend } from '@/platform/kv_store/local';
import { SessionManager } from '@/common/managers/session_manager';
import { InterstitialManager } from '@/common/managers/interstitial_manager';
import { reportError, IMAGE_LIBRARY } from '@/common/managers/error_filter';
import { resetAppVersionForTests } from '@/common/managers/app_version';

/**
 * A `setImmediate` callback runs after the queued promise callbacks have drained, so start-up has
 * gone as far as it can by the time this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function setUp() {
  resetMainForTests();
  resetAppVersionForTests();
  SessionManager.resetForTests();
  InterstitialManager.resetForTests();
  const recorder = new RecordingStartup();
  const ports = useTestPlatform(recorder);
  const backend = new MemoryKeyValueBackend();
  // The original is bound before it is replaced: it keeps its `this`, and the wrapper does not end
  // up calling itself.
  const load = backend.load.bind(backend);
  backend.load = async () => {
    // Recorded before the load begins, so the event marks when the store is asked for, not when it
    // is ready.
    recorder.record('store.open');
    return load();
  };
  const pushInit = ports.pushLink.initialize.bind(ports.pushLink);
  ports.pushLink.initialize = async (appId) => {
    recorder.record('pushLink.initialize');
    return pushInit(appId);
  };
  const version = ports.appInfo.version.bind(ports.appInfo);
  ports.appInfo.version = async () => {
    recorder.record('appInfo.version');
    return version();
  };
  // `main` takes the store from `platform().kvBackend`, so the wrapped backend has to be in place
  // before it runs.
  configurePlatform({ kvBackend: backend });
  const runApp = jest.fn(() => recorder.record('runApp'));
  return { recorder, ports, runApp };
}

describe('start-up sequence', () => {
  it('prepares the platform in its fixed order before the shell runs', async () => {
    const { recorder, runApp } = setUp();
    await main(runApp);
    // Compares the whole list, so an extra event fails as well as a missing one. The ad network
    // and audio configuration appear although nobody awaits them, since calling them is enough to
    // record them.
    expect(recorder.events).toEqual([
      'device.lockPortrait',
      'firebase.initialize',
      'push.registerBackgroundHandler',
      'store.open',
      'pushLink.initialize',
      'device.requestTrackingConsent',
      'appInfo.version',
      'ads.initialize',
      'audio.get',
      'audio.configure',
      'runApp',
    ]);
    expect(runApp).toHaveBeenCalledTimes(1);
  });

  it('waits for the tracking answer, but not for the ad network or the audio configuration', async () => {
    const { recorder, runApp } = setUp();
    recorder.hold('device.requestTrackingConsent');
    recorder.hold('ads.initialize');
    recorder.hold('audio.configure');
    const started = main(runApp);
    await flush();
    // Proves that start-up got as far as the consent request, so the shell is absent because of
    // the wait and not because of an earlier stop.
    expect(recorder.isHeld('device.requestTrackingConsent')).toBe(true);
    expect(runApp).not.toHaveBeenCalled();

    recorder.release('device.requestTrackingConsent');
    await started;
    expect(runApp).toHaveBeenCalledTimes(1);
    // `started` has resolved while these two are still pending, so neither was awaited.
    expect(recorder.isHeld('ads.initialize')).toBe(true);
    expect(recorder.isHeld('audio.configure')).toBe(true);
  });

  it('waits for the audio session object and goes on when it cannot be had', async () => {
    const { recorder, ports, runApp } = setUp();
    recorder.hold('audio.get');
    const started = main(runApp);
    await flush();
    expect(runApp).not.toHaveBeenCalled();
    // Set while the call is still held, so the failure comes only after the release and goes
    // through the `catch` around the session request.
    ports.audioSession.failGet = true;
    recorder.release('audio.get');
    await started;
    expect(runApp).toHaveBeenCalledTimes(1);
    expect(ports.devLog.text()).toContain('AudioSession configuration failed: Error: no audio session');
  });

  it('starts once per process, keeps going when the push link fails, and installs the error filter', async () => {
    const { ports, runApp } = setUp();
    ports.pushLink.failInitialize = true;
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first call stores its promise before the second one runs, so both share one start-up and
    // `runApp` is called once.
    await Promise.all([main(runApp), main(runApp)]);
    expect(runApp).toHaveBeenCalledTimes(1);
    expect(ports.devLog.text()).toContain('push service unavailable');

    // The filter is installed by the start-up above: a 404 from the image library is dropped,
    // while another error from the same library still reaches the console.
    reportError({ library: IMAGE_LIBRARY, error: new Error('404 Not Found') });
    expect(consoleError).not.toHaveBeenCalled();
    reportError({ library: IMAGE_LIBRARY, error: new Error('socket hang up') });
    expect(consoleError).toHaveBeenCalledTimes(1);
    consoleError.mockRestore();
  });
});
