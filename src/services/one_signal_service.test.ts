import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { RecordingPushAccountLink } from '@/platform/push_link/local';
import type { PushAccountLink } from '@/platform/push_link/types';
import { BuildSettings } from '@/utilities/build_settings';
import { OneSignalService } from './one_signal_service';

let devLog: RecordingDevLog;
let pushLink: RecordingPushAccountLink;

beforeEach(() => {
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
    const failing: PushAccountLink = {
      initialize: async () => undefined,
      login: () => {
        throw new Error('not initialised');
      },
    };
    configurePlatform({ pushLink: failing });
    expect(() => OneSignalService.loginUser('12', null)).not.toThrow();
    expect(devLog.text()).toMatch(/ERROR.*OneSignal login error: .*not initialised/);
  });
});
