import type { BackgroundMessageHandler, PushMessaging } from './types';
import type { StartupRecorder } from '../startup_recorder';

export class LocalPushMessaging implements PushMessaging {
  backgroundHandler: BackgroundMessageHandler | null = null;

  constructor(private readonly recorder?: StartupRecorder) {}

  registerBackgroundHandler(handler: BackgroundMessageHandler): void {
    this.recorder?.record('push.registerBackgroundHandler');
    this.backgroundHandler = handler;
  }
}
