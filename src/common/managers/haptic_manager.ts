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
    this.impact('light');
  }

  mediumImpact(): void {
    this.impact('medium');
  }

  private impact(strength: 'light' | 'medium'): void {
    const failed = (error: unknown) => Loggers.warning(`Haptic impact failed: ${String(error)}`);
    try {
      const haptics = platform().haptics;
      (strength === 'light' ? haptics.lightImpact() : haptics.mediumImpact()).catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
