import path from 'node:path';
import { buildSync } from 'esbuild';
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { headersAs, type LocalBackend } from './local_backend';
import { createCompleteUser, storeSignedIn } from './session';
import { localhostURL, setDocument } from './voice';

const root = path.resolve(__dirname, '..', '..');

export interface CallUser {
  id: number;
  fullName: string;
  image: string;
}

/** A user whose set-up is complete, with the name and picture a call document carries. */
export async function callUser(backend: LocalBackend, name: string): Promise<CallUser> {
  const user = (await createCompleteUser(backend, `${name.toLowerCase()}@example.com`)) as {
    id: number;
    full_name?: string | null;
    username?: string | null;
    profile?: string | null;
  };
  return { id: user.id, fullName: user.full_name ?? user.username ?? name, image: user.profile ?? '' };
}

/** The app on `localhost` (a secure context for the microphone), signed in as `user`, on its tab bar. */
export async function appSignedInAs(
  browser: Browser,
  backend: LocalBackend,
  user: CallUser,
  args: { context?: BrowserContext } = {},
): Promise<Page> {
  const context = args.context ?? (await browser.newContext());
  await context.addInitScript(() => {
    (window as unknown as Record<string, unknown>).__vornDebugHook = true;
  });
  const page = await context.newPage();
  await storeSignedIn(page, backend, user);
  await page.goto(localhostURL(backend, '/'));
  await expect(page.getByTestId('tab-bar-screen')).toBeVisible({ timeout: 30_000 });
  return page;
}

/** Rings `receiver` as the caller's side does: a call document with "dialing". */
export async function ring(
  backend: LocalBackend,
  callId: string,
  caller: CallUser,
  receiver: CallUser,
  channelId: string,
): Promise<void> {
  await setDocument(backend, `calls/${callId}`, {
    callerId: caller.id,
    receiverId: receiver.id,
    status: 'dialing',
    channelId,
    callerName: caller.fullName,
    callerImage: caller.image,
  });
}

export async function callStatus(backend: LocalBackend, callId: string): Promise<unknown> {
  const reply = (await backend.dev('/dev/docs/get', { path: `calls/${callId}` })) as {
    data: Record<string, unknown> | null;
  };
  return reply.data?.status ?? null;
}

/** How many voice engines the app has made in this page (the local engine's test hook). */
export function enginesMade(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __vornVoice?: { engines: unknown[] } }).__vornVoice?.engines.length ?? 0,
  );
}

/** The loudest level the app's engine receives over a window (RMS, 0..1). */
export function appReceivedLevel(page: Page, windowMs = 1500): Promise<number> {
  return page.evaluate(
    (windowMs) =>
      (
        window as unknown as { __vornVoice?: { receivedLevel(ms: number): Promise<number> } }
      ).__vornVoice?.receivedLevel(windowMs) ?? Promise.resolve(0),
    windowMs,
  );
}

/** Reads `level` until it is above (or at most) `threshold`, within the time given. */
export async function untilLevel(
  level: () => Promise<number>,
  above: boolean,
  threshold: number,
  timeoutMs = 15_000,
): Promise<number> {
  const until = Date.now() + timeoutMs;
  let last = await level();
  while ((above ? last <= threshold : last > threshold) && Date.now() < until) last = await level();
  return last;
}

/** Who the service has in a channel, as the backend answers one party's channel query. */
export async function channelMembers(
  backend: LocalBackend,
  asking: number,
  channel: string,
): Promise<{ channel_exist: boolean; broadcasters: number[] }> {
  const reply = await fetch(new URL(`/dev/v1/channel/user/local/${channel}`, backend.url), {
    headers: await headersAs(backend, asking),
  });
  return ((await reply.json()) as { data: { channel_exist: boolean; broadcasters: number[] } }).data;
}

let hostedBundle: string | null = null;

/** The hosted service's web adapter with its real SDK, as one script for a page. */
export function hostedWebEngineBundle(): string {
  hostedBundle ??= buildSync({
    entryPoints: [path.join(root, 'src', 'platform', 'voice_engine', 'agora_web.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'VornHostedVoice',
    write: false,
    target: 'es2020',
  }).outputFiles[0].text;
  return hostedBundle;
}
