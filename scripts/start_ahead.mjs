// A returning user's start asks for the stored user's profile and then the settings, and shows its
// first screen only after both replies; sent by the start-up code, those two round trips come on
// top of its download. This step puts a small script at the top of the page that sends them as
// the page opens, from the plan the app keeps in its store (see src/platform/http/start_ahead.ts):
// in the same order, the second only after the first came back with the user, with the ID token
// the app keeps, and only while that token has a minute left (else the app renews it, and its own
// requests would not be the same ones). The app's requests take the replies; nothing is sent twice.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The app's store in localStorage, and the keys it keeps the plan and the ID token under. */
export const STORE_ITEM = 'vorn_store';
export const PLAN_KEY = 'http/startAhead';
export const TOKEN_KEY = 'auth/idToken';
export const USER_KEY = 'user';
/** A token with less left than this is renewed by the app first. */
export const TOKEN_MARGIN_MS = 60_000;
export const SENT_GLOBAL = '__vornStartAhead';
/** A plan longer than this is not the gate's. */
export const MAX_STEPS = 2;

const MARK = 'data-start-ahead';

export function startAheadScript() {
  return `<script ${MARK}>(() => {
  let store;
  try {
    store = JSON.parse(localStorage.getItem(${JSON.stringify(STORE_ITEM)}) || 'null');
  } catch {
    return;
  }
  const plan = store && store[${JSON.stringify(PLAN_KEY)}];
  if (!plan || !Array.isArray(plan.steps) || plan.steps.length === 0 || plan.steps.length > ${MAX_STEPS}) return;
  const user = store[${JSON.stringify(USER_KEY)}];
  if ((user && user.id != null ? user.id : null) !== plan.userId) return;
  const kept = store[${JSON.stringify(TOKEN_KEY)}];
  const token =
    kept && typeof kept.token === 'string' && typeof kept.expiresAt === 'number' &&
    kept.expiresAt - Date.now() > ${TOKEN_MARGIN_MS}
      ? kept.token
      : null;
  const fit = (step) =>
    step && typeof step.url === 'string' && typeof step.body === 'string' &&
    step.headers && typeof step.headers === 'object' && (!step.bearer || token !== null);
  if (!plan.steps.every(fit)) return;
  const sent = [];
  let goOn = Promise.resolve(true);
  for (const step of plan.steps) {
    const headers = { ...step.headers };
    if (step.bearer) headers.Authorization = 'Bearer ' + token;
    const reply = goOn.then((ok) =>
      ok
        ? fetch(step.url, { method: 'POST', headers, body: step.body }).then(async (response) => ({
            status: response.status,
            statusText: response.statusText,
            contentType: response.headers.get('content-type'),
            bytes: await response.arrayBuffer(),
          }))
        : null,
    );
    // The next request goes out only where the app's would: after a reply with the user in it.
    goOn = reply.then(
      (answer) => {
        if (answer === null || answer.status < 200 || answer.status > 299) return false;
        try {
          const data = JSON.parse(new TextDecoder().decode(answer.bytes)).data;
          return typeof data === 'object' && data !== null;
        } catch {
          return false;
        }
      },
      () => false,
    );
    sent.push({ url: step.url, body: step.body, headers, at: Date.now(), reply });
  }
  window[${JSON.stringify(SENT_GLOBAL)}] = sent;
})();</script>`;
}

/** The page with the script first in its head, in place of one an earlier run put there. */
export function withStartAhead(html) {
  const without = html.replace(new RegExp(`<script ${MARK}>[\\s\\S]*?</script>`), '');
  const head = /<head[^>]*>/.exec(without);
  if (!head) throw new Error('index.html has no <head>');
  const at = head.index + head[0].length;
  return `${without.slice(0, at)}${startAheadScript()}${without.slice(at)}`;
}

/** Rewrites the built page in `dir`. */
export function startAhead(dir) {
  const file = path.join(dir, 'index.html');
  writeFileSync(file, withStartAhead(readFileSync(file, 'utf8')));
}
