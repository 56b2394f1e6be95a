/*
 * Opens a room's share link in two states, as a signed-in user and in a fresh context with nobody
 * signed in, and expects the same single-room screen both times. The room and its link are made
 * once and shared by both halves. The signed-out half goes through on-boarding, if shown, and the
 * sign-in popup before the room appears.
 */
import { test, expect } from './support/fixtures';
import { passOnBoarding } from './support/session';
import { createRoomAs, roomLink, roomPerson } from './support/rooms';
import { en } from '../src/localization/tables/en';

test.use({ actionTimeout: 20_000 });

test('a room share link opened signed in shows the single-room screen; opened signed out, it lands there after sign-in', async ({
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  const a = await roomPerson(browser, backend, 'Ann');
  const roomId = await createRoomAs(backend, a.id, 'Tea Lovers', { interests: '7,9' });
  const link = roomLink(roomId);

  // Signed in: the single room under its top bar, whose card opens the room for its owner.
  const b = await roomPerson(browser, backend, 'Bob');
  await b.page.goto(link);
  const single = b.page.getByTestId('single-room-screen');
  await expect(single.getByTestId(`room-card-${roomId}`)).toContainText('Tea Lovers');
  await single.getByTestId(`room-card-${roomId}`).click();
  await expect(b.page.getByTestId('room-sheet').getByTestId('room-sheet-button')).toHaveText(en.joinThisRoom);

  // Signed out: the sign-in comes first, then the room.
  const out = await browser.newContext({ baseURL: backend.url, viewport: { width: 412, height: 892 } });
  const page = await out.newPage();
  await page.goto(link);
  // Either screen may come first, so this waits for whichever appears and passes on-boarding only
  // when it is there.
  await page.getByTestId('on-boarding-screen').or(page.getByTestId('login-google')).first().waitFor();
  if (await page.getByTestId('on-boarding-screen').isVisible()) await passOnBoarding(page);
  // The wait is set up before the click, since a popup opened earlier would be missed.
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login-google').click();
  const chooser = await popupOpened;
  await chooser.locator('#other [name=email]').fill(`${a.username}@example.com`);
  // Submitting can close the popup while the click is still finishing, which rejects the click.
  // That error is dropped only if the popup is closed; any other still fails the test.
  await chooser
    .locator('#other button[type=submit]')
    .click({ noWaitAfter: true })
    .catch((error: Error) => {
      if (!chooser.isClosed()) throw error;
    });
  const landed = page.getByTestId('single-room-screen');
  await expect(landed.getByTestId(`room-card-${roomId}`)).toContainText('Tea Lovers');

  await out.close();
  for (const person of [a, b]) await person.context.close();
});
