import { platform } from '@/platform';
import type { TimerHandle } from '@/platform/clock/types';

/**
 * The app's one debouncer. Every feature shares it, so a new run cancels whatever run of any
 * feature is still pending.
 */
export class MyDebouncer {
  private static instance: MyDebouncer | null = null;
  static readonly defaultMilliseconds = 500;

  private pending: TimerHandle | null = null;

  static get shared(): MyDebouncer {
    return (MyDebouncer.instance ??= new MyDebouncer());
  }

  run(
    action: () => void,
    { milliseconds = MyDebouncer.defaultMilliseconds }: { milliseconds?: number } = {},
  ): void {
    this.cancel();
    const clock = platform().clock;
    const handle = clock.setTimeout(() => {
      if (this.pending === handle) this.pending = null;
      action();
    }, milliseconds);
    this.pending = handle;
  }

  cancel(): void {
    if (this.pending !== null) {
      platform().clock.clearTimeout(this.pending);
      this.pending = null;
    }
  }

  get isPending(): boolean {
    return this.pending !== null;
  }
}
