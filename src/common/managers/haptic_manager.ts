import { platform } from '@/platform';
import { Loggers } from './loggers';

/** The short vibration that confirms a tap. */
export class HapticManager {
  static readonly shared = new HapticManager();

  /**
   * Starts a light impact and returns at once: callers run their action right after, and a device
   * without haptics must never hold it back.
   */
  lightImpact(): void {
    const failed = (error: unknown) => Loggers.warning(`Haptic impact failed: ${String(error)}`);
    try {
      platform().haptics.lightImpact().catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
