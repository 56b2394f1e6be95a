/*
 * Turns the backend's base URL into a WebSocket address and builds the web adapter on it.
 */
import { BuildSettings } from '@/utilities/build_settings';
import { HubPushMessaging } from './hub_push_messaging';
import type { PushMessaging } from './types';

/** The local backend's push hub, at the backend's own address. */
export function createPushMessaging(): PushMessaging {
  // The path is relative, so a base without a closing slash loses its last segment.
  const url = new URL('push/hub', BuildSettings.baseURL);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  const messaging = new HubPushMessaging(url.toString());
  const page = globalThis as unknown as Record<string, unknown>;
  if (page.__vornDebugHook === true) messaging.exposeTestHook(page);
  return messaging;
}
