import { platform } from '@/platform';

type IdleRuntime = {
  requestIdleCallback?: (work: () => void, options?: { timeout: number }) => number;
};

/** Work the pager puts off until a swipe's frames are drawn, run within this long at the latest. */
export const IDLE_TIMEOUT_MS = 200;

/**
 * Runs `work` once the app is idle: after the frame in progress, where the runtime says when that
 * is (the browser and React Native both do), else on the next turn of the event loop.
 */
export function whenIdle(work: () => void): void {
  const idle = (globalThis as IdleRuntime).requestIdleCallback;
  if (typeof idle === 'function') idle(() => work(), { timeout: IDLE_TIMEOUT_MS });
  else platform().clock.setTimeout(work, 0);
}
