import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { API_KEY, type LocalBackend } from './local_backend';

const root = path.resolve(__dirname, '..', '..');
export const AVATAR_FIXTURE = path.join(root, 'e2e', 'fixtures', 'avatar.png');

async function postForm(
  backend: LocalBackend,
  apiPath: string,
  fields: Record<string, string>,
): Promise<unknown> {
  const reply = await fetch(new URL(`api/${apiPath}`, backend.url), {
    method: 'POST',
    headers: { apikey: API_KEY, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return ((await reply.json()) as { data: unknown }).data;
}

/** An account that has been through the whole set-up: interests, username and picture. */
export async function createCompleteUser(backend: LocalBackend, identity: string): Promise<{ id: number }> {
  const created = (await postForm(backend, 'addUser', {
    identity,
    device_token: '',
    login_type: '2',
    device_type: '0',
  })) as { id: number };
  const form = new FormData();
  form.set('user_id', String(created.id));
  form.set('username', identity.split('@')[0].replace(/[^a-z0-9_.]/gi, '_'));
  form.set('interest_ids', '1,2');
  form.set('profile', new Blob([readFileSync(AVATAR_FIXTURE)], { type: 'image/png' }), 'avatar.png');
  const reply = await fetch(new URL('api/editProfile', backend.url), {
    method: 'POST',
    headers: { apikey: API_KEY },
    body: form,
  });
  return ((await reply.json()) as { data: { id: number } }).data;
}

/** The device as a signed-in returning user left it; takes effect at the next load of the app. */
export async function storeSignedIn(page: Page, user: unknown): Promise<void> {
  const signIn = (signedIn: Record<string, unknown>) => {
    const stored = JSON.parse(localStorage.getItem('vorn_store') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('vorn_store', JSON.stringify({ ...stored, ...signedIn }));
  };
  const signedIn = { user, isLogin: true };
  if (page.url() === 'about:blank') await page.addInitScript(signIn, signedIn);
  else await page.evaluate(signIn, signedIn);
}

/** From the on-boarding pages to the sign-in screen: page by page, then "Let's Start". */
export async function passOnBoarding(page: Page): Promise<void> {
  await page.getByTestId('on-boarding-screen').waitFor();
  const letsStart = page.getByTestId('onboarding-lets-start');
  for (let turns = 0; turns < 6 && !(await letsStart.isVisible()); turns++) {
    await page.getByTestId('onboarding-next').click();
    // A page turn takes 300 ms; a tap during one aims at the same page.
    await letsStart.waitFor({ timeout: 700 }).catch(() => undefined);
  }
  await letsStart.click();
  await page.getByTestId('login-email').waitFor();
}
