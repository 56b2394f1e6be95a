import { test as base, expect } from '@playwright/test';
import { startLocalBackend, type LocalBackend } from './local_backend';

/** Every test gets its own fresh backend, and a page whose base URL points at it. */
export const test = base.extend<{ backend: LocalBackend }>({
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
