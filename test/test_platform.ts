/*
 * Builds a fresh set of ports, installs it through `configurePlatform` and hands the same objects
 * back, so a test can inspect what the app code used.
 */
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { MemoryKeyValueBackend } from '@/platform/kv_store/local';
import { RecordingPushAccountLink } from '@/platform/push_link/local';
import { FixedAppInfo } from '@/platform/app_info/local';
import { LocalDeviceServices } from '@/platform/device/local';
import { LocalFirebaseApp } from '@/platform/firebase_app/local';
import { LocalPushMessaging } from '@/platform/push_messaging/local';
import { LocalAdNetwork } from '@/platform/ad_network/local';
import { LocalAudioSession } from '@/platform/audio_session/local';
import { RecordingStartup } from './startup_recorder';
import { systemClock } from '@/platform/clock/system_clock';

/** Puts a full set of recording stand-ins in place of every port, and returns them. */
export function useTestPlatform(recorder = new RecordingStartup()) {
  // Device, Firebase, messaging, ads and audio share one recorder, so what they record lands in a
  // single ordered list. The clock is the real system clock, so time is not under the test's
  // control.
  const ports = {
    kvBackend: new MemoryKeyValueBackend(),
    devLog: new RecordingDevLog(),
    clock: systemClock,
    appInfo: new FixedAppInfo('1.0.0'),
    pushLink: new RecordingPushAccountLink(),
    device: new LocalDeviceServices(recorder),
    firebaseApp: new LocalFirebaseApp(recorder),
    pushMessaging: new LocalPushMessaging(recorder),
    adNetwork: new LocalAdNetwork(recorder),
    audioSession: new LocalAudioSession(recorder),
  };
  configurePlatform(ports);
  // The recorder is returned too, since a caller that passed none has no other reference for
  // `hold`, `release` or `events`.
  return { ...ports, recorder };
}
