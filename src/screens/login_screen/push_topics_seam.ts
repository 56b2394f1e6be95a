import { Loggers } from '@/common/managers/loggers';

/**
 * Puts the device on the app-wide push topic and on the topics of the user's unmuted rooms, after
 * a sign-in of a user whose pushes are on. Topics land with push handling; until then this only
 * says so in the developer log.
 */
export function subscribeToPushTopics(userId: number): void {
  Loggers.info(`Push topics: nothing to join yet for user ${userId}`);
}
