// Time from navigation to the first screen of a returning user on the web build, beside a floor
// page that loads a script of the same size and makes the same two requests. Prints the ratio.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { API_KEY, startLocalBackend, type LocalBackend } from '../../e2e/support/local_backend';

const ROUNDS = 7;
const GOAL = 1.3;
const root = path.resolve(__dirname, '..', '..');

function bundleBytes(dist: string): number {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.startsWith('index-') && name.endsWith('.js'))
    .reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
}

/** The web build plus floor.html, whose script is padded to the bundle's size. */
function webDirWithFloor(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'vorn-bench-web-'));
  cpSync(path.join(root, 'dist'), dir, { recursive: true });
  const code = `(async () => {
  const headers = { apikey: ${JSON.stringify(API_KEY)}, 'content-type': 'application/x-www-form-urlencoded' };
  const post = (p, body) => fetch('/api/' + p, { method: 'POST', headers, body }).then((r) => r.json());
  const stored = JSON.parse(localStorage.getItem('vorn_store') || '{}');
  const id = String(stored.user && stored.user.id);
  await post('fetchProfile', new URLSearchParams({ my_user_id: id, user_id: id }).toString());
  await post('fetchSetting', '');
  const done = document.createElement('div');
  done.id = 'floor-ready';
  document.body.appendChild(done);
})();\n`;
  const padding = Math.max(0, bundleBytes(dir) - code.length - 8);
  writeFileSync(path.join(dir, 'floor.js'), `${code}/*${'x'.repeat(padding)}*/\n`);
  writeFileSync(
    path.join(dir, 'floor.html'),
    '<!doctype html><html><body><script src="/floor.js"></script></body></html>',
  );
  return dir;
}

async function post(
  backend: LocalBackend,
  apiPath: string,
  fields: Record<string, string>,
): Promise<{ data: { id: number } }> {
  const reply = await fetch(new URL(`api/${apiPath}`, backend.url), {
    method: 'POST',
    headers: { apikey: API_KEY, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await reply.json()) as { data: { id: number } };
}

/** A returning user whose set-up is complete, as the device stores them after sign-in. */
async function returningUser(backend: LocalBackend): Promise<string> {
  const created = await post(backend, 'addUser', {
    identity: 'bench@example.com',
    device_token: '',
    login_type: '2',
    device_type: '0',
  });
  const id = String(created.data.id);
  const form = new FormData();
  form.set('user_id', id);
  form.set('username', 'bench_user');
  form.set('interest_ids', '1,2');
  const avatar = readFileSync(path.join(root, 'assets', 'images', 'profile.png'));
  form.set('profile', new Blob([avatar], { type: 'image/png' }), 'avatar.png');
  const edited = await fetch(new URL('api/editProfile', backend.url), {
    method: 'POST',
    headers: { apikey: API_KEY },
    body: form,
  });
  const user = ((await edited.json()) as { data: unknown }).data;
  return JSON.stringify({ user, isLogin: true });
}

async function timeFirstScreen(
  browser: Browser,
  url: string,
  store: string,
  readySelector: string,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  await context.addInitScript((document) => localStorage.setItem('vorn_store', document), store);
  // The page notes the moment the element is attached; asking the browser afterwards would add
  // the test driver's polling delay, which is longest on the page whose main thread is busiest.
  // A plain script: the test runner's compiler would wrap named functions in helpers the page lacks.
  await context.addInitScript(`(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(${JSON.stringify(readySelector)})) return;
      window.__readyAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true });
  })();`);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(readySelector, { state: 'attached', timeout: 60_000 });
  const ms = await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
  await context.close();
  return ms;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const webDir = webDirWithFloor();
  const backend = await startLocalBackend({ webDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const store = await returningUser(backend);
    const app: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      app.push(await timeFirstScreen(browser, backend.url, store, '[data-testid="tab-feed"]'));
      floor.push(await timeFirstScreen(browser, `${backend.url}floor.html`, store, '#floor-ready'));
    }
    const ratio = median(app) / median(floor);
    console.log(`returning user to the tab bar: median ${median(app).toFixed(0)} ms over ${ROUNDS} loads`);
    console.log(`floor page (same script size, same two requests): median ${median(floor).toFixed(0)} ms`);
    console.log(`ratio ${ratio.toFixed(2)} (goal: at most ${GOAL})`);
    if (ratio > GOAL) process.exitCode = 1;
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
}

void main();
