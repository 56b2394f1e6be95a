import { test as base, expect } from '@playwright/test';
import { startLocalBackend, type LocalBackend } from './local_backend';

/**
 * Every test gets its own fresh backend, and a page whose base URL points at it; its pages load
 * the app's debug hook, which a normal start leaves out.
 */
export const test = base.extend<{ backend: LocalBackend }>({
  context: async ({ context }, use) => {
    await context.addInitScript(() => {
      (window as unknown as Record<string, unknown>).__vornDebugHook = true;
    });
    await use(context);
  },
  backend: async ({}, use) => {
    const backend = await startLocalBackend();
    await use(backend);
    await backend.stop();
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
});

export { expect };
