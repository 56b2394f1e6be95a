/*
 * Follows admin rights in a room of three people, each with an own browser page. A promotes B, B
 * uses the new right to remove C, and A then takes the right back. Each change is made on one
 * person's page and checked on another's where it matters, through menu entries, list rows and
 * received pushes. The order matters: C must be seen receiving a push before the removal, and B
 * must reopen the chat before the menu is read for the last time.
 */
import { test, expect } from './support/fixtures';
import { bubbleWithText, sendText } from './support/chat_session';
import {
  goBack,
  openRoomChat,
  pushHeard,
  roomMenu,
  roomMenuEntries,
  roomOfThree,
  roomRow,
  roomsPage,
} from './support/rooms';
import { en } from '../src/localization/tables/en';

test.use({ actionTimeout: 20_000 });

test('A makes B a co-admin; B removes C, whose chats lose the room and whose pushes stop; A takes B’s admin role away and B’s menu loses the admin entries once B’s chat reloads the room', async ({
  browser,
  backend,
}) => {
  test.setTimeout(180_000);
  const { a, b, c, roomId } = await roomOfThree(browser, backend, 'Garden Club');
  // C's list is opened now and left open, so the later loss of the row is seen on a page that was
  // not reloaded.
  const cRooms = await roomsPage(c.page);
  await expect(roomRow(cRooms, roomId)).toBeVisible();

  // A makes B a co-admin from the members.
  const aChat = await openRoomChat(a.page, roomId);
  await sendText(aChat, 'Seeds are in');
  // Shows that C receives pushes while still a member. Without this, the missing push after the
  // removal would prove nothing.
  await expect.poll(() => pushHeard(c.page, 'Seeds are in')).toBe(true);
  await roomMenu(a.page, aChat, en.roomMembers);
  const aMembers = a.page.getByTestId('room-members-screen');
  await expect(aMembers.getByTestId('room-members-count')).toHaveText(`3 ${en.members}`);
  await expect(aMembers.getByTestId('room-members-list').getByTestId(`member-owner-${a.id}`)).toBeVisible();
  await aMembers.getByTestId(`member-menu-${b.id}`).click();
  await a.page.getByTestId('popup-menu').getByText(en.makeAdmin, { exact: true }).click();
  // Switches from the members list to the admins list, where B must now carry the chip for
  // removing the role.
  await aMembers.getByTestId('room-members-segment-1').click();
  await expect(
    aMembers.getByTestId('room-admins-list').getByTestId(`member-remove-admin-${b.id}`),
  ).toBeVisible();
  await goBack(a.page);

  // B, now a co-admin, has the admin menu and removes C.
  const bChat = await openRoomChat(b.page, roomId);
  // The entries are read again until they match, and toEqual also fixes their order and rules out
  // extra ones.
  await expect
    .poll(() => roomMenuEntries(b.page, bChat))
    .toEqual([
      en.roomSettings,
      en.joinRequests,
      en.muteNotification,
      en.roomMembers,
      en.inviteSomeone,
      en.shareThisRoom,
      en.leaveThisRoom,
    ]);
  await roomMenu(b.page, bChat, en.roomMembers);
  const bMembers = b.page.getByTestId('room-members-screen');
  // A co-admin sees the owner's chip and no remove chip on a co-admin.
  await expect(bMembers.getByTestId('room-members-list').getByTestId(`member-owner-${a.id}`)).toBeVisible();
  await expect(bMembers.getByTestId(`member-remove-admin-${b.id}`)).toHaveCount(0);
  await bMembers.getByTestId(`member-menu-${c.id}`).click();
  await b.page.getByTestId('popup-menu').getByText(en.removeFromRoom, { exact: true }).click();
  await b.page.getByTestId('confirmation-sheet-button').click();
  // The row must be gone and the count must drop from 3 to 2, so the list and its heading are
  // checked against each other.
  await expect(bMembers.getByTestId(`member-row-${c.id}`)).toHaveCount(0);
  await expect(bMembers.getByTestId('room-members-count')).toHaveText(`2 ${en.members}`);
  await goBack(b.page);

  // C's chats lose the room, and its next message reaches C no more.
  await expect(roomRow(cRooms, roomId)).toHaveCount(0);
  await sendText(aChat, 'Watering at six');
  await expect(bubbleWithText(bChat, 'Watering at six')).toHaveCount(1);
  // An absence can't be polled for, since it is true from the start. B's bubble shows that the
  // message was delivered, and the pause then gives a late push time to reach C.
  await c.page.waitForTimeout(1_500);
  expect(await pushHeard(c.page, 'Watering at six')).toBe(false);
  // The older push is still found, so the record of pushes on C's page was not lost, and the false
  // just above is about the new message.
  expect(await pushHeard(c.page, 'Seeds are in')).toBe(true);

  // A takes B's admin role away; B's chat, opened again, reads the room and offers the member menu.
  await roomMenu(a.page, aChat, en.roomMembers);
  // aMembers is a locator and is looked up again on each use, so it also works for the members
  // screen opened a second time.
  await aMembers.getByTestId('room-members-segment-1').click();
  await aMembers.getByTestId('room-admins-list').getByTestId(`member-remove-admin-${b.id}`).click();
  await a.page.getByTestId('confirmation-sheet-button').click();
  // The role is gone but the membership is not: B loses the admin chip and must still have a menu
  // in the members list.
  await expect(aMembers.getByTestId(`member-remove-admin-${b.id}`)).toHaveCount(0);
  await expect(aMembers.getByTestId('room-members-list').getByTestId(`member-menu-${b.id}`)).toBeVisible();
  // The chat opened while B was an admin is closed first, so that the next menu comes from a
  // freshly opened one.
  await bChat.getByTestId('chat-back').click();
  const bAgain = await openRoomChat(b.page, roomId);
  await expect
    .poll(() => roomMenuEntries(b.page, bAgain))
    .toEqual([en.roomInfo, en.muteNotification, en.shareThisRoom, en.reportRoom, en.leaveThisRoom]);

  for (const person of [a, b, c]) await person.context.close();
});
