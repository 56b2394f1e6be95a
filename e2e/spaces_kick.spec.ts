import { en } from '../src/localization/tables/en';
import { voiceLaunchOptions, voiceToken } from './support/voice';
import {
  attemptAs,
  channelOf,
  confirm,
  expect,
  expectCounts,
  room,
  spaceCard,
  spaceDocument,
  spacesList,
  startedSpace,
  test,
  type DocumentAttempt,
  type StoredEntry,
} from './support/spaces';

// A control that never shows fails the step, not the whole test's time.
test.use({ launchOptions: voiceLaunchOptions, actionTimeout: 20_000 });

test('A removes D: D is put out of the room, its list, the voice service and the rules all keep it out', async ({
  backend,
  parties,
}) => {
  test.setTimeout(240_000);
  const { a, c, d } = parties;
  const spaceId = await startedSpace(backend, parties, { title: 'Board Games', listeners: [c, d] });
  await expect
    .poll(async () => (await channelOf(backend, a.id, spaceId)).audience.sort())
    .toEqual([c.id, d.id].sort());
  expect(await voiceToken(backend, d.id, spaceId)).not.toBeNull();

  // From the members tab, after the confirmation.
  const aRoom = room(a.page);
  await aRoom.getByTestId('space-tab-members').click();
  await expect(aRoom.getByTestId(`space-user-card-${d.id}`)).toBeVisible();
  await aRoom.getByTestId(`space-option-removeFromSpace-${d.id}`).click();
  await confirm(a.page);

  // D's room closes with the message, back on its list; D's entry ends with the leavers, removed.
  await expect(room(d.page)).toHaveCount(0);
  await expect(d.page.getByTestId('snack-bar')).toHaveText(en.adminHasKickedYouOut, { timeout: 15_000 });
  await expect(spacesList(d.page)).toBeVisible();
  await expect
    .poll(async () => {
      const space = await spaceDocument(backend, spaceId);
      return {
        users: space?.users?.some((entry) => entry.id === d.id),
        leaved: space?.leaved_users?.filter((entry) => entry.id === d.id).map((entry) => entry.type),
      };
    })
    .toEqual({ users: false, leaved: ['KICKED_OUT'] });
  await expect.poll(async () => (await channelOf(backend, a.id, spaceId)).audience).toEqual([c.id]);
  await expect(aRoom.getByTestId(`space-user-card-${d.id}`)).toHaveCount(0);
  for (const person of [a, c]) await expectCounts(person.page, 1, 1);

  // The list still shows the space to D, but will not open it.
  await expect(spaceCard(d.page, spaceId)).toBeVisible();
  await d.page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 15_000 });
  await spaceCard(d.page, spaceId).click();
  await expect(d.page.getByTestId('snack-bar')).toHaveText(en.adminHasKickedYouOut, { timeout: 15_000 });
  await expect(room(d.page)).toHaveCount(0);

  // The voice service gives D no token for the channel.
  expect(await voiceToken(backend, d.id, spaceId)).toBeNull();

  // D's own writes that would bring it back are refused by the rules, and change nothing.
  const before = (await spaceDocument(backend, spaceId))!;
  const kicked = before.leaved_users!.find((entry) => entry.id === d.id)!;
  const others = (list: StoredEntry[] | null) => (list ?? []).filter((entry) => entry.id !== d.id);
  const asListener: StoredEntry = { ...kicked, type: 'LISTENER', mic_status: 'MUTED' };
  const path = `audio_spaces/${spaceId}`;
  const comebacks: [string, DocumentAttempt][] = [
    [
      'its entry back in users as a listener',
      {
        op: 'set',
        path,
        data: { users: [...(before.users ?? []), asListener], leaved_users: others(before.leaved_users) },
        merge: true,
      },
    ],
    [
      'its removed entry moved back unchanged',
      {
        op: 'set',
        path,
        data: { users: [...(before.users ?? []), kicked], leaved_users: others(before.leaved_users) },
        merge: true,
      },
    ],
    [
      'a listener entry beside the removed one',
      { op: 'update', path, fields: { users: [...(before.users ?? []), asListener] } },
    ],
  ];
  const outcomes: Record<string, string> = {};
  for (const [name, attempt] of comebacks) outcomes[name] = await attemptAs(d.page, attempt);
  expect(outcomes).toEqual(Object.fromEntries(comebacks.map(([name]) => [name, 'permission-denied'])));
  // D may still read the public space: the refusals above are the rules', not a broken driver.
  expect(await attemptAs(d.page, { op: 'get', path })).toBe('ok');
  const after = await spaceDocument(backend, spaceId);
  expect({ users: after?.users, leaved_users: after?.leaved_users }).toEqual({
    users: before.users,
    leaved_users: before.leaved_users,
  });
  expect(await voiceToken(backend, d.id, spaceId)).toBeNull();
});
