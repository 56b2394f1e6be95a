/*
 * Follows one conversation between two users through an edit, a deletion and a clearing, and
 * checks after each what the two sides show. Ann's conversation stays open throughout, while Bea
 * leaves hers to clear it from the list and enters it again. Bubbles are counted by the prefix of
 * their test id, whatever their text: Bea's side goes from 3 through the edit, to 2 after the
 * deletion, 0 after the clearing and 1 after Ann's next message. The order can't be changed
 * without changing these numbers.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { callApi } from './support/local_backend';
import {
  bubbleWithText,
  conversationOf,
  createChatUser,
  openChatWith,
  sendText,
  signedInOnSecondDevice,
  signIn,
} from './support/chat_session';

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  // Presses the middle of the target. The coordinates are those of the window and nothing is
  // scrolled, so the target must be in view.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** The message's own bubble, long-pressed, and one item of its menu. */
async function messageMenu(page: Page, chat: Locator, text: string, item: string): Promise<void> {
  // The press lands on the text inside the bubble, not on the bubble's own middle, which may fall
  // on another part of it. The menu is then looked up on the whole page, outside the conversation.
  await longPress(page, bubbleWithText(chat, text).getByTestId('chat-message-text'));
  await page.getByTestId(`message-menu-${item}`).click();
}

async function openFromList(page: Page, conversation: string): Promise<Locator> {
  // Works from the main screen or after a reload; an open conversation must be left first, since
  // the tab button has to be clickable.
  await page.getByTestId('tab-chats').click();
  const row = page.getByTestId('chats-page-chats').getByTestId(`chat-card-${conversation}`);
  await row.click();
  const chat = page.getByTestId('chat-screen').last();
  await expect(chat).toBeVisible();
  return chat;
}

test('an edit shows in place on the other side, marked edited; a deleted message goes; a cleared conversation shows nothing older, then the next message', async ({
  page,
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  const ann = await createChatUser(backend, 'ann.edits', 'Ann Edits');
  const bea = await createChatUser(backend, 'bea.reads', 'Bea Reads');
  // Bea follows Ann, so Ann's messages land on Bea's chats page.
  await callApi(backend, 'followUser', { my_user_id: bea.id, user_id: ann.id });
  const conversation = conversationOf(ann.id, bea.id);

  await signIn(page, ann);
  const beaDevice = await signedInOnSecondDevice(browser, backend, bea);
  const beaPage = beaDevice.page;

  const annChat = await openChatWith(page, bea);
  // One send is finished before the next begins, which fixes the order that the position checks
  // rely on later.
  for (const text of ['First note', 'Typo mesage', 'Delete me']) await sendText(annChat, text);
  await expect(bubbleWithText(annChat, 'Delete me')).toHaveCount(1);

  const beaChat = await openFromList(beaPage, conversation);
  await expect(beaChat.locator('[data-testid^="msg_"]')).toHaveCount(3);
  const typo = bubbleWithText(beaChat, 'Typo mesage');
  // Kept to compare after the edit: the bubble's test id identifies the message, whatever its text
  // becomes.
  const typoId = await typo.getAttribute('data-testid');
  // Without this check, a mark shown on messages that were not edited would go unnoticed.
  await expect(typo.getByTestId('chat-time')).not.toContainText('(edited)');

  // Ann edits: the text field takes the message, and the saved edit is trimmed.
  await messageMenu(page, annChat, 'Typo mesage', 'Edit Message');
  await expect(annChat.getByTestId('chat-edit-strip')).toBeVisible();
  await expect(annChat.getByTestId('chat-input')).toHaveValue('Typo mesage');
  // The outer spaces are there on purpose: the bubble is looked up below by the text without them.
  await sendText(annChat, '  Typo message, fixed  ');
  await expect(annChat.getByTestId('chat-edit-strip')).toHaveCount(0);

  const fixed = bubbleWithText(beaChat, 'Typo message, fixed');
  await expect(fixed).toHaveCount(1);
  // The same id shows that the message was changed, not deleted and sent anew. The id is read once
  // without waiting, so the count above has to settle first.
  expect(await fixed.getAttribute('data-testid')).toBe(typoId);
  await expect(fixed.getByTestId('chat-time')).toContainText(' • (edited)');
  // The old text is gone and the total is still three, so the edit added no second bubble.
  await expect(bubbleWithText(beaChat, 'Typo mesage')).toHaveCount(0);
  await expect(beaChat.locator('[data-testid^="msg_"]')).toHaveCount(3);
  // Still between the two others.
  const top = async (text: string) => (await bubbleWithText(beaChat, text).boundingBox())!.y;
  // A smaller y lies higher up. The edited message must stay below the first note and above the
  // last one; had the edit moved it to the end, the second comparison would fail.
  expect(await top('First note')).toBeLessThan(await top('Typo message, fixed'));
  expect(await top('Typo message, fixed')).toBeLessThan(await top('Delete me'));

  // Ann deletes one: it goes on both sides.
  await messageMenu(page, annChat, 'Delete me', 'Delete Message');
  await expect(bubbleWithText(annChat, 'Delete me')).toHaveCount(0);
  await expect(bubbleWithText(beaChat, 'Delete me')).toHaveCount(0);
  await expect(beaChat.locator('[data-testid^="msg_"]')).toHaveCount(2);

  // Bea clears the conversation: the row stays without its preview, and nothing older shows.
  await beaChat.getByTestId('chat-back').click();
  const row = beaPage.getByTestId('chats-page-chats').getByTestId(`chat-card-${conversation}`);
  await longPress(beaPage, row);
  await beaPage.getByTestId('popup-menu').getByText('Clear Chat', { exact: true }).click();
  await expect(beaPage.getByTestId('confirmation-sheet')).toContainText('After clearing the chat');
  await beaPage.getByTestId('confirmation-sheet-button').click();
  // The preview element is still in the row, with an empty text; a missing element would fail this
  // check.
  await expect(beaPage.getByTestId(`chat-card-last-${conversation}`)).toHaveText('');
  await expect(row).toBeVisible();

  // Bea stays on this empty screen, so Ann's next message has to come in live and not through a
  // fresh opening.
  const cleared = await openFromList(beaPage, conversation);
  await expect(cleared.locator('[data-testid^="msg_"]')).toHaveCount(0);
  // Ann's side keeps everything.
  await expect(annChat.locator('[data-testid^="msg_"]')).toHaveCount(2);

  // Ann's next message shows, alone.
  await sendText(annChat, 'After the clear');
  await expect(bubbleWithText(cleared, 'After the clear')).toHaveCount(1);
  await expect(cleared.locator('[data-testid^="msg_"]')).toHaveCount(1);

  // The cut-off holds over a reload.
  await beaPage.reload();
  // Ann's side holds three messages by now: the first note, the edited one and the newest. Bea
  // must still get just the newest from a newly loaded page.
  const reopened = await openFromList(beaPage, conversation);
  await expect(bubbleWithText(reopened, 'After the clear')).toHaveCount(1);
  await expect(reopened.locator('[data-testid^="msg_"]')).toHaveCount(1);

  await beaDevice.context.close();
});
