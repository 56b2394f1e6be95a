import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { callApi, type LocalBackend } from './local_backend';
import { createCompleteUser, storeSignedIn } from './session';

export interface ChatUser {
  id: number;
  username: string;
  fullName: string;
  /** The whole user record, as the device stores it once signed in. */
  record: Record<string, unknown>;
  /** The backend the user is on. */
  backend: LocalBackend;
}

/** A complete account with a full name, so headers and request texts have something to show. */
export async function createChatUser(
  backend: LocalBackend,
  username: string,
  fullName: string,
): Promise<ChatUser> {
  const created = await createCompleteUser(backend, `${username}@example.com`);
  const record = await callApi<Record<string, unknown>>(backend, 'editProfile', {
    user_id: created.id,
    full_name: fullName,
  });
  return { id: created.id, username, fullName, record, backend };
}

/** The id of the conversation between two users: both ids, the smaller first. */
export function conversationOf(a: number, b: number): string {
  return [a, b].sort((x, y) => x - y).join('-');
}

/** Signed in as the user, on the app's main screen. */
export async function signIn(page: Page, user: ChatUser): Promise<void> {
  await storeSignedIn(page, user.backend, user.record);
  await page.goto('/');
  await expect(page.getByTestId('tab-bar-screen')).toBeVisible();
}

/** A second browser of its own, on the same backend, signed in as the user on the main screen. */
export async function signedInOnSecondDevice(
  browser: Browser,
  backend: LocalBackend,
  user: ChatUser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 412, height: 892 } });
  try {
    const page = await context.newPage();
    await signIn(page, user);
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** From the feed's search to the other user's profile, then its chat control: the open chat screen. */
export async function openChatWith(page: Page, other: ChatUser): Promise<Locator> {
  await page.getByTestId('feed-top-search').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await page.getByTestId('search-field').pressSequentially(other.username, { delay: 30 });
  await page.getByTestId(`search-user-${other.id}`).click();
  const profile = page.getByTestId('profile-screen').last();
  await expect(profile).toContainText(`@${other.username}`);
  // The control holds the follow pill too: the chat disc is at its start.
  await profile.getByTestId('profile-chat').click({ position: { x: 18, y: 18 } });
  const chat = page.getByTestId('chat-screen').last();
  await expect(chat.getByTestId('chat-title')).toHaveText(other.fullName);
  await expect(chat.getByTestId('chat-subtitle')).toHaveText(`@${other.username}`);
  return chat;
}

/** Types a text into the input bar and sends it. */
export async function sendText(chat: Locator, text: string): Promise<void> {
  await chat.getByTestId('chat-input').fill(text);
  await chat.getByTestId('chat-send').click();
  await expect(chat.getByTestId('chat-input')).toHaveValue('');
}

/** The rows of the message list that hold a text bubble with this text. */
export function bubbleWithText(chat: Locator, text: string): Locator {
  return chat
    .locator('[data-testid^="msg_"]')
    .filter({ has: chat.page().getByTestId('chat-message-text').getByText(text, { exact: true }) });
}

/**
 * A browser of its own for a new complete user with a full name, signed in with the web build's
 * debug hook on, on the main screen once the hook is there.
 */
export async function signedInWithDebugHook(
  browser: Browser,
  backend: LocalBackend,
  email: string,
  name: string,
): Promise<{ id: number; context: BrowserContext; page: Page }> {
  const user = await createCompleteUser(backend, email);
  const context = await browser.newContext({ baseURL: backend.url });
  await context.addInitScript(() => {
    (window as unknown as Record<string, unknown>).__vornDebugHook = true;
  });
  const page = await context.newPage();
  await storeSignedIn(page, backend, { ...user, full_name: name });
  await page.goto('/');
  await expect(page.getByTestId('tab-bar-screen')).toBeVisible();
  await expect.poll(() => page.evaluate(() => '__vornDebug' in window)).toBe(true);
  return { id: user.id, context, page };
}
