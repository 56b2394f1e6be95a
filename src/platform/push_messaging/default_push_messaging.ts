import { LocalPushMessaging } from './local';
import type { PushMessaging } from './types';

/** Native builds keep the in-memory stand-in until their adapter lands. */
export function createPushMessaging(): PushMessaging {
  return new LocalPushMessaging();
}
