import { Loggers } from '@/common/managers/loggers';
import { platform } from '@/platform';
import type { PushMessage } from '@/platform/push_messaging/types';

function textsOf(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (typeof item === 'string') out[key] = item;
    else if (typeof item === 'number' || typeof item === 'boolean') out[key] = String(item);
  }
  return out;
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Reads a message as the messaging service hands it to a background task. */
export function backgroundMessageOf(message: Record<string, unknown>): PushMessage {
  const block = message.notification;
  const notification =
    typeof block === 'object' && block !== null
      ? {
          title: optionalText((block as Record<string, unknown>).title),
          body: optionalText((block as Record<string, unknown>).body),
        }
      : null;
  const id = message.messageId;
  return { messageId: typeof id === 'string' ? id : '', data: textsOf(message.data), notification };
}

/**
 * Runs for a push that arrives while the app is in the background; it shares no state with the
 * app, so it shows the message through a manager of its own, without the foreground's checks.
 */
export async function backgroundPushHandler(message: Record<string, unknown>): Promise<void> {
  const pushed = backgroundMessageOf(message);
  Loggers.success(`Handling a background message: ${JSON.stringify(pushed.data)}`);
  try {
    await platform().firebaseApp.initialize();
    // Registered at start-up, the handler leaves the manager and the screens it opens out of the
    // start bundle until a push arrives.
    const { FirebaseNotificationManager } = await import('./firebase_notification_manager');
    await new FirebaseNotificationManager().showNotification(pushed);
  } catch (error) {
    Loggers.error(`A background push could not be shown: ${String(error)}`);
  }
}
