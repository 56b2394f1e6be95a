import { LocalPushMessaging } from './local';
import type { PushMessaging } from './types';

/** Tests and any platform without its own adapter keep the in-memory stand-in. */
export function createPushMessaging(): PushMessaging {
  return new LocalPushMessaging();
}
