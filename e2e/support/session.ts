import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { headersAs, newSession, type LocalBackend, type Who } from './local_backend';

const root = path.resolve(__dirname, '..', '..');
export const AVATAR_FIXTURE = path.join(root, 'e2e', 'fixtures', 'avatar.png');

async function postForm(
  backend: LocalBackend,
  apiPath: string,
  fields: Record<string, string>,
  as: Who,
): Promise<unknown> {
  const reply = await fetch(new URL(`api/${apiPath}`, backend.url), {
    method: 'POST',
    headers: await headersAs(backend, as, { 'content-type': 'application/x-www-form-urlencoded' }),
    body: new URLSearchParams(fields).toString(),
  });
  return ((await reply.json()) as { data: unknown }).data;
}

/** An account that has been through the whole set-up: interests, username and picture. */
export async function createCompleteUser(backend: LocalBackend, identity: string): Promise<{ id: number }> {
  const created = (await postForm(
    backend,
    'addUser',
    { identity, device_token: '', login_type: '2', device_type: '0' },
    identity,
  )) as { id: number };
  const form = new FormData();
  form.set('user_id', String(created.id));
  form.set('username', identity.split('@')[0].replace(/[^a-z0-9_.]/gi, '_'));
  form.set('interest_ids', '1,2');
  form.set('profile', new Blob([readFileSync(AVATAR_FIXTURE)], { type: 'image/png' }), 'avatar.png');
  const reply = await fetch(new URL('api/editProfile', backend.url), {
    method: 'POST',
    headers: await headersAs(backend, created.id),
    body: form,
  });
  return ((await reply.json()) as { data: { id: number } }).data;
}

/** The store key under which the app keeps its sign-in session on the local backend. */
export const AUTH_SESSION_KEY = 'localAuth/session';
/** Where the app keeps its last ID token, which a returning start sends before the sign-in code loads. */
export const REMEMBERED_ID_TOKEN_KEY = 'auth/idToken';

/**
 * The device as a signed-in returning user left it, with a sign-in session of its own (so the
 * test's own requests as the user never share it); takes effect at the next load of the app.
 */
export async function storeSignedIn(page: Page, backend: LocalBackend, user: unknown): Promise<void> {
  const signIn = (signedIn: Record<string, unknown>) => {
    const stored = JSON.parse(localStorage.getItem('vorn_store') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('vorn_store', JSON.stringify({ ...stored, ...signedIn }));
  };
  const signedIn = await signedInState(backend, user);
  if (page.url() === 'about:blank') await page.addInitScript(signIn, signedIn);
  else await page.evaluate(signIn, signedIn);
}

/** What the device's store holds for a signed-in user: the user, the flag, a session of its own and its last ID token. */
export async function signedInState(backend: LocalBackend, user: unknown): Promise<Record<string, unknown>> {
  const id = (user as { id?: unknown } | null)?.id;
  if (typeof id !== 'number') throw new Error('A signed-in user needs its id');
  const session = await newSession(backend, id);
  const expiresAt = Date.now() + session.expiresIn * 1000;
  return {
    user,
    isLogin: true,
    [AUTH_SESSION_KEY]: {
      user: { uid: session.uid, email: session.email, displayName: null, emailVerified: true },
      refreshToken: session.refreshToken,
      idToken: session.idToken,
      expiresAt,
      lifetimeMs: session.expiresIn * 1000,
    },
    [REMEMBERED_ID_TOKEN_KEY]: { token: session.idToken, expiresAt },
  };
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
