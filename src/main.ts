import { installCredentialRefusal } from '@/common/api_service/credential';
import { platform } from '@/platform';
import { openDefaultStore } from '@/platform/kv_store/default_store';
import { installPlatformLogger } from '@/platform/platform_log';
import { SessionManager } from '@/common/managers/session_manager';
import { InterstitialManager } from '@/common/managers/interstitial_manager';
import { appVersion } from '@/common/managers/app_version';
import { installErrorFilter } from '@/common/managers/error_filter';
import { Loggers } from '@/common/managers/loggers';
import { OneSignalService } from '@/common/managers/one_signal_service';
import { backgroundPushHandler } from '@/services/background_push_handler';

let started: Promise<void> | null = null;

/**
 * Prepares the platform services in their fixed order, then hands over to the shell. Only the
 * Firebase set-up, the store, the push link, the tracking answer and the audio session object are
 * waited for; the rest finishes in the background.
 */
export function main(runApp: () => void): Promise<void> {
  started ??= startUp(runApp);
  return started;
}

async function startUp(runApp: () => void): Promise<void> {
  const ports = platform();
  installPlatformLogger(Loggers);
  // The UI binding is ready once this module runs inside the React Native runtime.
  void ports.device
    .lockPortrait()
    .catch((error: unknown) => Loggers.warning(`Orientation lock failed: ${String(error)}`));
  await ports.firebaseApp.initialize();
  ports.pushMessaging.registerBackgroundHandler(backgroundPushHandler);
  await openDefaultStore(ports.kvBackend);
  await OneSignalService.initialize(showPushWelcome);
  void SessionManager.shared;
  void InterstitialManager.shared;
  await ports.device.requestTrackingConsent();
  void appVersion();
  void ports.adNetwork
    .initialize()
    .catch((error: unknown) => Loggers.error(`Ad network failed: ${String(error)}`));
  try {
    const session = await ports.audioSession.get();
    void session.configureForSpeech().catch((error: unknown) => {
      Loggers.error(`AudioSession configuration failed: ${String(error)}`);
    });
  } catch (error) {
    Loggers.error(`AudioSession configuration failed: ${String(error)}`);
  }
  installErrorFilter();
  installCredentialRefusal(signOutRefusedSession);
  runApp();
}

/** Loaded only when a credential is refused, which a returning user's start never needs. */
function signOutRefusedSession(): void {
  void import('@/common/managers/refused_sign_out')
    .then(({ signOutRefusedSession: signOut }) => signOut())
    .catch((error: unknown) => Loggers.error(`The refused session was not ended: ${String(error)}`));
}

/** The push service's welcome sheet loads only when it is shown. */
function showPushWelcome(): void {
  void import('@/services/one_signal_verification_sheet').then(({ OneSignalVerificationSheet }) =>
    OneSignalVerificationSheet.show(),
  );
}

export function resetMainForTests(): void {
  started = null;
}
