import { en } from '../src/localization/tables/en';
import { voiceLaunchOptions } from './support/voice';
import {
  createSpace,
  channelOf,
  enterSpace,
  expect,
  expectCounts,
  expectSpeakerMic,
  HEARD,
  openSpacesList,
  pushBodiesTo,
  room,
  shownNotifications,
  spaceCard,
  spacesList,
  goBack,
  spaceDocument,
  test,
  waitForLevel,
  storedEntries,
} from './support/spaces';

// A control that never shows fails the step, not the whole test's time.
test.use({ launchOptions: voiceLaunchOptions, actionTimeout: 20_000 });

test('A starts a public space with B as host: B gets the push, C and D find it and join, and everyone hears A and B', async ({
  backend,
  parties,
}) => {
  test.setTimeout(240_000);
  const { a, b, c, d } = parties;
  const title = 'Night Synths';

  const spaceId = await createSpace(backend, a.page, {
    title,
    description: 'Modular patches and late-night jams',
    interestIds: [1, 2],
    visibility: 'public',
    hosts: [b],
  });

  // The stored space: A the admin speaking, B a muted host, nobody else yet.
  const stored = await spaceDocument(backend, spaceId);
  expect(stored).toMatchObject({ id: spaceId, title, type: 'PUBLIC', topics: '1,2' });
  expect(stored?.users?.map(({ id, type, mic_status }) => ({ id, type, mic_status }))).toEqual([
    { id: a.id, type: 'ADMIN', mic_status: 'ON' },
    { id: b.id, type: 'HOST', mic_status: 'MUTED' },
  ]);
  expect(stored?.users?.find((entry) => entry.id === b.id)?.deviceToken).toBe(b.deviceToken);

  // B's invitation reaches B's device, and nobody else gets one.
  const invitation = `${a.name} ${en.hasAddedYouTo} '${title}' ${en.audioSpace.toLowerCase()} ${en.asHost}`;
  await expect.poll(() => pushBodiesTo(backend, b.deviceToken)).toEqual([invitation]);
  await expect.poll(() => shownNotifications(b.page)).toContain(invitation);
  for (const other of [a, c, d]) expect(await pushBodiesTo(backend, other.deviceToken)).toEqual([]);

  // C and D find it in their lists and in the explorer's counts, which leave other interests at 0.
  for (const viewer of [c, d]) {
    const list = await openSpacesList(viewer.page);
    await expect(spaceCard(viewer.page, spaceId)).toContainText(title);
    await list.getByTestId('rooms-explore-toggle').click();
    await expect(list.getByTestId('rooms-interest-1')).toHaveText(/MUSIC\s*1$/i);
    await expect(list.getByTestId('rooms-interest-2')).toHaveText(/GAMING\s*1$/i);
    await expect(list.getByTestId('rooms-interest-3')).toHaveText(/TECHNOLOGY\s*0$/i);
  }
  await spacesList(c.page).getByTestId('rooms-interest-2').click();
  const byInterest = c.page.getByTestId('space-interests-screen');
  await expect(byInterest.getByTestId(`space-card-${spaceId}`)).toContainText(title);
  await goBack(c.page);
  await expect(spacesList(c.page)).toBeVisible();

  await expect.poll(async () => (await channelOf(backend, a.id, spaceId)).broadcasters).toContain(a.id);
  await enterSpace(c.page, spaceId);
  await enterSpace(d.page, spaceId);
  await expect
    .poll(() => storedEntries(backend, spaceId))
    .toEqual(
      expect.arrayContaining([
        [c.id, 'LISTENER', 'MUTED'],
        [d.id, 'LISTENER', 'MUTED'],
      ]),
    );

  // B comes in from its list as a host, muted, then turns its microphone on.
  await enterSpace(b.page, spaceId);
  const bMic = room(b.page).getByTestId('space-mic');
  await expect(bMic).toHaveAttribute('aria-label', 'off');
  await bMic.click();
  await expect(bMic).toHaveAttribute('aria-label', 'on');
  await expectSpeakerMic(a.page, b.id, 'on');
  await expectSpeakerMic(a.page, a.id, 'on');

  // C and D hear each speaker on its own; A hears B, B hears A.
  for (const listener of [c, d]) {
    expect(await waitForLevel(listener.page, true, a.id)).toBeGreaterThan(HEARD);
    expect(await waitForLevel(listener.page, true, b.id)).toBeGreaterThan(HEARD);
  }
  expect(await waitForLevel(a.page, true, b.id)).toBeGreaterThan(HEARD);
  expect(await waitForLevel(b.page, true, a.id)).toBeGreaterThan(HEARD);
  await expect
    .poll(async () => (await channelOf(backend, a.id, spaceId)).broadcasters.sort())
    .toEqual([a.id, b.id].sort());

  // Two speakers and two listeners, on every page; the listeners are in the listeners' grid.
  for (const person of [a, b, c, d]) {
    await expectCounts(person.page, 2, 2);
    await expect(room(person.page).getByTestId(`space-speaker-${a.id}`)).toBeVisible();
    await expect(room(person.page).getByTestId(`space-speaker-${b.id}`)).toBeVisible();
    await expect(room(person.page).getByTestId(`space-listener-${c.id}`)).toBeVisible();
    await expect(room(person.page).getByTestId(`space-listener-${d.id}`)).toBeVisible();
  }
});
