/*
 * Checks what one message does to the stored chat row of a full room. Two members get real browser
 * pages and the others exist only as backend accounts, which keeps a room of this size affordable.
 * The row is prepared with one member's unread mark and another's deletion, then A sends from the
 * chat screen. B's list shows the result live, and the stored document is read again to compare
 * the counts of the whole room.
 */
import { test, expect } from './support/fixtures';
import { bubbleWithText, sendText } from './support/chat_session';
import { createRoomAs, joinAs, openRoomChat, roomPerson, roomRow, roomsPage } from './support/rooms';
import { createCompleteUser } from './support/session';

test.use({ actionTimeout: 20_000 });

const MEMBERS = 25;

interface RoomRowDoc {
  usersIds: number[];
  unreadCounts: Record<string, number>;
  deleteChatIds: Record<string, string>;
  lastMsg: string;
}

test(`a member of a room of ${MEMBERS} sends from the chat screen; every other member's count goes up by one, one marked unread to 1, and one who deleted the room has it back`, async ({
  browser,
  backend,
}) => {
  test.setTimeout(180_000);
  const a = await roomPerson(browser, backend, 'Alma');
  const b = await roomPerson(browser, backend, 'Bruno');
  const others: number[] = [];
  // A and B are members too, so this makes 25 - 2 = 23 more accounts, numbered 0 to 22.
  for (let n = 0; n < MEMBERS - 2; n++) {
    others.push((await createCompleteUser(backend, `member${n}@example.com`)).id);
  }
  const roomId = await createRoomAs(backend, a.id, 'Big Room');
  for (const id of [b.id, ...others]) await joinAs(backend, id, roomId);

  const path = `chats/room_${roomId}`;
  // Reads the document anew on each call, so the state before and after the message can be
  // compared.
  const rowDoc = async () => ((await backend.dev('/dev/docs/get', { path })) as { data: RoomRowDoc }).data;
  expect((await rowDoc()).usersIds).toHaveLength(MEMBERS);
  // One member set the room unread, another deleted it from the list.
  const [unread, deleted] = others;
  // Prepares two special cases before the message: a count of -1 for the first extra member, and a
  // deletion id starting with "d" for the second.
  await backend.dev('/dev/docs/set', {
    path,
    data: {
      unreadCounts: { [String(unread)]: -1 },
      deleteChatIds: { [String(deleted)]: 'd1767322000000000' },
    },
  });

  const bRooms = await roomsPage(b.page);
  await expect(roomRow(bRooms, roomId)).toBeVisible();
  // The empty badge is the starting point; without it, the later "1" would not prove a rise.
  await expect(b.page.getByTestId(`chat-card-badge-room_${roomId}`)).toHaveText('');

  const aChat = await openRoomChat(a.page, roomId);
  await sendText(aChat, 'Hello, all 24 of you');
  await expect(bubbleWithText(aChat, 'Hello, all 24 of you')).toHaveCount(1);

  // B, on the chats list, sees the room's count rise and its preview change.
  await expect(b.page.getByTestId(`chat-card-badge-room_${roomId}`)).toHaveText('1');
  await expect(b.page.getByTestId(`chat-card-last-room_${roomId}`)).toHaveText('Hello, all 24 of you');

  const row = await rowDoc();
  // Builds a 1 for each id in the row. The member prepared with -1 must be at 1 as well, where
  // plain adding would give 0.
  const expected = Object.fromEntries(row.usersIds.map((id) => [String(id), 1]));
  expect(row.unreadCounts).toEqual(expected);
  // The entry stays but loses its leading "d": "d1767322000000000" becomes "1767322000000000".
  expect(row.deleteChatIds).toEqual({ [String(deleted)]: '1767322000000000' });

  for (const person of [a, b]) await person.context.close();
});
