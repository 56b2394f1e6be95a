/*
 * Plays out room membership between separate browser users against a local backend, once through
 * join requests and once through invitations. Each test gets its people from roomPerson and its
 * rooms from createRoomAs, acts on the pages, then asks the backend through callApi whether it
 * agrees with what the screens show. The steps build on one another: requests have to be pending
 * before A opens the list of them, and both invitations have to exist before C's screen is read.
 * The people's browser contexts are closed as the last step of each test.
 */
import { test, expect } from './support/fixtures';
import { callApi } from './support/local_backend';
import {
  createRoomAs,
  goBack,
  openRoomChat,
  openSettingsRow,
  roomMenu,
  roomPerson,
  roomRow,
  roomsOfInterest,
  roomsPage,
} from './support/rooms';
import { en } from '../src/localization/tables/en';

// This limits single actions such as a click; expect assertions keep their own, separate timeout.
test.use({ actionTimeout: 20_000 });

interface Pending {
  user_id: number;
}

/**
 * Asks as the owner and keeps the ids in the order the backend lists them, so a toEqual on the
 * result checks the order as well as who is in it.
 */
const pendingOf = (backend: Parameters<typeof callApi>[0], ownerId: number, roomId: number) =>
  callApi<Pending[]>(backend, 'fetchRoomRequestList', { room_id: roomId }, { as: ownerId }).then((list) =>
    list.map((item) => item.user_id),
  );

test('a room that needs a request: B asks and A accepts, so B is in; C asks and A rejects, so C is not and the request is gone', async ({
  browser,
  backend,
}) => {
  // Covers the whole test, in which three people are set up and act one after another.
  test.setTimeout(180_000);
  const a = await roomPerson(browser, backend, 'Ann');
  const b = await roomPerson(browser, backend, 'Bob');
  const c = await roomPerson(browser, backend, 'Cid');
  // The 7 among the interests is what lets B and C look for the room under interest 7 below.
  const roomId = await createRoomAs(backend, a.id, 'Night Owls', { joinRequest: true, interests: '7,9' });

  // B and C each ask from the room's sheet; asked again, the sheet shows the dimmed "Requested".
  for (const person of [b, c]) {
    const list = await roomsOfInterest(person.page, 7);
    await list.getByTestId(`room-card-${roomId}`).click();
    const sheet = person.page.getByTestId('room-sheet');
    await expect(sheet.getByTestId('room-sheet-request-text')).toContainText(en.requestToJoinThisRoom);
    await expect(sheet.getByTestId('room-sheet-button')).toHaveText(en.requestToJoin);
    await sheet.getByTestId('room-sheet-button').click();
    await expect(sheet).toBeHidden();
    // The first sheet has closed, so the button is read from a newly opened one; the request has
    // to survive that reopening.
    await list.getByTestId(`room-card-${roomId}`).click();
    await expect(person.page.getByTestId('room-sheet').getByTestId('room-sheet-button')).toHaveText(
      en.requested,
    );
    await person.page.getByTestId('room-sheet').getByTestId('x-mark-button').click();
    await expect(person.page.getByTestId('room-sheet')).toBeHidden();
    await goBack(person.page);
    await goBack(person.page);
  }
  // Polled because the backend is asked apart from the pages. The expected order is the loop's
  // order: B asked first, then C.
  await expect.poll(() => pendingOf(backend, a.id, roomId)).toEqual([b.id, c.id]);

  // A accepts B from the join requests.
  const chat = await openRoomChat(a.page, roomId);
  await roomMenu(a.page, chat, en.joinRequests);
  const requests = a.page.getByTestId('join-requests-screen');
  await expect(requests.getByTestId(`member-row-${b.id}`)).toBeVisible();
  await expect(requests.getByTestId(`member-row-${c.id}`)).toBeVisible();
  await requests.getByTestId(`request-accept-${b.id}`).click();
  // This waits until the row is gone, so the acceptance has been handled on A's screen before B's
  // rooms are opened.
  await expect(requests.getByTestId(`member-row-${b.id}`)).toHaveCount(0);
  await expect(roomRow(await roomsPage(b.page), roomId)).toBeVisible();

  // A rejects C: C is not in, and the request has left A's list for good.
  await requests.getByTestId(`request-reject-${c.id}`).click();
  await expect(requests.getByTestId(`member-row-${c.id}`)).toHaveCount(0);
  await expect(requests.getByText(en.noDataFound)).toBeVisible();
  // Leaving and reopening the screen shows that the empty list is more than a row taken off the
  // open page.
  await goBack(a.page);
  await roomMenu(a.page, chat, en.joinRequests);
  await expect(a.page.getByTestId('join-requests-screen').getByText(en.noDataFound)).toBeVisible();
  expect(await pendingOf(backend, a.id, roomId)).toEqual([]);
  const cRooms = await roomsPage(c.page);
  // A count of zero also passes on a list that has not filled yet, so the pause gives a wrongly
  // added room time to appear.
  await c.page.waitForTimeout(500);
  await expect(roomRow(cRooms, roomId)).toHaveCount(0);
  const detail = await callApi<{ userRoomStatus: number; total_member: number }>(backend, 'fetchRoomDetail', {
    room_id: roomId,
    user_id: c.id,
    should_show_member: 0,
  });
  // Two members are A, who made the room, and B, who was accepted; had C been let in, the total
  // would be 3.
  expect([detail.userRoomStatus, detail.total_member]).toEqual([0, 2]);

  for (const person of [a, b, c]) await person.context.close();
});

test('A invites C from the invite search; C accepts in received invitations and is in the room; another invitation that C rejects leaves C’s list', async ({
  browser,
  backend,
}) => {
  test.setTimeout(180_000);
  const a = await roomPerson(browser, backend, 'Ann');
  const c = await roomPerson(browser, backend, 'Cid');
  const roomId = await createRoomAs(backend, a.id, 'Quiet Corner', { isPrivate: true, interests: '7,9' });
  const otherRoom = await createRoomAs(backend, a.id, 'Loud Corner', { interests: '9,11' });

  // A finds C by name in the invite search and invites C.
  const chat = await openRoomChat(a.page, roomId);
  await roomMenu(a.page, chat, en.inviteSomeone);
  const invite = a.page.getByTestId('invite-someone-screen');
  // The comparison is case-sensitive and reads the element's text content, so the capitals have to
  // be in the text itself and not come from styling.
  await expect(invite).toContainText('QUIET CORNER');
  // Typed key by key, 30 ms apart, so the search field sees the events of real typing.
  await invite.getByTestId('invite-search').pressSequentially(c.username, { delay: 30 });
  await invite.getByTestId(`member-invite-${c.id}`).click();
  await expect(a.page.getByText(en.invitedSuccessfully)).toBeVisible();
  await expect(invite.getByTestId(`member-row-${c.id}`)).toHaveCount(0);
  // A second invitation, to the other room, made straight through the backend.
  await callApi(backend, 'inviteUserToRoom', { room_id: otherRoom, user_id: c.id }, { as: a.id });

  // C accepts the first in received invitations.
  await openSettingsRow(c.page, 'setting-rooms-invitation');
  const screen = c.page.getByTestId('room-invitation-screen');
  await expect(screen.getByText('Quiet Corner')).toBeVisible();
  await expect(screen.getByText('Loud Corner')).toBeVisible();
  // Both invitations come from A, so the handle can stand on the screen twice; first() keeps the
  // locator to one element.
  await expect(screen.getByText(`@${a.username}`).first()).toBeVisible();
  // The rows' test ids carry the invitation's id, not the room's, so the ids are fetched from the
  // backend.
  const invitations = await callApi<{ id: number; room_id: number }[]>(backend, 'getInvitationList', {
    user_id: c.id,
    start: 0,
    limit: 20,
  });
  // The list was read before either invitation was answered, so the lookup still works once a row
  // has left the screen. It relies on C having an invitation to the room asked for.
  const idOf = (room: number) => invitations.find((item) => item.room_id === room)!.id;
  await screen.getByTestId(`invitation-accept-${idOf(roomId)}`).click();
  await expect(screen.getByTestId(`invitation-${idOf(roomId)}`)).toHaveCount(0);

  // C rejects the second: cancelling the sheet keeps it, confirming removes it.
  await screen.getByTestId(`invitation-reject-${idOf(otherRoom)}`).click();
  await c.page.getByTestId('confirmation-sheet').getByTestId('x-mark-button').click();
  await expect(screen.getByTestId(`invitation-${idOf(otherRoom)}`)).toBeVisible();
  await screen.getByTestId(`invitation-reject-${idOf(otherRoom)}`).click();
  await c.page.getByTestId('confirmation-sheet-button').click();
  await expect(screen.getByTestId(`invitation-${idOf(otherRoom)}`)).toHaveCount(0);
  await expect(screen.getByText(en.noDataFound)).toBeVisible();
  expect(
    await callApi<unknown[]>(backend, 'getInvitationList', { user_id: c.id, start: 0, limit: 20 }),
  ).toEqual([]);

  // C is in the room's conversation; not in the other room.
  await goBack(c.page);
  await goBack(c.page);
  const cRooms = await roomsPage(c.page);
  // The room that must be there is awaited first, so the missing row checked next is not just a
  // list that has yet to load.
  await expect(roomRow(cRooms, roomId)).toBeVisible();
  await expect(roomRow(cRooms, otherRoom)).toHaveCount(0);
  const cChat = await openRoomChat(c.page, roomId);
  await expect(cChat.getByTestId('chat-title')).toHaveText('Quiet Corner');

  for (const person of [a, c]) await person.context.close();
});
