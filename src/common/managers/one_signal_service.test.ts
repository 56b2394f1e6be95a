/*
 * Runs OneSignalService against a recording push link and a recording log, so the expectations
 * read either the calls the service made or the lines it wrote. The first group covers
 * initialisation and login, including failures that must end as log lines. The second runs on fake
 * timers and covers when the welcome sheet is scheduled. The service remembers that scheduling in
 * one module-level flag shared by these tests.
 */
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { RecordingPushAccountLink } from '@/platform/push_link/local';
import type { PushAccountLink } from '@/platform/push_link/types';
import { BuildSettings } from '@/utilities/build_settings';
import { OneSignalService, WELCOME_SHEET_DELAY_MS } from './one_signal_service';

let devLog: RecordingDevLog;
let pushLink: RecordingPushAccountLink;

beforeEach(() => {
  // The welcome flag outlives a test: left raised by an earlier case, it would make the
  // subscription check return early, and later cases would see no sheet.
  OneSignalService.resetForTests();
  devLog = new RecordingDevLog();
  pushLink = new RecordingPushAccountLink();
  configurePlatform({ devLog, pushLink });
});

const noWelcome = () => undefined;

describe('OneSignalService', () => {
  it('initialises the service with the app id of the build', async () => {
    await OneSignalService.initialize(noWelcome);
    expect(pushLink.calls).toEqual([{ op: 'initialize', appId: BuildSettings.pushAppId }]);
    expect(devLog.lines).toEqual([]);
  });

  it('logs a failed initialisation instead of failing start-up', async () => {
    pushLink.failInitialize = true;
    await expect(OneSignalService.initialize(noWelcome)).resolves.toBeUndefined();
    expect(devLog.text()).toMatch(/ERROR.*OneSignal initialization failed: .*push service unavailable/);
  });

  it('logs in with the e-mail, leaving out an empty or missing one', () => {
    OneSignalService.loginUser('12', 'mia@example.com');
    OneSignalService.loginUser('13', '');
    OneSignalService.loginUser('14', null);
    expect(pushLink.calls).toEqual([
      { op: 'login', externalId: '12', email: 'mia@example.com' },
      { op: 'login', externalId: '13', email: null },
      { op: 'login', externalId: '14', email: null },
    ]);
  });

  it('logs a failed login instead of throwing', () => {
    // Overrides login on this one recorder, so the failure comes from inside the call that
    // loginUser wraps.
    const failing: PushAccountLink = Object.assign(new RecordingPushAccountLink(), {
      login: () => {
        throw new Error('not initialised');
      },
    });
    configurePlatform({ pushLink: failing });
    expect(() => OneSignalService.loginUser('12', null)).not.toThrow();
    expect(devLog.text()).toMatch(/ERROR.*OneSignal login error: .*not initialised/);
  });
});

describe('the welcome sheet', () => {
  let shown: jest.Mock;

  beforeEach(() => {
    jest.useFakeTimers();
    shown = jest.fn();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['a local id', 'local-123', 0],
    ['no id', null, 0],
    ['an empty id', '', 0],
    ['a real id', 'e1b2-real', 1],
  ])('is scheduled at start-up with %s: %s', async (_name, id, times) => {
    // Set before initialisation, when the service has no listener yet, so this exercises the check
    // of the current id, not the one made on a change.
    pushLink.changeSubscription(id);
    await OneSignalService.initialize(shown);
    await jest.advanceTimersByTimeAsync(WELCOME_SHEET_DELAY_MS);
    expect(shown).toHaveBeenCalledTimes(times);
  });

  it('shows 800 ms after the id turns real, once per run however often it changes', async () => {
    await OneSignalService.initialize(shown);
    pushLink.changeSubscription('real-1');
    // At 799 ms nothing may show; the single millisecond after it completes the 800.
    await jest.advanceTimersByTimeAsync(WELCOME_SHEET_DELAY_MS - 1);
    expect(shown).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(shown).toHaveBeenCalledTimes(1);
    // The first id is turned down for its "local-" prefix, the second because the flag is already
    // up.
    pushLink.changeSubscription('local-2');
    pushLink.changeSubscription('real-3');
    await jest.advanceTimersByTimeAsync(2000);
    expect(shown).toHaveBeenCalledTimes(1);
  });
});
