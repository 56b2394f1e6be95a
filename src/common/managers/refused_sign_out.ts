import { platform } from '@/platform';
import { endPushForSignedOutDevice } from './app_link_seams';
import { Loggers } from './loggers';
import { Navigate } from './navigate';
import { PushTopics } from './push_topics';
import { SessionManager } from './session_manager';

let running: Promise<void> | null = null;

async function quietly(what: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    Loggers.warning(`${what} failed: ${String(error)}`);
  }
}

async function signOut(): Promise<void> {
  const session = SessionManager.shared;
  Loggers.warning('Signed out: the sign-in service no longer accepts this session');
  session.setLogin(false);
  // Only what this device holds: the backend's log-out and the room list would be refused as well.
  void PushTopics.unsubscribe('vorn');
  endPushForSignedOutDevice();
  session.setUser(null);
  await quietly('Sign-out', () => platform().auth.signOut());
  await quietly('Google sign-out', () => platform().auth.signOutGoogle());
  void Navigate.open('/LoginScreen', undefined, { stack: 'reset' });
}

/**
 * Ends the session on this device once the backend or the sign-in service refuses its credential
 * for good (a revoked session, a deleted account, a user signed in before credentials existed):
 * the device-side steps of signing out, then the sign-in screen. Requests refused while it runs,
 * or after it, change nothing more, so refusals never loop.
 */
export function signOutRefusedSession(): Promise<void> {
  if (running) return running;
  if (!SessionManager.shared.isLogin()) return Promise.resolve();
  running = signOut().finally(() => {
    running = null;
  });
  return running;
}
