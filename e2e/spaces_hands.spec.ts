import { en } from '../src/localization/tables/en';
import { voiceLaunchOptions } from './support/voice';
import {
  channelOf,
  confirm,
  expect,
  expectCounts,
  expectSpeakerMic,
  HEARD,
  micOf,
  roleOf,
  room,
  SILENT,
  startedSpace,
  test,
  waitForLevel,
} from './support/spaces';

// A control that never shows fails the step, not the whole test's time.
test.use({ launchOptions: voiceLaunchOptions, actionTimeout: 20_000 });

test('C raises a hand, A accepts it, C speaks and D hears C; A mutes C, then makes C a listener again', async ({
  backend,
  parties,
}) => {
  test.setTimeout(240_000);
  const { a, c, d } = parties;
  const spaceId = await startedSpace(backend, parties, { title: 'Open Mic', listeners: [c, d] });
  const aRoom = room(a.page);
  const cRoom = room(c.page);
  // Messages queue one after another: each shows within a few of them.
  const cSnack = c.page.getByTestId('snack-bar');
  const snackShown = { timeout: 15_000 };

  // The hand goes up; A's requests tab counts it and lists C.
  await expect(aRoom.getByTestId('space-tab-badge-requests')).toHaveCount(0);
  await cRoom.getByTestId('space-hand').click();
  await expect.poll(() => roleOf(backend, spaceId, c.id)).toBe('REQUESTED');
  await expect(cSnack).toHaveText(en.requestHasBeenSetForHost, snackShown);
  await expect(aRoom.getByTestId('space-tab-badge-requests')).toHaveText('1');
  // A hand raised is still a listener in every top bar.
  for (const person of [a, c, d]) await expectCounts(person.page, 1, 2);
  await aRoom.getByTestId('space-tab-requests').click();
  await expect(aRoom.getByTestId(`space-user-card-${c.id}`)).toBeVisible();
  await aRoom.getByTestId(`space-option-acceptRequest-${c.id}`).click();
  await expect.poll(() => roleOf(backend, spaceId, c.id)).toBe('HOST');
  await expect(cSnack).toHaveText(en.nowYouAreHost, snackShown);
  await expect(aRoom.getByTestId('space-tab-badge-requests')).toHaveCount(0);
  await expect(aRoom.getByTestId(`space-user-card-${c.id}`)).toHaveCount(0);
  for (const person of [a, c, d]) await expectCounts(person.page, 2, 1);

  // C is a host, still muted, and turns its microphone on: D hears C.
  await aRoom.getByTestId('space-tab-room').click();
  const cMic = cRoom.getByTestId('space-mic');
  await expect(cMic).toHaveAttribute('aria-label', 'off');
  await expect(cRoom.getByTestId('space-hand')).toHaveCount(0);
  expect(await micOf(backend, spaceId, c.id)).toBe('MUTED');
  await cMic.click();
  await expect(cMic).toHaveAttribute('aria-label', 'on');
  await expect.poll(() => micOf(backend, spaceId, c.id)).toBe('ON');
  expect(await waitForLevel(d.page, true, c.id)).toBeGreaterThan(HEARD);
  await expect
    .poll(async () => (await channelOf(backend, a.id, spaceId)).broadcasters.sort())
    .toEqual([a.id, c.id].sort());

  // A mutes C from C's sheet: C's own client closes its microphone, D hears silence from C but A still.
  await aRoom.getByTestId(`space-speaker-${c.id}`).click();
  const sheet = a.page.getByTestId('space-user-sheet');
  await expect(sheet.getByTestId('space-user-sheet-role')).toHaveText(en.host);
  await sheet.getByTestId('space-option-mute').click();
  await expect.poll(() => micOf(backend, spaceId, c.id)).toBe('MUTED');
  await expect(sheet.getByTestId('space-option-unmute')).toBeVisible();
  await expect(cMic).toHaveAttribute('aria-label', 'off');
  await expectSpeakerMic(a.page, c.id, 'off');
  expect(await waitForLevel(d.page, false, c.id)).toBeLessThanOrEqual(SILENT);
  expect(await waitForLevel(d.page, true, a.id)).toBeGreaterThan(HEARD);

  // A demotes C, after the confirmation: C is a listener again, muted, and no longer a speaker.
  await sheet.getByTestId('space-option-removeFromHost').click();
  await confirm(a.page);
  await expect.poll(() => roleOf(backend, spaceId, c.id)).toBe('LISTENER');
  expect(await micOf(backend, spaceId, c.id)).toBe('MUTED');
  await expect(cSnack).toHaveText(en.adminHasMadeYouListener, snackShown);
  await expect(sheet.getByTestId('space-user-sheet-role')).toHaveText(en.listener);
  await a.page.getByTestId('space-user-sheet-close').click();
  await expect(sheet).toBeHidden();
  await expect(cRoom.getByTestId('space-hand')).toBeVisible();
  await expect(cRoom.getByTestId('space-mic')).toHaveCount(0);
  for (const person of [a, c, d]) {
    await expectCounts(person.page, 1, 2);
    await expect(room(person.page).getByTestId(`space-listener-${c.id}`)).toBeVisible();
    await expect(room(person.page).getByTestId(`space-speaker-${c.id}`)).toHaveCount(0);
  }
  await expect.poll(async () => (await channelOf(backend, a.id, spaceId)).broadcasters).toEqual([a.id]);
  expect(await waitForLevel(d.page, false, c.id)).toBeLessThanOrEqual(SILENT);
});
