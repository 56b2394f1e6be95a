/*
 * Takes a room through muting, leaving, editing and deletion, then lets a moderator delete a
 * second one. Actions are made in the pages, and their effect is read from the other members'
 * pages, the recorded pushes and the backend. Each silence check first waits for someone else's
 * push of the same message, so a slow delivery is not mistaken for a muted one. The steps build on
 * each other: B is gone by the time of the edit, and the first room no longer exists when the
 * moderator starts.
 */
import { test, expect } from './support/fixtures';
import { callApi, type LocalBackend } from './support/local_backend';
import { AVATAR_FIXTURE, storeSignedIn } from './support/session';
import { sendText } from './support/chat_session';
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

/**
 * Lists the conversation documents by name alone, so "chats/room_5" is returned as "room_5" and
 * can be compared with a room id.
 */
const roomDocs = async (backend: LocalBackend) =>
  ((await backend.dev('/dev/docs/list', { path: 'chats' })) as { data: { path: string }[] }).data.map((doc) =>
    doc.path.replace(/^chats\//, ''),
  );

interface RoomJson {
  id: number;
  title: string;
  photo: string;
  interest_ids: string;
  userRoomStatus: number;
  is_mute: number;
}

/**
 * Asks for the room as one user sees it: is_mute is read for the given userId, so B's setting must
 * be asked for with B's id.
 */
const detailFor = (backend: LocalBackend, roomId: number, userId: number) =>
  callApi<RoomJson>(backend, 'fetchRoomDetail', { room_id: roomId, user_id: userId, should_show_member: 0 });

test('B mutes the room (no push) and unmutes it; B leaves (gone from B’s chats, no pushes); A edits its name, photo and interests and every member sees the new title; A deletes it and it is gone with its conversation; the demo moderator deletes another room from its member menu', async ({
  browser,
  backend,
}) => {
  test.setTimeout(240_000);
  const { a, b, c, roomId } = await roomOfThree(browser, backend, 'Chess Club', { interests: '7,9' });
  const aChat = await openRoomChat(a.page, roomId);

  // B mutes: the next message makes no push on B's device; unmuted, the one after does.
  const bRooms = await roomsPage(b.page);
  await sendText(aChat, 'Opening move');
  // B gets this push before muting, which makes the later silence meaningful.
  await expect.poll(() => pushHeard(b.page, 'Opening move')).toBe(true);
  let bChat = await openRoomChat(b.page, roomId);
  await roomMenu(b.page, bChat, en.muteNotification);
  // The menu click returns before the change is known to be stored, so the backend is polled
  // before a message depends on it.
  await expect.poll(async () => (await detailFor(backend, roomId, b.id)).is_mute).toBe(1);
  expect(await roomMenuEntries(b.page, bChat)).toContain(en.unMuteNotification);
  // B leaves the chat before each message sent for the mute check, so an open conversation can't
  // be the reason for a missing push.
  await bChat.getByTestId('chat-back').click();
  await sendText(aChat, 'Quiet move');
  // C's push shows that this message has been sent out to the room. Only then does the short wait
  // for B begin.
  await expect.poll(() => pushHeard(c.page, 'Quiet move')).toBe(true);
  await b.page.waitForTimeout(1_000);
  expect(await pushHeard(b.page, 'Quiet move')).toBe(false);
  bChat = await openRoomChat(b.page, roomId);
  await roomMenu(b.page, bChat, en.unMuteNotification);
  await expect.poll(async () => (await detailFor(backend, roomId, b.id)).is_mute).toBe(0);
  await bChat.getByTestId('chat-back').click();
  await sendText(aChat, 'Loud move');
  await expect.poll(() => pushHeard(b.page, 'Loud move')).toBe(true);

  // B leaves: the room leaves B's chats and its pushes stop.
  bChat = await openRoomChat(b.page, roomId);
  await roomMenu(b.page, bChat, en.leaveThisRoom);
  await b.page.getByTestId('confirmation-sheet-button').click();
  // Leaving must close the chat screen, and the row must vanish from the list opened at the start.
  await expect(b.page.getByTestId('chat-screen')).toHaveCount(0);
  await expect(roomRow(bRooms, roomId)).toHaveCount(0);
  await sendText(aChat, 'After Bob left');
  await expect.poll(() => pushHeard(c.page, 'After Bob left')).toBe(true);
  await b.page.waitForTimeout(1_000);
  // Same method as for the mute: C has heard the message, B has had another second, and still
  // nothing has arrived.
  expect(await pushHeard(b.page, 'After Bob left')).toBe(false);

  // A edits the name, the photo and the interests; every member's list and header follow.
  const cChat = await openRoomChat(c.page, roomId);
  await expect(cChat.getByTestId('chat-title')).toHaveText('Chess Club');
  // Keeps the old photo value, because the new one isn't known in advance and can only be checked
  // for being different.
  const before = await detailFor(backend, roomId, a.id);
  await roomMenu(a.page, aChat, en.roomSettings);
  const form = a.page.getByTestId('create-room-screen');
  await expect(form.getByTestId('create-room-name')).toHaveValue('Chess Club');
  // The room was made with interests 7 and 9, so the form must open with 2 of 5 already selected.
  await expect(form.getByTestId('create-room-tag-heading')).toHaveText(`${en.selectTag} (2/5)`);
  const chooser = a.page.waitForEvent('filechooser');
  await form.getByTestId('profile-image-picker').click();
  await (await chooser).setFiles(AVATAR_FIXTURE);
  await form.getByTestId('create-room-name').fill('Chess Masters');
  // A click on a selected interest removes it. Starting from 7 and 9, this takes out 7 and the
  // next click adds 12, which gives "9,12".
  await form.getByTestId('create-room-interest-7').click();
  await form.getByTestId('create-room-interest-12').click();
  await form.getByTestId('create-room-submit').click();
  await expect(a.page.getByText(en.roomUpdatedSuccessfully)).toBeVisible();
  await expect(aChat.getByTestId('chat-title')).toHaveText('Chess Masters');
  // C's chat was opened before the edit and is not reopened, so the new title has to reach it
  // live.
  await expect(cChat.getByTestId('chat-title')).toHaveText('Chess Masters');
  const after = await detailFor(backend, roomId, a.id);
  expect([after.title, after.interest_ids]).toEqual(['Chess Masters', '9,12']);
  expect(after.photo).not.toEqual(before.photo);
  await cChat.getByTestId('chat-back').click();
  const cRooms = await roomsPage(c.page);
  await expect(roomRow(cRooms, roomId)).toContainText('Chess Masters');

  // A deletes the room: gone from everyone's lists, and its conversation document with it.
  expect(await roomDocs(backend)).toContain(`room_${roomId}`);
  // The document was just seen in the list, so its later absence is the result of this deletion.
  await roomMenu(a.page, aChat, en.deleteThisRoom);
  await a.page.getByTestId('confirmation-sheet-button').click();
  await expect(a.page.getByTestId('chat-screen')).toHaveCount(0);
  await expect(roomRow(await roomsPage(a.page), roomId)).toHaveCount(0);
  await expect(roomRow(cRooms, roomId)).toHaveCount(0);
  // Polled, since the document may disappear later than the row in the lists.
  await expect.poll(() => roomDocs(backend)).not.toContain(`room_${roomId}`);

  // The demo moderator, a plain member of a seeded room, deletes it from the member menu.
  const moderatorId = 1;
  const moderator = await callApi<Record<string, unknown>>(backend, 'fetchProfile', {
    my_user_id: moderatorId,
    user_id: moderatorId,
  });
  expect(moderator.is_moderator).toBe(1);
  // Up to 50 rooms are fetched as this user sees them, to find one whose userRoomStatus is 2.
  const rooms = await callApi<RoomJson[]>(backend, 'fetchRandomRooms', { limit: 50, user_id: moderatorId });
  const target = rooms.find((room) => room.userRoomStatus === 2)!;
  // The exclamation mark above only quiets the type checker. If no room matches, this line ends
  // the test before target.id is read.
  expect(target).toBeTruthy();
  // The moderator isn't one of the three people, so a separate context is made by hand. Its init
  // script runs before the app's own scripts on each load, which is why it is added before the
  // page is opened.
  const mod = await browser.newContext({ baseURL: backend.url, viewport: { width: 412, height: 892 } });
  await mod.addInitScript(() => {
    (window as unknown as Record<string, unknown>).__vornDebugHook = true;
  });
  const modPage = await mod.newPage();
  // The signed-in state is stored before the first navigation, so the app starts with it and goes
  // to the tab bar.
  await storeSignedIn(modPage, backend, moderator);
  await modPage.goto('/');
  await expect(modPage.getByTestId('tab-bar-screen')).toBeVisible();
  // A seeded room may already be muted for this user, so the expected menu entry is chosen from
  // the actual state.
  const muted = (await detailFor(backend, target.id, moderatorId)).is_mute === 1;
  const modChat = await openRoomChat(modPage, target.id);
  // The list has to match in full and in order, with the delete entry at the end after the entry
  // for leaving.
  await expect
    .poll(() => roomMenuEntries(modPage, modChat))
    .toEqual([
      en.roomInfo,
      muted ? en.unMuteNotification : en.muteNotification,
      en.shareThisRoom,
      en.reportRoom,
      en.leaveThisRoom,
      en.deleteThisRoom,
    ]);
  await roomMenu(modPage, modChat, en.deleteThisRoom);
  // The sheet must carry the moderator's own text before the deletion is confirmed.
  await expect(modPage.getByTestId('confirmation-sheet')).toContainText(en.deleteRoomByModeratorDesc);
  await modPage.getByTestId('confirmation-sheet-button').click();
  await expect(modPage.getByTestId('chat-screen')).toHaveCount(0);
  await expect(roomRow(await roomsPage(modPage), target.id)).toHaveCount(0);
  await expect.poll(() => roomDocs(backend)).not.toContain(`room_${target.id}`);
  // A failed step back is ignored here, as no check follows it.
  await goBack(modPage).catch(() => undefined);

  // This context is not among the three people in the loop, so it is closed on its own.
  await mod.close();
  for (const person of [a, b, c]) await person.context.close();
});
