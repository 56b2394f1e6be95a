/*
 * Builds a new expo-notifications adapter for Android on each call.
 */
import { ExpoPushMessaging } from './expo_push_messaging';
import type { PushMessaging } from './types';

export function createPushMessaging(): PushMessaging {
  return new ExpoPushMessaging();
}
