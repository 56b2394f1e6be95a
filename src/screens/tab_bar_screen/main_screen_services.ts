// Loaded on demand once the main screen is drawn: the share links, push handling, the call watcher
// and the update check (with their screens' openers) need not arrive before its first frame.
import { startShareLinkListener } from '@/common/managers/app_link_seams';
import { VoiceCallManager } from '@/common/managers/voice_call_manager';
import { startUpdateCheck } from '@/screens/gate_screens/update_check';
import { startPushHandling } from '@/services/firebase_notification_manager';
import type { MainScreenServices } from './tab_bar_controller';

export const mainScreenServices: MainScreenServices = {
  startShareLinkListener: () => void startShareLinkListener(),
  startPushHandling: () => startPushHandling(),
  startCallWatcher: () => VoiceCallManager.shared.init(),
  startUpdateCheck: () => void startUpdateCheck(),
};
