import { Loggers } from '@/common/managers/loggers';

/** Runs for a push that arrives while the app is in the background; it shares no state with the app. */
export async function backgroundPushHandler(message: Record<string, unknown>): Promise<void> {
  Loggers.info(`Background push: ${JSON.stringify(message)}`);
}
