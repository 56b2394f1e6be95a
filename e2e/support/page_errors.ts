import type { Page } from '@playwright/test';

/** Every error the page leaves unhandled, from now on, as `name: message`. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return errors;
}
