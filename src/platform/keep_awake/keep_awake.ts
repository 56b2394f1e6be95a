import type { KeepAwakePort } from './types';

const module = () => import('expo-keep-awake');

/**
 * The system's keep-awake hold (the wake lock on the web), loaded with its first use. A refused hold
 * (the browser wants a visible page, the device says no) only means the screen may dim.
 */
export function createKeepAwake(log: (message: string) => void): KeepAwakePort {
  const held = new Set<string>();
  return {
    async activate(tag) {
      try {
        await (await module()).activateKeepAwakeAsync(tag);
        held.add(tag);
      } catch (error) {
        log(`The screen could not be kept on: ${String(error)}`);
      }
    },
    async deactivate(tag) {
      if (!held.delete(tag)) return;
      try {
        await (await module()).deactivateKeepAwake(tag);
      } catch (error) {
        log(`The screen's keep-on hold was not released: ${String(error)}`);
      }
    },
  };
}
