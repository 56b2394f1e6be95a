import { en } from '../src/localization/tables/en';
import { setDocument, voiceLaunchOptions } from './support/voice';
import {
  attemptAs,
  createSpace,
  enterSpace,
  expect,
  expectCounts,
  HEARD,
  openSpacesList,
  pushBodiesTo,
  spaceCard,
  spaceDocument,
  test,
  waitForLevel,
  type DocumentAttempt,
  storedEntries,
} from './support/spaces';

// A control that never shows fails the step, not the whole test's time.
test.use({ launchOptions: voiceLaunchOptions, actionTimeout: 20_000 });

test('a private space is hidden from non-members and its document refused to them; the invited user finds it and joins', async ({
  backend,
  parties,
}) => {
  test.setTimeout(240_000);
  const { a, b, c, d } = parties;

  // A public space of B's, which every list shows: the lists below have surely loaded.
  const openId = 'open-lounge';
  const entryOf = (person: typeof b, type: string, mic: string) => ({
    id: person.id,
    userName: person.username,
    fullName: person.name,
    image: null,
    deviceToken: person.deviceToken,
    deviceType: 0,
    isVerified: false,
    type,
    mic_status: mic,
  });
  await setDocument(backend, `audio_spaces/${openId}`, {
    id: openId,
    title: 'Open Lounge',
    description: 'Anyone welcome',
    topics: '1',
    type: 'PUBLIC',
    token: '',
    created_at: null,
    users: [entryOf(b, 'ADMIN', 'ON')],
    leaved_users: [],
    member_ids: [b.id],
    admin_id: b.id,
  });

  const title = 'Founders Circle';
  const spaceId = await createSpace(backend, a.page, {
    title,
    description: 'Invitation only',
    interestIds: [3],
    visibility: 'private',
    invite: [c],
  });
  const stored = await spaceDocument(backend, spaceId);
  expect(stored?.type).toBe('PRIVATE');
  expect(stored?.users?.map(({ id, type }) => [id, type])).toEqual([
    [a.id, 'ADMIN'],
    [c.id, 'ADDED'],
  ]);
  const invitation = `${a.name} ${en.hasAddedYouTo} '${title}' ${en.audioSpace.toLowerCase()}`;
  await expect.poll(() => pushBodiesTo(backend, c.deviceToken)).toEqual([invitation]);

  // Non-members: the public space is listed, the private one is not, and its interest counts nothing.
  for (const outsider of [b, d]) {
    const list = await openSpacesList(outsider.page);
    await expect(spaceCard(outsider.page, openId)).toBeVisible();
    await expect(spaceCard(outsider.page, spaceId)).toHaveCount(0);
    await list.getByTestId('rooms-explore-toggle').click();
    await expect(list.getByTestId('rooms-interest-3')).toHaveText(/TECHNOLOGY\s*0$/i);
  }

  // Nor can they read it through the store: the document, its messages, or a query of private spaces.
  const path = `audio_spaces/${spaceId}`;
  const reads: [string, DocumentAttempt][] = [
    ['the document', { op: 'get', path }],
    ['its messages', { op: 'query', collection: `${path}/messages` }],
    ['its messages listened to', { op: 'listen', collection: `${path}/messages` }],
    ['every private space', { op: 'query', collection: 'audio_spaces', where: ['type', '==', 'PRIVATE'] }],
    ['a message posted into it', { op: 'set', path: `${path}/messages/1`, data: { id: '1', userId: d.id } }],
  ];
  const outcomes: Record<string, string> = {};
  for (const [name, attempt] of reads) outcomes[name] = await attemptAs(d.page, attempt);
  expect(outcomes).toEqual(Object.fromEntries(reads.map(([name]) => [name, 'permission-denied'])));
  expect(await attemptAs(d.page, { op: 'get', path: `audio_spaces/${openId}` })).toBe('ok');

  // The invited user sees it, with its interest counted, and comes in as a muted listener.
  const cList = await openSpacesList(c.page);
  await expect(spaceCard(c.page, spaceId)).toContainText(title);
  await cList.getByTestId('rooms-explore-toggle').click();
  await expect(cList.getByTestId('rooms-interest-3')).toHaveText(/TECHNOLOGY\s*1$/i);
  expect(await attemptAs(c.page, { op: 'get', path })).toBe('ok');
  await enterSpace(c.page, spaceId);
  await expect
    .poll(() => storedEntries(backend, spaceId))
    .toEqual([
      [a.id, 'ADMIN', 'ON'],
      [c.id, 'LISTENER', 'MUTED'],
    ]);
  expect(await waitForLevel(c.page, true, a.id)).toBeGreaterThan(HEARD);
  for (const person of [a, c]) await expectCounts(person.page, 1, 1);

  // Still nothing for D once the space runs.
  await expect(spaceCard(d.page, spaceId)).toHaveCount(0);
  expect(await attemptAs(d.page, { op: 'get', path })).toBe('permission-denied');
});
