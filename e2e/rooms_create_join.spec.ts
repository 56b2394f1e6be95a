/*
 * Follows a public room from its form to a conversation, with three people on separate pages. A
 * creates the room and its id is taken from the backend, because the later test ids of cards and
 * list rows are built from it. B finds it through one interest, joins and talks with A, while C
 * finds it through another and only looks. Member counts and chat lists are checked after these
 * steps to show who belongs to the room.
 */
import { test, expect } from './support/fixtures';
import { callApi } from './support/local_backend';
import { AVATAR_FIXTURE } from './support/session';
import { bubbleWithText, sendText } from './support/chat_session';
import {
  goBack,
  openRoomChat,
  openSettingsRow,
  roomPerson,
  roomRow,
  roomsOfInterest,
  roomsPage,
} from './support/rooms';
import { en } from '../src/localization/tables/en';

test.use({ actionTimeout: 20_000 });

test('a public room made with a photo, a name, a description and three interests is A’s; B finds it by an interest, joins from its sheet and has it in the chats at once; A and B talk in it; C sees the sheet in join mode', async ({
  browser,
  backend,
}) => {
  test.setTimeout(180_000);
  const a = await roomPerson(browser, backend, 'Ann');
  const b = await roomPerson(browser, backend, 'Bob');
  const c = await roomPerson(browser, backend, 'Cid');

  // A fills the form from the rooms A owns.
  await openSettingsRow(a.page, 'setting-rooms-you-own');
  const own = a.page.getByTestId('rooms-you-own-screen');
  // A starts with no rooms, which is why the backend reply can later be expected to hold exactly
  // one.
  await expect(own.getByText(en.noDataFound)).toBeVisible();
  await own.getByTestId('create-new-room').click();
  const form = a.page.getByTestId('create-room-screen');
  await expect(form).toBeVisible();
  // The checks run in order: the picture first.
  await form.getByTestId('create-room-submit').click();
  // Nothing has been filled in yet, so several checks could fail, and the one for the picture has
  // to speak first.
  await expect(a.page.getByText(en.pleaseSelectImage)).toBeVisible();
  const chooser = a.page.waitForEvent('filechooser');
  await form.getByTestId('profile-image-picker').click();
  await (await chooser).setFiles(AVATAR_FIXTURE);
  await expect(form.getByTestId('profile-image-local')).toBeVisible();
  await form.getByTestId('create-room-name').fill('Film Club');
  await form.getByTestId('create-room-desc').fill('Old films on Fridays');
  // "Old films on Fridays" has 20 characters with its spaces, which gives 20/120.
  await expect(form.getByTestId('create-room-desc-heading')).toHaveText(`${en.shortDescription} (20/120)`);
  await form.getByTestId('create-room-interest-7').click();
  await form.getByTestId('create-room-submit').click();
  // Picture, name and description are set and one interest is chosen, so the minimum of two is
  // what stops this submit.
  await expect(a.page.getByText(en.pleaseSelectAtLeast2Interests)).toBeVisible();
  await form.getByTestId('create-room-interest-9').click();
  await form.getByTestId('create-room-interest-11').click();
  // Interests 7, 9 and 11 are now selected, hence 3 of 5.
  await expect(form.getByTestId('create-room-tag-heading')).toHaveText(`${en.selectTag} (3/5)`);
  await form.getByTestId('create-room-submit').click();
  await expect(a.page.getByText(en.roomCreatedSuccessfully)).toBeVisible();

  const owned = await callApi<{ id: number; title: string; interest_ids: string; photo: string }[]>(
    backend,
    'fetchMyOwnRooms',
    { my_user_id: a.id },
  );
  // Comparing the whole mapped list proves that there is a single room, so the refused submits
  // before it created none. The interests are stored as one comma-separated string.
  expect(owned.map((room) => [room.title, room.interest_ids])).toEqual([['Film Club', '7,9,11']]);
  expect(owned[0].photo).toBeTruthy();
  const roomId = owned[0].id;
  await expect(own.getByTestId(`my-room-${roomId}`)).toContainText('Film Club');
  await expect(own.getByTestId(`my-room-${roomId}`)).toContainText(`1 ${en.members}`);

  // The room is in A's chats.
  await goBack(a.page);
  // Two steps back are needed: one leaves the owned rooms, the other the screen they were opened
  // from.
  await goBack(a.page);
  await expect(roomRow(await roomsPage(a.page), roomId)).toContainText('Film Club');

  // B finds it by one of its interests, opens its sheet and joins.
  const ofInterest = await roomsOfInterest(b.page, 9);
  await ofInterest.getByTestId(`room-card-${roomId}`).click();
  const sheet = b.page.getByTestId('room-sheet');
  await expect(sheet.getByTestId('room-sheet-title')).toHaveText('Film Club');
  await expect(sheet.getByTestId('room-sheet-request-text')).toHaveCount(0);
  await expect(sheet.getByTestId('room-sheet-button')).toHaveText(en.joinThisRoom);
  await sheet.getByTestId('room-sheet-button').click();
  // Joining opens the chat by itself. The last match is taken because more than one chat screen
  // may be in the page.
  const bChat = b.page.getByTestId('chat-screen').last();
  await expect(bChat.getByTestId('chat-title')).toHaveText('Film Club');
  await expect(sheet).toBeHidden();
  await bChat.getByTestId('chat-back').click();
  // The card that showed the room before now counts B too, 1 + 1 = 2, without the list being
  // opened again by the test.
  await expect(ofInterest.getByTestId(`room-card-members-${roomId}`)).toHaveText(`2 ${en.members}`);
  await goBack(b.page);
  await goBack(b.page);
  await expect(roomRow(await roomsPage(b.page), roomId)).toBeVisible();

  // A and B exchange messages in it.
  const aChat = await openRoomChat(a.page, roomId);
  // Sent before B opens the chat, so B must find this message on opening, while B's answer has to
  // reach A's chat that is already open.
  await sendText(aChat, 'Welcome, Bob');
  const bRoom = await openRoomChat(b.page, roomId);
  await expect(bubbleWithText(bRoom, 'Welcome, Bob')).toHaveCount(1);
  await sendText(bRoom, 'Thanks, Ann');
  await expect(bubbleWithText(aChat, 'Thanks, Ann')).toHaveCount(1);

  // C is not a member: the card opens the sheet in join mode.
  const cList = await roomsOfInterest(c.page, 11);
  // C comes in through interest 11 where B used 9, so the room is found under more than one of its
  // interests.
  await cList.getByTestId(`room-card-${roomId}`).click();
  const cSheet = c.page.getByTestId('room-sheet');
  await expect(cSheet.getByTestId('room-sheet-title')).toHaveText('Film Club');
  await expect(cSheet.getByTestId('room-sheet-members')).toHaveText(`2 ${en.members}`);
  await expect(cSheet.getByTestId('room-sheet-button')).toHaveText(en.joinThisRoom);
  // The sheet is closed without pressing the join button, so looking at a room must not add it to
  // C's chats.
  await cSheet.getByTestId('x-mark-button').click();
  await expect(cSheet).toBeHidden();
  await goBack(c.page);
  await goBack(c.page);
  await expect(roomRow(await roomsPage(c.page), roomId)).toHaveCount(0);

  for (const person of [a, b, c]) await person.context.close();
});
