/*
 * Checks the haptic manager against devices that record their impacts or fail. Each test
 * configures the platform before it calls the manager, which looks up the haptics anew on every
 * impact, so the shared instance needs no reset.
 */
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { RecordingHaptics } from '@/platform/haptics/local';
import type { Haptics } from '@/platform/haptics/types';
import { HapticManager } from './haptic_manager';

describe('HapticManager.lightImpact', () => {
  it('asks the device for one light impact', () => {
    const haptics = new RecordingHaptics();
    configurePlatform({ haptics, devLog: new RecordingDevLog() });

    HapticManager.shared.lightImpact();

    expect(haptics.lightImpacts).toBe(1);
  });

  it('asks for a medium impact apart from the light ones', () => {
    const haptics = new RecordingHaptics();
    configurePlatform({ haptics, devLog: new RecordingDevLog() });

    HapticManager.shared.mediumImpact();

    expect([haptics.lightImpacts, haptics.mediumImpacts]).toEqual([0, 1]);
  });

  it.each([
    ['rejects', (): Haptics => Object.assign(new RecordingHaptics(), { fail: new Error('no motor') })],
    [
      'throws at once',
      (): Haptics => ({
        // Fails before there is a promise, so only the manager's `try` can take it; the rejecting
        // device goes through `.catch`.
        lightImpact: () => {
          throw new Error('no motor');
        },
        mediumImpact: () => {
          throw new Error('no motor');
        },
      }),
    ],
  ])('returns normally and logs a warning when the device %s', async (_name, make) => {
    const devLog = new RecordingDevLog();
    configurePlatform({ haptics: make(), devLog });

    expect(() => HapticManager.shared.lightImpact()).not.toThrow();
    // A rejection is logged in a microtask after `lightImpact` has returned, so the log is read
    // one turn later.
    await Promise.resolve();

    expect(devLog.lines).toEqual([{ name: 'WARNING', message: expect.stringContaining('no motor') }]);
  });
});
