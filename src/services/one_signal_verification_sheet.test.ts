/*
 * Checks the sheet's "Got it" button through its controller alone, without rendering, and the
 * confetti arithmetic as plain functions. The button test runs on a fake clock and reads the
 * permission request back from a recording link.
 */
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { RecordingPushAccountLink } from '@/platform/push_link/local';
import { Navigate } from '@/common/managers/navigate';
import { CONFETTI_COLORS, makeParticles, particleAt } from './confetti';
import { CLOSE_AFTER_MS, VerificationSheetController } from './verification_sheet_controller';

let pushLink: RecordingPushAccountLink;

// A new recorder for each test keeps the count of permission requests from carrying over.
beforeEach(() => {
  pushLink = new RecordingPushAccountLink();
  configurePlatform({ devLog: new RecordingDevLog(), pushLink });
});

describe('"Got it"', () => {
  it('starts the confetti and the permission request once for two quick taps, then closes', () => {
    jest.useFakeTimers();
    const closed = jest.spyOn(Navigate, 'closeRoute').mockImplementation(() => undefined);
    const controller = new VerificationSheetController();
    controller.handle = 'sheet-1';
    controller.onGotIt();
    // The second tap finds tapped already true and returns, so confettiRun stays at 1 and no
    // second close is scheduled.
    controller.onGotIt();
    expect(controller.confettiRun).toBe(1);
    expect(pushLink.calls.filter((call) => call.op === 'requestPermission')).toHaveLength(1);
    // With a delay of 1400 ms the clock stops at 1399, where the sheet must still be open; the
    // next millisecond closes it.
    jest.advanceTimersByTime(CLOSE_AFTER_MS - 1);
    expect(closed).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(closed.mock.calls).toEqual([['sheet-1']]);
    closed.mockRestore();
    jest.useRealTimers();
  });
});

describe('confetti', () => {
  // A constant draw makes the burst repeatable, so exact positions can be expected; the range
  // checks use real random draws instead.
  const particles = makeParticles(() => 0.5);

  it('makes 60 particles from the six colours, leaning upwards', () => {
    expect(particles).toHaveLength(60);
    const spread = makeParticles(Math.random);
    expect(spread.every((p) => (CONFETTI_COLORS as readonly string[]).includes(p.color))).toBe(true);
    expect(spread.every((p) => p.size >= 4 && p.size < 12 && p.spin >= -5 && p.spin < 5)).toBe(true);
    // A draw of one half points the burst straight left at speed 220, lifted by 140.
    expect(particles[0].vx).toBeCloseTo(-220);
    expect(particles[0].vy).toBeCloseTo(-140);
  });

  it.each([
    [0, { x: 0, y: -140 * 0, opacity: 1 }],
    [0.5, { x: -110, y: -70 + 0.5 * 420 * 0.125, opacity: 0.5 }],
    [1, { x: -220, y: -140 + 210, opacity: 0 }],
  ])('at progress %s falls under gravity and fades', (t, expected) => {
    // Progress is a fraction of the whole animation, not seconds. Closeness is compared because
    // the velocities carry floating-point error.
    const at = particleAt(particles[0], t);
    expect(at.x).toBeCloseTo(expected.x);
    expect(at.y).toBeCloseTo(expected.y);
    expect(at.opacity).toBeCloseTo(expected.opacity);
    expect(at.height).toBeCloseTo(at.width * 0.6);
  });
});
