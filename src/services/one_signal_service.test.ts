/*
 * Checks the push account link, the timing of the welcome sheet, its "Got it" button and the
 * confetti arithmetic. Calls land in a recording link and a recording log, which the tests read
 * back instead of reaching a real push service. The timed tests run on a fake clock that stops one
 * millisecond short of a delay and then steps onto it, so acting too early fails as surely as
 * acting too late.
 */
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { RecordingPushAccountLink } from '@/platform/push_link/local';
import type { PushAccountLink } from '@/platform/push_link/types';
import { BuildSettings } from '@/utilities/build_settings';
import { Navigate } from '@/common/managers/navigate';
import { CONFETTI_COLORS, makeParticles, particleAt } from './confetti';
import { OneSignalService, WELCOME_SHEET_DELAY_MS } from './one_signal_service';
import { OneSignalVerificationSheet } from './one_signal_verification_sheet';
import { CLOSE_AFTER_MS, VerificationSheetController } from './verification_sheet_controller';

let devLog: RecordingDevLog;
let pushLink: RecordingPushAccountLink;

beforeEach(() => {
  // The welcome sheet shows once per run, so without this reset a show in one test would suppress
  // it in the next.
  OneSignalService.resetForTests();
  devLog = new RecordingDevLog();
  pushLink = new RecordingPushAccountLink();
  configurePlatform({ devLog, pushLink });
});

describe('OneSignalService', () => {
  it('initialises the service with the app id of the build', async () => {
    await OneSignalService.initialize();
    expect(pushLink.calls).toEqual([{ op: 'initialize', appId: BuildSettings.pushAppId }]);
    expect(devLog.lines).toEqual([]);
  });

  it('logs a failed initialisation instead of failing start-up', async () => {
    pushLink.failInitialize = true;
    await expect(OneSignalService.initialize()).resolves.toBeUndefined();
    expect(devLog.text()).toMatch(/ERROR.*OneSignal initialization failed: .*push service unavailable/);
  });

  // An empty string and null are both recorded as null, so the link sees a single form of "no
  // e-mail".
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
    // Only login is replaced on an otherwise normal recorder. It throws synchronously, and since
    // loginUser is not async, an uncaught error would go straight to its caller.
    const failing: PushAccountLink = Object.assign(new RecordingPushAccountLink(), {
      login: () => {
        throw new Error('not initialised');
      },
    });
    // Only the link is swapped; the check below still reads the log configured before the test.
    configurePlatform({ pushLink: failing });
    expect(() => OneSignalService.loginUser('12', null)).not.toThrow();
    expect(devLog.text()).toMatch(/ERROR.*OneSignal login error: .*not initialised/);
  });
});

describe('the welcome sheet', () => {
  let shown: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    // With show replaced, these tests count requests for the sheet and need no screen to be up.
    shown = jest.spyOn(OneSignalVerificationSheet, 'show').mockImplementation(() => undefined);
  });

  afterEach(() => {
    shown.mockRestore();
    jest.useRealTimers();
  });

  it.each([
    ['a local id', 'local-123', 0],
    ['no id', null, 0],
    ['an empty id', '', 0],
    ['a real id', 'e1b2-real', 1],
  ])('is scheduled at start-up with %s: %s', async (_name, id, times) => {
    // The id is in place before initialize runs, which covers a device already subscribed at
    // start-up.
    pushLink.changeSubscription(id);
    await OneSignalService.initialize();
    // The async form lets pending promise callbacks run between timers, so a timer set after an
    // await still fires.
    await jest.advanceTimersByTimeAsync(WELCOME_SHEET_DELAY_MS);
    expect(shown).toHaveBeenCalledTimes(times);
  });

  it('shows 800 ms after the id turns real, once per run however often it changes', async () => {
    await OneSignalService.initialize();
    pushLink.changeSubscription('real-1');
    await jest.advanceTimersByTimeAsync(WELCOME_SHEET_DELAY_MS - 1);
    expect(shown).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(shown).toHaveBeenCalledTimes(1);
    // The real id is lost and another gained; 2000 ms is more than two delays, enough for a
    // wrongly scheduled second sheet to appear.
    pushLink.changeSubscription('local-2');
    pushLink.changeSubscription('real-3');
    await jest.advanceTimersByTimeAsync(2000);
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

describe('"Got it"', () => {
  it('starts the confetti and the permission request once for two quick taps, then closes', () => {
    jest.useFakeTimers();
    const closed = jest.spyOn(Navigate, 'closeRoute').mockImplementation(() => undefined);
    const controller = new VerificationSheetController();
    // No sheet is opened here, so the handle is set by hand; were it null, the timer would close
    // nothing.
    controller.handle = 'sheet-1';
    controller.onGotIt();
    controller.onGotIt();
    expect(controller.confettiRun).toBe(1);
    expect(pushLink.calls.filter((call) => call.op === 'requestPermission')).toHaveLength(1);
    jest.advanceTimersByTime(CLOSE_AFTER_MS - 1);
    expect(closed).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // Comparing the whole call list checks both the handle and that two taps lead to one close.
    expect(closed.mock.calls).toEqual([['sheet-1']]);
    closed.mockRestore();
    jest.useRealTimers();
  });
});

describe('confetti', () => {
  const particles = makeParticles(() => 0.5);

  it('makes 60 particles from the six colours, leaning upwards', () => {
    expect(particles).toHaveLength(60);
    const spread = makeParticles(Math.random);
    expect(spread.every((p) => (CONFETTI_COLORS as readonly string[]).includes(p.color))).toBe(true);
    // The upper bounds are exclusive because Math.random can return 0 but not 1.
    expect(spread.every((p) => p.size >= 4 && p.size < 12 && p.spin >= -5 && p.spin < 5)).toBe(true);
    // A draw of one half points the burst straight left at speed 220, lifted by 140.
    expect(particles[0].vx).toBeCloseTo(-220);
    expect(particles[0].vy).toBeCloseTo(-140);
  });

  // Halfway, the gravity term uses 0.125, the cube of 0.5: it adds 26.25 to -70, so y is -43.75,
  // still above the start. At the end 210 outweighs the lift of 140 and y is 70, below it.
  it.each([
    [0, { x: 0, y: -140 * 0, opacity: 1 }],
    [0.5, { x: -110, y: -70 + 0.5 * 420 * 0.125, opacity: 0.5 }],
    [1, { x: -220, y: -140 + 210, opacity: 0 }],
  ])('at progress %s falls under gravity and fades', (t, expected) => {
    const at = particleAt(particles[0], t);
    expect(at.x).toBeCloseTo(expected.x);
    expect(at.y).toBeCloseTo(expected.y);
    expect(at.opacity).toBeCloseTo(expected.opacity);
    expect(at.height).toBeCloseTo(at.width * 0.6);
  });
});
