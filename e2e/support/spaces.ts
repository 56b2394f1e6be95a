import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { test as base, expect } from './fixtures';
import { callApi, headersAs, startLocalBackend, type LocalBackend } from './local_backend';
import { pageErrors } from './page_errors';
import { createCompleteUser, storeSignedIn } from './session';
import { localhostURL } from './voice';

/**
 * Audio spaces end to end: four people on browsers of their own (A the admin, B a host, C and D
 * listeners), the space documents as the backend's store holds them, and what each page hears.
 */

/** How long the backend lets a space's admin be away from its channel in these tests. */
export const SPACE_ADMIN_GRACE_MS = 15_000;

/**
 * Every test gets a fresh backend whose space grace is short, so that outlasting it is cheap, and
 * the four people on it; their browsers close before the backend stops.
 */
export const test = base.extend<{ parties: SpaceParties }>({
  backend: async ({}, use) => {
    const backend = await startLocalBackend({
      env: { VOICE_SPACE_ADMIN_GRACE_MS: String(SPACE_ADMIN_GRACE_MS) },
    });
    await use(backend);
    await backend.stop();
  },
  parties: async ({ browser, backend }, use) => {
    const parties = await fourParties(browser, backend);
    try {
      await use(parties);
      // No page was left with an error it did not handle.
      const errors = Object.values(parties).map((person: SpacePerson) => [person.name, person.errors]);
      expect(Object.fromEntries(errors)).toEqual(Object.fromEntries(errors.map(([name]) => [name, []])));
    } finally {
      await closeParties(parties);
    }
  },
});

export { expect };

// Chromium's fake microphone beeps on and off, so levels are read as the loudest over a window.
export const HEARD = 0.02;
export const SILENT = 0.003;

export interface SpacePerson {
  id: number;
  name: string;
  username: string;
  /** The device token the backend and the browser both know, for the push relay. */
  deviceToken: string;
  context: BrowserContext;
  page: Page;
  /** The errors the page has left unhandled. */
  errors: string[];
}

export interface SpaceParties {
  a: SpacePerson;
  b: SpacePerson;
  c: SpacePerson;
  d: SpacePerson;
}

/** A complete account with a full name and a device token, as a signed-in phone leaves it. */
interface SpaceAccount {
  id: number;
  username: string;
  token: string;
  record: Record<string, unknown>;
}

async function spaceAccount(backend: LocalBackend, name: string): Promise<SpaceAccount> {
  const lower = name.toLowerCase();
  const email = `${lower}.space@example.com`;
  const token = `web-token-${lower}-space`;
  await createCompleteUser(backend, email);
  const user = await callApi<Record<string, unknown> & { id: number; username: string }>(
    backend,
    'addUser',
    { identity: email, device_token: token, login_type: 2, device_type: 0 },
    { as: email },
  );
  const record = await callApi<Record<string, unknown>>(backend, 'editProfile', {
    user_id: user.id,
    full_name: name,
  });
  return { id: user.id, username: String(record.username ?? user.username), token, record };
}

/**
 * The app on `localhost` (a secure context, for the microphone) signed in as the account, its
 * notifications allowed and its push token the account's, on the tab bar with the debug hook.
 */
async function openApp(
  browser: Browser,
  backend: LocalBackend,
  account: SpaceAccount,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const origin = localhostURL(backend, '/').replace(/\/$/, '');
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 412, height: 892 } });
  await context.grantPermissions(['notifications', 'microphone'], { origin });
  await context.addInitScript((stored) => {
    (window as unknown as Record<string, unknown>).__vornDebugHook = true;
    if (localStorage.getItem('vorn_push_token') === null) localStorage.setItem('vorn_push_token', stored);
  }, account.token);
  const page = await context.newPage();
  const errors = pageErrors(page);
  await storeSignedIn(page, backend, { ...account.record, is_push_notifications: 1 });
  await page.goto(localhostURL(backend, '/'));
  await expect(page.getByTestId('tab-bar-screen')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => page.evaluate(() => '__vornDebug' in window)).toBe(true);
  return { context, page, errors };
}

/**
 * Ann (A), Bea (B), Cal (C) and Dan (D), each signed in on a browser of their own; B, C and D
 * follow A, so that A's hosts can be picked among its followers.
 */
export async function fourParties(browser: Browser, backend: LocalBackend): Promise<SpaceParties> {
  const names = ['Ann', 'Bea', 'Cal', 'Dan'] as const;
  const accounts: SpaceAccount[] = [];
  for (const name of names) accounts.push(await spaceAccount(backend, name));
  const [a, ...others] = accounts;
  for (const other of others) {
    await callApi(backend, 'followUser', { my_user_id: other.id, user_id: a.id });
  }
  const opened = await Promise.all(accounts.map((account) => openApp(browser, backend, account)));
  const person = (i: number): SpacePerson => ({
    id: accounts[i].id,
    name: names[i],
    username: accounts[i].username,
    deviceToken: accounts[i].token,
    ...opened[i],
  });
  return { a: person(0), b: person(1), c: person(2), d: person(3) };
}

export async function closeParties(parties: SpaceParties): Promise<void> {
  await Promise.all(Object.values(parties).map((person: SpacePerson) => person.context.close()));
}

// -- the screens ----------------------------------------------------------------------------------

export const spacesList = (page: Page): Locator => page.getByTestId('spaces-screen').last();
export const room = (page: Page): Locator => page.getByTestId('space-room').last();
export const spaceCard = (page: Page, spaceId: string): Locator =>
  spacesList(page).getByTestId(`space-card-${spaceId}`);

/** From the feed's top bar to the list of live spaces. */
export async function openSpacesList(page: Page): Promise<Locator> {
  if (await spacesList(page).isVisible()) return spacesList(page);
  await page.getByTestId('tab-feed').click();
  await page.getByTestId('feed-top-audio-spaces').filter({ visible: true }).click();
  await expect(spacesList(page)).toBeVisible();
  return spacesList(page);
}

/** From the list to the space's room, joined as far as the room shows. */
export async function enterSpace(page: Page, spaceId: string): Promise<Locator> {
  await openSpacesList(page);
  await spaceCard(page, spaceId).click();
  await expect(room(page)).toBeVisible();
  return room(page);
}

export interface NewSpace {
  title: string;
  description: string;
  interestIds: number[];
  visibility: 'public' | 'private';
  /** Users invited on step one (private spaces), found by their user name in the invite sheet. */
  invite?: SpacePerson[];
  /** Hosts picked on step two. */
  hosts?: SpacePerson[];
}

/** Through the create form, from the list's start button to the room of the new space; its id. */
export async function createSpace(backend: LocalBackend, page: Page, space: NewSpace): Promise<string> {
  const list = await openSpacesList(page);
  await list.getByTestId('spaces-start').click();
  await page.getByTestId('space-create-name').fill(space.title);
  await page.getByTestId('space-create-description').fill(space.description);
  for (const id of space.interestIds) await page.getByTestId(`space-create-interest-${id}`).click();
  await page.getByTestId(`space-create-${space.visibility}`).click();
  if (space.invite?.length) {
    await page.getByTestId('space-create-add-users').first().click();
    for (const person of space.invite) {
      await page.getByTestId('space-invite-search').fill(person.username);
      const button = page.getByTestId(`space-invite-button-${person.id}`);
      await expect(button).toContainText(/add/i);
      await button.click();
      await expect(button).toContainText(/remove/i);
    }
    await page.getByTestId('space-invite-done').click();
    await expect(page.getByTestId('space-invite-search')).toBeHidden();
  }
  await page.getByTestId('space-create-next').click();
  for (const host of space.hosts ?? []) await page.getByTestId(`space-host-candidate-${host.id}`).click();
  await page.getByTestId('space-create-start').click();
  await expect(room(page)).toBeVisible();
  let found: string | null = null;
  await expect
    .poll(async () => {
      found = (await spaceDocuments(backend)).find((doc) => doc.data.title === space.title)?.id ?? null;
      return found;
    })
    .not.toBeNull();
  return found as unknown as string;
}

/** The room's top bar: the speakers' and the listeners' numbers. */
export async function expectCounts(page: Page, speakers: number, listeners: number): Promise<void> {
  await expect(room(page).getByTestId('space-speakers-count')).toHaveText(String(speakers));
  await expect(room(page).getByTestId('space-listeners-count')).toHaveText(String(listeners));
}

/**
 * The "on"/"off" accessibility label of a microphone mark: on its element, or (an image, which the
 * web build draws as an img) on the img inside.
 */
export async function micLabel(mark: Locator): Promise<string | null> {
  return mark.evaluate(
    (element) =>
      element.getAttribute('aria-label') ?? element.querySelector('img')?.getAttribute('alt') ?? null,
  );
}

/** Waits until the speaker's microphone mark in the page's room reads "on" or "off". */
export async function expectSpeakerMic(page: Page, userId: number, state: 'on' | 'off'): Promise<void> {
  const mark = room(page).getByTestId(`space-speaker-mic-${userId}`);
  await expect(mark).toBeVisible();
  await expect.poll(() => micLabel(mark)).toBe(state);
}

/** The app's back, as the system back gesture gives it. */
export async function goBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __vornDebug: { back(): void } }).__vornDebug.back());
}

/** Confirms the shared confirmation sheet. */
export async function confirm(page: Page): Promise<void> {
  const sheet = page.getByTestId('confirmation-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('confirmation-sheet-button').click();
  await expect(sheet).toBeHidden();
}

// -- the voice ------------------------------------------------------------------------------------

/** The loudest level the page's voice engine receives over a window, from everyone or one speaker. */
export function receivedLevel(page: Page, fromUid?: number, windowMs = 1500): Promise<number> {
  return page.evaluate(
    ({ windowMs, fromUid }) =>
      (
        window as unknown as { __vornVoice?: { receivedLevel(ms: number, uid?: number): Promise<number> } }
      ).__vornVoice?.receivedLevel(windowMs, fromUid ?? undefined) ?? Promise.resolve(0),
    { windowMs, fromUid: fromUid ?? null },
  );
}

/** Reads the level until it is above `HEARD` (or at most `SILENT`); the last level read. */
export async function waitForLevel(
  page: Page,
  heard: boolean,
  fromUid?: number,
  timeoutMs = 20_000,
): Promise<number> {
  const until = Date.now() + timeoutMs;
  const done = (level: number) => (heard ? level > HEARD : level <= SILENT);
  let last = await receivedLevel(page, fromUid);
  while (!done(last) && Date.now() < until) last = await receivedLevel(page, fromUid);
  return last;
}

/** Cuts the page's voice engine off the voice service for `ms`, as a dropped network would. */
export async function cutVoice(page: Page, ms: number): Promise<void> {
  await page.evaluate(
    (ms) => (window as unknown as { __vornVoice: { cut(ms: number): void } }).__vornVoice.cut(ms),
    ms,
  );
}

/** Who the local voice service has in the space's channel, as the backend answers the user. */
export async function channelOf(
  backend: LocalBackend,
  asking: number,
  spaceId: string,
): Promise<{ channel_exist: boolean; broadcasters: number[]; audience: number[] }> {
  const reply = await fetch(new URL(`/dev/v1/channel/user/local/${spaceId}`, backend.url), {
    headers: await headersAs(backend, asking),
  });
  const body = (await reply.json()) as {
    data?: { channel_exist: boolean; broadcasters?: number[]; audience?: number[] };
  };
  return {
    channel_exist: body.data?.channel_exist ?? false,
    broadcasters: body.data?.broadcasters ?? [],
    audience: body.data?.audience ?? [],
  };
}

// -- the documents --------------------------------------------------------------------------------

export interface StoredEntry {
  id: number;
  type: string;
  mic_status: string;
  [key: string]: unknown;
}

export interface StoredSpace {
  id: string;
  title?: string;
  type?: string;
  users: StoredEntry[] | null;
  leaved_users: StoredEntry[] | null;
  member_ids?: number[];
  [key: string]: unknown;
}

/** The space's document as the backend's store holds it, or null once it is gone. */
export async function spaceDocument(backend: LocalBackend, spaceId: string): Promise<StoredSpace | null> {
  const reply = (await backend.dev('/dev/docs/get', { path: `audio_spaces/${spaceId}` })) as {
    data: StoredSpace | null;
  };
  return reply.data;
}

/** Each stored entry of the space's `users` as [id, role, microphone]; undefined once the space is gone. */
export async function storedEntries(
  backend: LocalBackend,
  spaceId: string,
): Promise<[unknown, unknown, unknown][] | undefined> {
  return (await spaceDocument(backend, spaceId))?.users?.map(({ id, type, mic_status }) => [
    id,
    type,
    mic_status,
  ]);
}

/** Every stored space with its id. */
export async function spaceDocuments(backend: LocalBackend): Promise<{ id: string; data: StoredSpace }[]> {
  const reply = (await backend.dev('/dev/docs/list', { path: 'audio_spaces' })) as {
    data: { path: string; data: StoredSpace }[];
  };
  return reply.data.map((doc) => ({ id: doc.path.slice('audio_spaces/'.length), data: doc.data }));
}

/** The stored messages of a space. */
export async function spaceMessages(
  backend: LocalBackend,
  spaceId: string,
): Promise<{ path: string; data: Record<string, unknown> }[]> {
  const reply = (await backend.dev('/dev/docs/list', { path: `audio_spaces/${spaceId}/messages` })) as {
    data: { path: string; data: Record<string, unknown> }[];
  };
  return reply.data;
}

/** The role of the user's entry in `users` (null when it has none there). */
export async function roleOf(backend: LocalBackend, spaceId: string, userId: number): Promise<string | null> {
  const space = await spaceDocument(backend, spaceId);
  return space?.users?.find((entry) => entry.id === userId)?.type ?? null;
}

export async function micOf(backend: LocalBackend, spaceId: string, userId: number): Promise<string | null> {
  const space = await spaceDocument(backend, spaceId);
  return space?.users?.find((entry) => entry.id === userId)?.mic_status ?? null;
}

/** One request to the document store through the app's own driver in the page, as its user. */
export type DocumentAttempt =
  | { op: 'get'; path: string }
  | { op: 'set'; path: string; data: Record<string, unknown>; merge?: boolean }
  | { op: 'update'; path: string; fields: Record<string, unknown> }
  | { op: 'delete'; path: string }
  | { op: 'query' | 'listen'; collection: string; where?: [string, '==' | 'array-contains', unknown] };

/** 'ok', or the store's error code ('permission-denied' for a refusal by the rules). */
export async function attemptAs(page: Page, attempt: DocumentAttempt): Promise<string> {
  return page.evaluate(
    (request) =>
      (
        window as unknown as { __vornDebug: { documents(attempt: unknown): Promise<string> } }
      ).__vornDebug.documents(request),
    attempt,
  );
}

// -- the push relay -------------------------------------------------------------------------------

/** The bodies of the pushes the relay was asked to send to a device token, in order. */
export async function pushBodiesTo(backend: LocalBackend, deviceToken: string): Promise<string[]> {
  const reply = (await backend.dev('/dev/pushMessages', {})) as { data: { json: string }[] };
  const bodies: string[] = [];
  for (const relayed of reply.data) {
    const message = (JSON.parse(relayed.json) as { message?: { token?: string; data?: { body?: string } } })
      .message;
    if (message?.token === deviceToken) bodies.push(message.data?.body ?? '');
  }
  return bodies;
}

/** The bodies of the notifications the page has shown. */
export function shownNotifications(page: Page): Promise<(string | null)[]> {
  return page.evaluate(
    () =>
      (window as unknown as { __vornPush?: { shown: { body: string | null }[] } }).__vornPush?.shown.map(
        (n) => n.body,
      ) ?? [],
  );
}

/**
 * A public space started by A through the form (with the given hosts), and the listeners gone in
 * through their lists, each in the room once the top bar counts them; the space's id.
 */
export async function startedSpace(
  backend: LocalBackend,
  parties: SpaceParties,
  { title, hosts = [], listeners }: { title: string; hosts?: SpacePerson[]; listeners: SpacePerson[] },
): Promise<string> {
  const spaceId = await createSpace(backend, parties.a.page, {
    title,
    description: `All about ${title.toLowerCase()}`,
    interestIds: [1],
    visibility: 'public',
    hosts,
  });
  // The admin is in the channel before anyone else checks it.
  await expect
    .poll(async () => (await channelOf(backend, parties.a.id, spaceId)).broadcasters)
    .toContain(parties.a.id);
  for (const person of listeners) await enterSpace(person.page, spaceId);
  await expect
    .poll(
      async () => (await spaceDocument(backend, spaceId))?.users?.filter((e) => e.type === 'LISTENER').length,
    )
    .toBe(listeners.length);
  return spaceId;
}
