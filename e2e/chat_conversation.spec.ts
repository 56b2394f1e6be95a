/*
 * Drives the chats tab and the conversation screen in real browsers: first a private exchange
 * between two users on two devices, then a room opened by one of its members. The helpers switch
 * the list to a page, compare bubble positions, read a row's badge and press a row long enough for
 * its menu. Locators look their element up again at each use, so a list taken before a
 * conversation opens still serves after it closes. The steps build on one another: each expected
 * unread count or badge holds only because of what was sent, read or left before it.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { callApi } from './support/local_backend';
import { storeSignedIn } from './support/session';
import {
  bubbleWithText,
  conversationOf,
  createChatUser,
  openChatWith,
  sendText,
  signedInOnSecondDevice,
  signIn,
} from './support/chat_session';

/** The chats tab, on one of its three pages. */
async function chatsPage(page: Page, segment: 'chats' | 'rooms' | 'requests'): Promise<Locator> {
  // The tab button has to be reachable, so a conversation or profile on top must be left first.
  // Waiting for aria-selected means the caller gets the page after the switch; a check for an
  // absent row could otherwise pass while the old page was still showing.
  await page.getByTestId('tab-chats').click();
  const screen = page.getByTestId('chats-screen');
  await expect(screen).toBeVisible();
  await screen.getByTestId(`chats-segment-${segment}`).click();
  await expect(screen.getByTestId(`chats-segment-${segment}`)).toHaveAttribute('aria-selected', 'true');
  return screen.getByTestId(`chats-page-${segment}`);
}

/** The texts shown, from the top of the list down: the oldest first. */
async function shownInOrder(chat: Locator, texts: string[]): Promise<void> {
  const tops: number[] = [];
  for (const text of texts) {
    const bubble = bubbleWithText(chat, text);
    // The count waits for a message still on its way and fails on a duplicate. The position after
    // it is read once, so the bubble must already be there.
    await expect(bubble).toHaveCount(1);
    tops.push((await bubble.boundingBox())!.y);
  }
  // The sort works on a copy, because sort reorders in place and the array would otherwise be
  // compared with itself. Tops of 120, 180, 240 pass; 180, 120 sort to 120, 180 and fail. Only the
  // relative order of the given texts is checked, so other messages may lie between them.
  expect([...tops].sort((a, b) => a - b)).toEqual(tops);
}

/**
 * The part of the page's debug object used here. The casts exist for the type checker alone; at
 * run time the object has to be on window already, or the call throws inside the page.
 */
interface DebugHook {
  currentRoute(): string | undefined;
  back(): void;
}

const debugHook = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vornDebug: DebugHook }).__vornDebug.currentRoute());

/** Back through the pushed screens (search, profile) to the main screen. */
async function backTo(page: Page, route: string | undefined): Promise<void> {
  // The route is read again before each step back, so the loop stops as soon as it matches and
  // does nothing if it matches at the start. After six steps it gives up, and the check below then
  // fails with the route it got stuck on.
  for (let i = 0; i < 6 && (await debugHook(page)) !== route; i++) {
    await page.evaluate(() => (window as unknown as { __vornDebug: DebugHook }).__vornDebug.back());
    // Gives the screen change time to finish before the route is read again; reading too early
    // could lead to one step back too many.
    await page.waitForTimeout(300);
  }
  expect(await debugHook(page)).toBe(route);
}

/** The row's unread dot: a count, an empty green dot (marked unread), or nothing to see (read). */
async function expectBadge(badge: Locator, shown: number | 'marked' | 'read'): Promise<void> {
  // A read row keeps its badge element and hides it by opacity, so absence can't be tested here. A
  // missing row fails this check too, which stops "read" from passing on a list that has not
  // loaded.
  if (shown === 'read') {
    await expect(badge).toHaveCSS('opacity', '0');
    return;
  }
  await expect(badge).toHaveCSS('opacity', '1');
  // A marked row must have an empty text, so a leftover count fails; a number is compared as text,
  // 2 as "2".
  await expect(badge).toHaveText(shown === 'marked' ? '' : String(shown));
}

async function longPress(page: Page, target: Locator): Promise<void> {
  // The mouse works in window coordinates and does not scroll, so the target must already be in
  // view. A box at x 0, y 100, 300 wide and 60 high is pressed at 100, 130.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 800 ms so that the press counts as a long one; a quick release would
  // be a click and open the row.
  await page.waitForTimeout(800);
  await page.mouse.up();
}

test('a first message from a stranger is a request on the other side; once accepted both see the exchange live, with counts, the badge and the green dot following, and after reloads it is all still there', async ({
  page,
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  const ann = await createChatUser(backend, 'ann.carter', 'Ann Carter');
  const bea = await createChatUser(backend, 'bea.dunn', 'Bea Dunn');
  // Both users share this one id, so the same test ids find the row on either device.
  const conversation = conversationOf(ann.id, bea.id);
  // Both take a scope because the row can sit on the requests page or the chats page, in either
  // browser; the scope says which one is meant.
  const card = (scope: Locator) => scope.getByTestId(`chat-card-${conversation}`);
  const badgeOf = (scope: Locator) => scope.getByTestId(`chat-card-badge-${conversation}`);

  await signIn(page, ann);
  // Reading the route throws while the debug object is not there, so its arrival is awaited first.
  await expect.poll(() => page.evaluate(() => '__vornDebug' in window)).toBe(true);
  // Taken before any screen is pushed, so that Ann can later be brought back to this very route.
  const mainRoute = await debugHook(page);
  const beaDevice = await signedInOnSecondDevice(browser, backend, bea);
  const beaPage = beaDevice.page;
  // The starting point: no badge yet, so the one seen further down comes from Ann's message.
  await expect(beaPage.getByTestId('tab-chats-badge')).toHaveCount(0);

  // Ann writes from Bea's profile; Bea does not follow Ann, so it reaches Bea as a request.
  const annChat = await openChatWith(page, bea);
  await sendText(annChat, 'Hello Bea');
  await expect(bubbleWithText(annChat, 'Hello Bea')).toHaveCount(1);

  // The badge shows that the message has reached Bea. Only then does the missing row on the chats
  // page prove that it went to the requests, and not that it is still on its way.
  await expect(beaPage.getByTestId('tab-chats-badge')).toBeVisible();
  const beaChats = await chatsPage(beaPage, 'chats');
  await expect(card(beaChats)).toHaveCount(0);
  const beaRequests = await chatsPage(beaPage, 'requests');
  await expect(card(beaRequests)).toBeVisible();
  await expect(beaRequests.getByTestId(`chat-card-title-${conversation}`)).toHaveText('Ann Carter');
  await expect(beaRequests.getByTestId(`chat-card-last-${conversation}`)).toHaveText('Hello Bea');
  await expectBadge(badgeOf(beaRequests), 1);

  // Bea accepts and answers; both see the two messages, in order, as they come.
  await card(beaRequests).click();
  // The last chat screen in document order is taken, in case an earlier one is still mounted.
  const beaChat = beaPage.getByTestId('chat-screen').last();
  await expect(beaChat.getByTestId('chat-request-bar')).toBeVisible();
  await expect(bubbleWithText(beaChat, 'Hello Bea')).toHaveCount(1);
  await beaChat.getByTestId('chat-request-accept').click();
  await expect(beaChat.getByTestId('chat-request-bar')).toHaveCount(0);
  await sendText(beaChat, 'Hi Ann!');
  await shownInOrder(beaChat, ['Hello Bea', 'Hi Ann!']);
  await shownInOrder(annChat, ['Hello Bea', 'Hi Ann!']);
  await sendText(annChat, 'How are you?');
  // Bea must have this message before she leaves. If it came in after she went back, it would
  // count as unread and the read check below would fail.
  await shownInOrder(beaChat, ['Hello Bea', 'Hi Ann!', 'How are you?']);

  // Leaving the conversation reads it: the row has moved to Bea's chats page with nothing unread.
  await beaChat.getByTestId('chat-back').click();
  await expect(card(await chatsPage(beaPage, 'requests'))).toHaveCount(0);
  const beaList = await chatsPage(beaPage, 'chats');
  await expect(beaList.getByTestId(`chat-card-last-${conversation}`)).toHaveText('How are you?');
  await expectBadge(badgeOf(beaList), 'read');
  await expect(beaPage.getByTestId('tab-chats-badge')).toHaveCount(0);

  // Ann leaves too; Bea's next message counts on Ann's row and lights Ann's badge, until Ann reads it.
  await annChat.getByTestId('chat-back').click();
  // Ann reached the conversation through other screens, so one step back does not uncover her
  // tabs. Bea opened hers from the list and needs no such return.
  await backTo(page, mainRoute);
  const annList = await chatsPage(page, 'chats');
  // Ann's row starts from read, so the counts 1 and 2 below come from Bea's next two messages
  // alone.
  await expectBadge(badgeOf(annList), 'read');
  await expect(page.getByTestId('tab-chats-badge')).toHaveCount(0);
  await card(beaList).click();
  const beaAgain = beaPage.getByTestId('chat-screen').last();
  await sendText(beaAgain, 'Fine, thanks');
  await expect(annList.getByTestId(`chat-card-last-${conversation}`)).toHaveText('Fine, thanks');
  // The first count is awaited before the second message goes out; sent together, the badge could
  // jump straight to 2 and the 1 would not be seen.
  await expectBadge(badgeOf(annList), 1);
  await expect(page.getByTestId('tab-chats-badge')).toBeVisible();
  await sendText(beaAgain, 'And you?');
  await expectBadge(badgeOf(annList), 2);
  // Uncovers Bea's list again, which is needed when her row is checked after Ann marks hers as
  // unread.
  await beaAgain.getByTestId('chat-back').click();

  await card(annList).click();
  const annAgain = page.getByTestId('chat-screen').last();
  await shownInOrder(annAgain, ['Hello Bea', 'Hi Ann!', 'How are you?', 'Fine, thanks', 'And you?']);
  await annAgain.getByTestId('chat-back').click();
  await expectBadge(badgeOf(annList), 'read');
  await expect(page.getByTestId('tab-chats-badge')).toHaveCount(0);

  // Marked unread: the empty green dot, and the tab's badge, on Ann's side only.
  await longPress(page, card(annList));
  await page.getByTestId('popup-menu').getByText('Mark as unread', { exact: true }).click();
  await expectBadge(badgeOf(annList), 'marked');
  await expect(page.getByTestId('tab-chats-badge')).toBeVisible();
  await expectBadge(badgeOf(await chatsPage(beaPage, 'chats')), 'read');

  // After reloads both sides still hold the rows, the marks and the whole conversation.
  await page.reload();
  await beaPage.reload();
  const annReloaded = await chatsPage(page, 'chats');
  await expectBadge(badgeOf(annReloaded), 'marked');
  await expect(page.getByTestId('tab-chats-badge')).toBeVisible();
  await expect(annReloaded.getByTestId(`chat-card-title-${conversation}`)).toHaveText('Bea Dunn');
  const beaReloaded = await chatsPage(beaPage, 'chats');
  await expect(beaReloaded.getByTestId(`chat-card-last-${conversation}`)).toHaveText('And you?');
  await expect(card(await chatsPage(beaPage, 'requests'))).toHaveCount(0);
  // The check before this left Bea on the requests page, so the list is switched back before her
  // row is clicked.
  await card(await chatsPage(beaPage, 'chats')).click();
  const beaAfter = beaPage.getByTestId('chat-screen').last();
  await shownInOrder(beaAfter, ['Hello Bea', 'Hi Ann!', 'How are you?', 'Fine, thanks', 'And you?']);
  await expect(beaAfter.getByTestId('chat-request-bar')).toHaveCount(0);
  await card(annReloaded).click();
  // Three of the five texts are enough here, since the helper compares the given ones and ignores
  // those between.
  await shownInOrder(page.getByTestId('chat-screen').last(), ['Hello Bea', 'Hi Ann!', 'And you?']);

  await beaDevice.context.close();
});

test("a room on the rooms page opens the room's conversation; my message there moves its row, and deleting the room hides it from my list", async ({
  page,
  backend,
}) => {
  // The room comes from the data the backend already holds: the first stored one is used, and its
  // first user becomes the signed-in member. It needs at least one room with at least one user.
  const rows = (await backend.dev('/dev/docs/list', { path: 'chats' })) as {
    data: { path: string; data: { title: string; usersIds: number[]; conversationId: string } }[];
  };
  const room = rows.data[0].data;
  // The member asks for their own profile, hence the same id as subject and as viewer.
  const member = await callApi<Record<string, unknown> & { id: number }>(backend, 'fetchProfile', {
    user_id: room.usersIds[0],
    my_user_id: room.usersIds[0],
  });
  // The session is stored before the page opens, so the app starts on the tab bar without a
  // sign-in.
  await storeSignedIn(page, backend, member);
  await page.goto('/');
  await expect(page.getByTestId('tab-bar-screen')).toBeVisible();

  const rooms = await chatsPage(page, 'rooms');
  const row = rooms.getByTestId(`chat-card-${room.conversationId}`);
  await expect(row.getByTestId(`chat-card-title-${room.conversationId}`)).toHaveText(room.title);
  await row.click();
  const chat = page.getByTestId('chat-screen').last();
  await expect(chat.getByTestId('chat-title')).toHaveText(room.title);
  await expect(chat.getByTestId('chat-subtitle')).toContainText('Members');
  await sendText(chat, 'Hello room');
  await expect(bubbleWithText(chat, 'Hello room')).toHaveCount(1);
  await chat.getByTestId('chat-back').click();

  await expect(rooms.getByTestId(`chat-card-last-${room.conversationId}`)).toHaveText('Hello room');
  // A message of one's own moves the preview but leaves nothing unread.
  await expectBadge(rooms.getByTestId(`chat-card-badge-${room.conversationId}`), 'read');
  await longPress(page, row);
  await page.getByTestId('popup-menu').getByText('Delete chat', { exact: true }).click();
  await expect(page.getByTestId('confirmation-sheet')).toContainText('After deleting the chat');
  await page.getByTestId('confirmation-sheet-button').click();
  // The row goes at once; the same check after the reload shows that the deletion was kept beyond
  // the open page.
  await expect(row).toHaveCount(0);
  await page.reload();
  await expect((await chatsPage(page, 'rooms')).getByTestId(`chat-card-${room.conversationId}`)).toHaveCount(
    0,
  );
});
