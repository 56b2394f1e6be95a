import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { callApi, headersAs, type LocalBackend } from './local_backend';
import { AVATAR_FIXTURE, createCompleteUser, storeSignedIn } from './session';

/** A signed-in user on a browser of its own, with pushes on and the web push hub's log. */
export interface RoomPerson {
  id: number;
  username: string;
  name: string;
  context: BrowserContext;
  page: Page;
  record: Record<string, unknown>;
}

interface Shown {
  body: string | null;
}

/** A new complete user with a full name and pushes on, signed in on its own browser. */
export async function roomPerson(browser: Browser, backend: LocalBackend, name: string): Promise<RoomPerson> {
  const username = name.toLowerCase();
  const created = await createCompleteUser(backend, `${username}@example.com`);
  const record = await callApi<Record<string, unknown>>(backend, 'editProfile', {
    user_id: created.id,
    full_name: name,
    is_push_notifications: 1,
  });
  const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 412, height: 892 } });
  await context.grantPermissions(['notifications'], { origin: backend.url.replace(/\/$/, '') });
  await context.addInitScript(() => {
    (window as unknown as Record<string, unknown>).__vornDebugHook = true;
  });
  const page = await context.newPage();
  const person = { id: created.id, username, name, context, page, record };
  await signInAgain(backend, person);
  return person;
}

/** Loads the app again as the user, on the main screen. */
export async function signInAgain(backend: LocalBackend, person: RoomPerson): Promise<void> {
  await storeSignedIn(person.page, backend, { ...person.record, is_push_notifications: 1 });
  await person.page.goto('/');
  await expect(person.page.getByTestId('tab-bar-screen')).toBeVisible();
  await expect.poll(() => person.page.evaluate(() => '__vornDebug' in window)).toBe(true);
}

/** The bodies of the pushes this page has shown. */
export function pushesShown(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() => {
    const push = (window as unknown as { __vornPush?: { shown: Shown[] } }).__vornPush;
    return push ? push.shown.map((n) => n.body) : [];
  });
}

/** Whether this page has shown a push whose body holds the text. */
export async function pushHeard(page: Page, text: string): Promise<boolean> {
  return (await pushesShown(page)).some((body) => body?.includes(text) === true);
}

export interface RoomSwitches {
  joinRequest?: boolean;
  isPrivate?: boolean;
  interests?: string;
}

/** A room made through the backend as its owner would make it; its id. */
export async function createRoomAs(
  backend: LocalBackend,
  ownerId: number,
  title: string,
  { joinRequest = false, isPrivate = false, interests = '7,9' }: RoomSwitches = {},
): Promise<number> {
  const form = new FormData();
  for (const [key, value] of Object.entries({
    room_id: '0',
    admin_id: String(ownerId),
    title,
    desc: `All about ${title}`,
    is_private: isPrivate ? '1' : '0',
    is_join_request_enable: joinRequest ? '1' : '0',
    interest_ids: interests,
  }))
    form.set(key, value);
  form.set('photo', new Blob([readFileSync(AVATAR_FIXTURE)], { type: 'image/png' }), 'room.png');
  const reply = await fetch(new URL('api/createRoom', backend.url), {
    method: 'POST',
    headers: await headersAs(backend, ownerId),
    body: form,
  });
  const json = (await reply.json()) as { status: boolean; message: string; data?: { id: number } };
  if (!json.status || !json.data) throw new Error(`The room was not made: ${json.message}`);
  return json.data.id;
}

/** The user joins a public room through the backend, as the join button would. */
export async function joinAs(backend: LocalBackend, userId: number, roomId: number): Promise<void> {
  await callApi(backend, 'joinOrRequestRoom', { room_id: roomId, user_id: userId });
}

export interface RoomOfThree {
  a: RoomPerson;
  b: RoomPerson;
  c: RoomPerson;
  roomId: number;
}

/**
 * Ann's room with Bob and Cid in it, each on a browser of their own; Bob and Cid have opened it once,
 * so that its pushes reach them.
 */
export async function roomOfThree(
  browser: Browser,
  backend: LocalBackend,
  title: string,
  switches?: RoomSwitches,
): Promise<RoomOfThree> {
  const a = await roomPerson(browser, backend, 'Ann');
  const b = await roomPerson(browser, backend, 'Bob');
  const c = await roomPerson(browser, backend, 'Cid');
  const roomId = await createRoomAs(backend, a.id, title, switches);
  await joinAs(backend, b.id, roomId);
  await joinAs(backend, c.id, roomId);
  await visitRoom(b.page, roomId);
  await visitRoom(c.page, roomId);
  return { a, b, c, roomId };
}

/** The chats tab's rooms page. */
export async function roomsPage(page: Page): Promise<Locator> {
  await page.getByTestId('tab-chats').click();
  const screen = page.getByTestId('chats-screen');
  await expect(screen).toBeVisible();
  await screen.getByTestId('chats-segment-rooms').click();
  return screen.getByTestId('chats-page-rooms');
}

/** The room's row on the rooms page. */
export function roomRow(scope: Locator, roomId: number): Locator {
  return scope.getByTestId(`chat-card-room_${roomId}`);
}

/** Opens the room's conversation from the rooms page: the chat screen. */
export async function openRoomChat(page: Page, roomId: number): Promise<Locator> {
  const rooms = await roomsPage(page);
  await roomRow(rooms, roomId).click();
  const chat = page.getByTestId('chat-screen').last();
  await expect(chat).toBeVisible();
  return chat;
}

/**
 * Opens the room's chat and goes back: an opened room chat puts the device on the room's push
 * topic (the web's push hub keeps a page's topics only while the page is loaded).
 */
export async function visitRoom(page: Page, roomId: number): Promise<void> {
  const chat = await openRoomChat(page, roomId);
  await expect(chat.getByTestId('chat-subtitle')).not.toHaveText('');
  await chat.getByTestId('chat-back').click();
  await expect(page.getByTestId('chat-screen')).toHaveCount(0);
}

/** Picks an entry of the open chat's room menu by its text. */
export async function roomMenu(page: Page, chat: Locator, entry: string): Promise<void> {
  await chat.getByTestId('chat-room-menu').click();
  await page.getByTestId('popup-menu').getByText(entry, { exact: true }).click();
}

/** The texts of the open chat's room menu, then closes it. */
export async function roomMenuEntries(page: Page, chat: Locator): Promise<string[]> {
  await chat.getByTestId('chat-room-menu').click();
  const menu = page.getByTestId('popup-menu');
  await expect(menu).toBeVisible();
  const texts = await menu.locator('[data-testid^="popup-menu-item-"]').allInnerTexts();
  // Any tap outside the menu closes it.
  await page.mouse.click(200, 450);
  await expect(menu).toBeHidden();
  return texts.map((text) => text.trim());
}

/** Opens a settings row by its test id, from the settings screen. */
export async function openSettingsRow(page: Page, testId: string): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __vornDebug: { open(route: string): boolean } }).__vornDebug.open(
      '/SettingScreen',
    ),
  );
  await page.getByTestId(testId).click();
}

/** Discovery: the rooms screen's explorer, then one interest's rooms. */
export async function roomsOfInterest(page: Page, interestId: number): Promise<Locator> {
  await page.getByTestId('tab-chats').click();
  await page.getByTestId('chats-open-rooms').click();
  const rooms = page.getByTestId('rooms-screen');
  await expect(rooms).toBeVisible();
  await rooms.getByTestId('rooms-explore-toggle').click();
  await rooms.getByTestId(`rooms-interest-${interestId}`).click();
  const list = page.getByTestId('rooms-by-interest-screen');
  await expect(list).toBeVisible();
  return list;
}

/** The link the app shares for a room. */
export function roomLink(roomId: number): string {
  return `/s/${Buffer.from(`room_${roomId}`).toString('base64').replace(/=/g, '')}`;
}

/** Back to the screen below, through the web build's debug hook. */
export async function goBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __vornDebug: { back(): void } }).__vornDebug.back());
}
