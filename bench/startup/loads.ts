// One load of a returning user's first screen in a fresh browser context, with the moments its
// time splits into; shared by the start-up bench and the comparison of two builds.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { headersAs, type LocalBackend, type Who } from '../../e2e/support/local_backend';
import { signedInState } from '../../e2e/support/session';
import { recordDownloads, totalsBefore, type ByteTotals } from './network_bytes';
import { emulate, NETWORK_PROFILES, type NetworkProfile } from './network_profiles';

const root = path.resolve(__dirname, '..', '..');

export interface Target {
  name: string;
  url: string;
  readySelector: string;
  /** The first post card, where the target shows posts after its first screen. */
  postSelector?: string;
}

async function post(
  backend: LocalBackend,
  apiPath: string,
  fields: Record<string, string>,
  as: Who,
): Promise<{ data: { id: number } }> {
  const reply = await fetch(new URL(`api/${apiPath}`, backend.url), {
    method: 'POST',
    headers: await headersAs(backend, as, { 'content-type': 'application/x-www-form-urlencoded' }),
    body: new URLSearchParams(fields).toString(),
  });
  return (await reply.json()) as { data: { id: number } };
}

/** A returning user whose set-up is complete, as the device stores them after sign-in. */
export async function returningUser(backend: LocalBackend): Promise<string> {
  const identity = 'bench@example.com';
  const created = await post(
    backend,
    'addUser',
    { identity, device_token: '', login_type: '2', device_type: '0' },
    identity,
  );
  const id = String(created.data.id);
  const form = new FormData();
  form.set('user_id', id);
  form.set('username', 'bench_user');
  form.set('interest_ids', '1,2');
  const avatar = readFileSync(path.join(root, 'assets', 'images', 'profile.png'));
  form.set('profile', new Blob([avatar], { type: 'image/png' }), 'avatar.png');
  const edited = await fetch(new URL('api/editProfile', backend.url), {
    method: 'POST',
    headers: await headersAs(backend, created.data.id),
    body: form,
  });
  const user = ((await edited.json()) as { data: unknown }).data;
  return JSON.stringify(await signedInState(backend, user));
}

/**
 * The store as a start leaves it: a returning user has opened the app before, and what that start
 * kept (the requests its next start sends from the page) belongs to the next one. Loaded without
 * throttling; the store is read once the first screen shows and the store's writes have gone out.
 */
export async function storeAfterOneStart(browser: Browser, target: Target, store: string): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  // Only the first document of this context starts from the given store.
  await context.addInitScript((document) => {
    if (sessionStorage.getItem('vorn_bench_seeded') !== null) return;
    sessionStorage.setItem('vorn_bench_seeded', '1');
    localStorage.setItem('vorn_store', document);
  }, store);
  const page = await context.newPage();
  await page.goto(target.url, { waitUntil: 'commit' });
  await page.waitForSelector(target.readySelector, { state: 'attached', timeout: 60_000 });
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
  const after = await page.evaluate(() => localStorage.getItem('vorn_store'));
  await context.close();
  return after ?? store;
}

/** Moments of one load, in ms from navigation: where the time before the first screen goes. */
export interface Phases {
  /** When the last of the page's start-up scripts had arrived. */
  scripts: number;
  profileSent: number;
  settingsIn: number;
  ready: number;
}

export interface Load {
  ms: number;
  /** When the first post card was attached, for a target that shows posts. */
  postMs?: number;
  phases: Phases;
  bytes?: ByteTotals;
}

export async function loadFirstScreen(
  browser: Browser,
  target: Target,
  store: string,
  measureBytes = false,
  network: NetworkProfile = NETWORK_PROFILES.none,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  await context.addInitScript((document) => localStorage.setItem('vorn_store', document), store);
  // The page notes the moment the element is attached; asking the browser afterwards would add
  // the test driver's polling delay, which is longest on the page whose main thread is busiest.
  // A plain script: the test runner's compiler would wrap named functions in helpers the page lacks.
  await context.addInitScript(`(() => {
    const marks = { __readyAt: ${JSON.stringify(target.readySelector)}, __postAt: ${JSON.stringify(target.postSelector ?? null)} };
    const observer = new MutationObserver(() => {
      let open = 0;
      for (const [mark, selector] of Object.entries(marks)) {
        if (selector === null || window[mark] !== undefined) continue;
        if (document.querySelector(selector)) window[mark] = performance.now();
        else open += 1;
      }
      if (open === 0) observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true });
  })();`);
  const page = await context.newPage();
  await emulate(page, network);
  const downloads = measureBytes ? recordDownloads(page) : null;
  // A slow link takes its time; the limit only stops a page that never gets there.
  const timeout = network.conditions === undefined ? 60_000 : 180_000;
  await page.goto(target.url, { waitUntil: 'commit', timeout });
  await page.waitForSelector(target.readySelector, { state: 'attached', timeout });
  if (target.postSelector !== undefined) {
    await page.waitForSelector(target.postSelector, { state: 'attached', timeout });
  }
  // A plain script, as above.
  const { ms, postMs, readyEpoch, phases, ahead } = (await page.evaluate(`(() => {
    const readyAt = window.__readyAt;
    const ahead = [...document.querySelectorAll('link[data-load-ahead]')].map((link) => link.href);
    const entries = performance.getEntriesByType('resource');
    const request = (name) => entries.find((entry) => entry.name.endsWith('/api/' + name));
    const profile = request('fetchProfile');
    const settings = request('fetchSetting');
    const profileSent = profile ? profile.startTime : NaN;
    // The page may send its first requests before its scripts are in, so they are told by name.
    const start = new Set([...document.querySelectorAll('script[defer][src]')].map((script) => script.src));
    const scripts = entries
      .filter((entry) => start.has(entry.name))
      .reduce((last, entry) => Math.max(last, entry.responseEnd), 0);
    return {
      ms: readyAt,
      postMs: window.__postAt,
      readyEpoch: performance.timeOrigin + readyAt,
      phases: { scripts, profileSent, settingsIn: settings ? settings.responseEnd : NaN, ready: readyAt },
      ahead,
    };
  })()`)) as { ms: number; postMs?: number; readyEpoch: number; phases: Phases; ahead: string[] };
  let bytes: ByteTotals | undefined;
  if (downloads !== null) {
    // Whatever is still in flight at the mark finishes after it and is not counted. On a slow link
    // the page goes on downloading (pictures, videos) long after; what ended before the mark has
    // been recorded by then.
    const settle = network.conditions === undefined ? 60_000 : 5_000;
    await page.waitForLoadState('networkidle', { timeout: settle }).catch(() => undefined);
    bytes = totalsBefore(await downloads(), readyEpoch, new Set(ahead));
  }
  await context.close();
  return { ms, postMs, phases, bytes };
}
