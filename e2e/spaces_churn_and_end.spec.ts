/*
 * Drives four browser pages through a space's membership churn and its two ways of ending,
 * checking the pages against the stored document, the messages and the voice channel. The steps of
 * the one test build on each other: C and D start outside the room, race in and out, then stay in
 * while A's connection is cut briefly and then for longer than the grace. A second space is then
 * ended by hand to check the summary. Polls on stored state separate the steps, so each starts
 * from a settled one.
 */
import type { Page } from '@playwright/test';
import { voiceLaunchOptions } from './support/voice';
import {
  channelOf,
  confirm,
  createSpace,
  cutVoice,
  enterSpace,
  expect,
  HEARD,
  openSpacesList,
  room,
  SPACE_ADMIN_GRACE_MS,
  spaceCard,
  spaceDocument,
  spaceMessages,
  spacesList,
  startedSpace,
  test,
  waitForLevel,
  type SpacePerson,
  type StoredSpace,
} from './support/spaces';

// A control that never shows fails the step, not the whole test's time.
test.use({ launchOptions: voiceLaunchOptions, actionTimeout: 20_000 });

const CYCLES = 20;

/** How many entries the user has in `users` and in `leaved_users`. */
function entriesOf(space: StoredSpace | null, id: number): { users: number; leaved: number } {
  // Counts rather than flags, so an entry written twice shows as 2 and fails. A missing space
  // gives 0 and 0, which matches neither the joined state (1, 0) nor the left state (0, 1).
  return {
    users: (space?.users ?? []).filter((entry) => entry.id === id).length,
    leaved: (space?.leaved_users ?? []).filter((entry) => entry.id === id).length,
  };
}

/**
 * Expects the person to be in the room already and leaves the room tab selected again. The emptied
 * input only shows that the form let go of the text, so callers poll the stored messages
 * themselves.
 */
async function post(page: Page, text: string): Promise<void> {
  const inRoom = room(page);
  await inRoom.getByTestId('space-tab-messages').click();
  await inRoom.getByTestId('space-message-input').fill(text);
  await inRoom.getByTestId('space-message-send').click();
  await expect(inRoom.getByTestId('space-message-input')).toHaveValue('');
  await inRoom.getByTestId('space-tab-room').click();
}

test('C and D come and go together 20 times and lose nothing; A survives a short drop, a long one ends the space, and A ends another with the summary', async ({
  backend,
  parties,
}) => {
  test.setTimeout(480_000);
  const { a, b, c, d } = parties;
  // With no listeners at the start, C and D begin on their lists, which is where every cycle
  // starts and ends.
  const spaceId = await startedSpace(backend, parties, { title: 'Drop In', listeners: [] });
  const listeners: SpacePerson[] = [c, d];
  for (const person of listeners) {
    await openSpacesList(person.page);
    await expect(spaceCard(person.page, spaceId)).toBeVisible();
  }

  // Joins and leaves at the same instant: each comes in and goes out once every time, and
  // neither's change is lost to the other's.
  for (let cycle = 1; cycle <= CYCLES; cycle++) {
    // Both clicks are issued without waiting for each other, so the two joins can overlap on the
    // same document.
    await Promise.all(listeners.map((person) => spaceCard(person.page, spaceId).click()));
    await Promise.all(listeners.map((person) => expect(room(person.page)).toBeVisible()));
    await expect
      .poll(
        async () => {
          // One read serves both people, so a poll passes only when a single state of the document
          // holds both changes.
          const space = await spaceDocument(backend, spaceId);
          return listeners.map((person) => entriesOf(space, person.id));
        },
        { message: `cycle ${cycle}: both in` },
      )
      .toEqual(listeners.map(() => ({ users: 1, leaved: 0 })));
    await Promise.all(listeners.map((person) => room(person.page).getByTestId('space-leave-room').click()));
    await Promise.all(listeners.map((person) => expect(spacesList(person.page)).toBeVisible()));
    await expect
      .poll(
        async () => {
          const space = await spaceDocument(backend, spaceId);
          return listeners.map((person) => entriesOf(space, person.id));
        },
        { message: `cycle ${cycle}: both out` },
      )
      .toEqual(listeners.map(() => ({ users: 0, leaved: 1 })));
  }
  const churned = (await spaceDocument(backend, spaceId))!;
  expect(churned.users?.map(({ id, type }) => [id, type])).toEqual([[a.id, 'ADMIN']]);
  // The order in which C and D left last is a race, so both sides are sorted the same way before
  // comparing.
  expect(churned.leaved_users?.map(({ id, type, mic_status }) => [id, type, mic_status]).sort()).toEqual(
    [
      [c.id, 'LISTENER', 'MUTED'],
      [d.id, 'LISTENER', 'MUTED'],
    ].sort(),
  );
  // Leaving does not take an id out of `member_ids`: C and D are still in it after their last
  // exit.
  expect([...(churned.member_ids ?? [])].sort()).toEqual([a.id, c.id, d.id].sort());

  // Both back in for the rest; they come back as they left.
  for (const person of listeners) await enterSpace(person.page, spaceId);
  expect(await waitForLevel(c.page, true, a.id)).toBeGreaterThan(HEARD);

  // A's connection drops for 5 s, well inside the grace: the space lives on and A is heard again.
  await cutVoice(a.page, 5000);
  const cutAt = Date.now();
  // The drop has to be seen first; otherwise the next poll could pass on the channel's state from
  // before the cut.
  await expect.poll(async () => (await channelOf(backend, c.id, spaceId)).broadcasters).not.toContain(a.id);
  await expect
    .poll(async () => (await channelOf(backend, c.id, spaceId)).broadcasters, {
      timeout: SPACE_ADMIN_GRACE_MS - 2000,
    })
    .toContain(a.id);
  expect(await waitForLevel(c.page, true, a.id)).toBeGreaterThan(HEARD);
  // Past the time the grace would have run out, had A stayed away.
  await expect
    .poll(async () => Date.now() - cutAt > SPACE_ADMIN_GRACE_MS + 3000, {
      timeout: SPACE_ADMIN_GRACE_MS + 5000,
    })
    .toBe(true);
  // A single read is enough here, because the wait above has already passed the moment when the
  // grace would have ended the space.
  expect(await spaceDocument(backend, spaceId)).not.toBeNull();
  for (const person of listeners) {
    await expect(room(person.page)).toBeVisible();
    await expect(person.page.getByTestId('space-ended-user')).toHaveCount(0);
  }
  expect(await waitForLevel(d.page, true, a.id)).toBeGreaterThan(HEARD);

  // Cut past the grace: the backend deletes the space and its messages, and the others are told.
  await post(c.page, 'Is A still there?');
  // The message must be stored before the cut, or the empty list checked later would prove nothing
  // about deletion.
  await expect.poll(async () => (await spaceMessages(backend, spaceId)).length).toBe(1);
  await cutVoice(a.page, SPACE_ADMIN_GRACE_MS + 15_000);
  await expect
    .poll(() => spaceDocument(backend, spaceId), { timeout: SPACE_ADMIN_GRACE_MS + 10_000 })
    .toBeNull();
  // Read once without polling: the messages must already be gone by the time the space's document
  // is.
  expect(await spaceMessages(backend, spaceId)).toEqual([]);
  for (const person of listeners) {
    const notice = person.page.getByTestId('space-ended-user');
    await expect(notice).toBeVisible();
    await notice.getByTestId('space-ended-close').click();
    await expect(spacesList(person.page)).toBeVisible();
    await expect(spaceCard(person.page, spaceId)).toHaveCount(0);
  }
  expect(await spaceDocument(backend, spaceId)).toBeNull();
  // The admin, away when it went, is told too.
  const aNotice = a.page.getByTestId('space-ended-user');
  await expect(aNotice).toBeVisible();
  await aNotice.getByTestId('space-ended-close').click();
  await expect(spacesList(a.page)).toBeVisible();
  await expect(spaceCard(a.page, spaceId)).toHaveCount(0);

  // Another space, ended by A: the summary for A, the notice for the others, nothing left behind.
  const startedAt = Date.now();
  // The clock is read before and after creation, and again around the ending, because the exact
  // start and end of the space fall somewhere inside those two gaps.
  const lastId = await createSpace(backend, a.page, {
    title: 'Closing Time',
    description: 'Last call',
    interestIds: [4],
    visibility: 'public',
    hosts: [b],
  });
  const inRoomAt = Date.now();
  await expect.poll(async () => (await channelOf(backend, a.id, lastId)).broadcasters).toContain(a.id);
  for (const person of listeners) await enterSpace(person.page, lastId);
  await post(d.page, 'Thanks everyone');
  await expect.poll(async () => (await spaceMessages(backend, lastId)).length).toBe(1);
  // The summary counts listeners, so both must be stored before A ends the space.
  await expect
    .poll(
      async () => (await spaceDocument(backend, lastId))?.users?.filter((e) => e.type === 'LISTENER').length,
    )
    .toBe(2);
  const endedAt = Date.now();
  await room(a.page).getByTestId('space-end-room').click();
  await confirm(a.page);
  const summary = a.page.getByTestId('space-ended-host');
  await expect(summary).toBeVisible();
  const summaryAt = Date.now();
  const length = (await summary.getByTestId('space-summary-length').textContent())?.trim() ?? '';
  // A missing text becomes an empty string and fails here, before the split could give NaN.
  expect(length).toMatch(/^\d\d:\d\d$/);
  const [minutes, seconds] = length.split(':').map(Number);
  const shownSeconds = minutes * 60 + seconds;
  // The shortest possible length runs from `inRoomAt` to `endedAt`, the longest from `startedAt`
  // to `summaryAt`, each with a second of slack. With readings at 0, 4, 20.5 and 22.2 s, the shown
  // length may be from 15 to 24 s, so "00:18" passes.
  expect(shownSeconds).toBeGreaterThanOrEqual(Math.floor((endedAt - inRoomAt) / 1000) - 1);
  expect(shownSeconds).toBeLessThanOrEqual(Math.ceil((summaryAt - startedAt) / 1000) + 1);
  // A and B are the hosts, C and D the listeners, all four members.
  await expect(summary.getByTestId('space-summary-hosts')).toHaveText('2');
  await expect(summary.getByTestId('space-summary-listeners')).toHaveText('2');
  await expect(summary.getByTestId('space-summary-members')).toHaveText('4');
  for (const person of listeners) await expect(person.page.getByTestId('space-ended-user')).toBeVisible();
  await expect(a.page.getByTestId('space-ended-user')).toHaveCount(0);
  // Document, messages and channel are polled one by one, so they may disappear at different
  // moments after the summary shows.
  await expect.poll(() => spaceDocument(backend, lastId)).toBeNull();
  await expect.poll(async () => (await spaceMessages(backend, lastId)).length).toBe(0);
  await expect.poll(async () => (await channelOf(backend, c.id, lastId)).channel_exist).toBe(false);
  await summary.getByTestId('space-ended-close').click();
  await expect(spacesList(a.page)).toBeVisible();
  await expect(spaceCard(a.page, lastId)).toHaveCount(0);
});
