import type { Page } from '@playwright/test';
import { voiceLaunchOptions } from './support/voice';
import { expect, room, spaceMessages, startedSpace, test } from './support/spaces';

// A control that never shows fails the step, not the whole test's time.
test.use({ launchOptions: voiceLaunchOptions, actionTimeout: 20_000 });

/** Types a message on the messages tab and sends it. */
async function post(page: Page, text: string): Promise<void> {
  const inRoom = room(page);
  await inRoom.getByTestId('space-message-input').fill(text);
  await inRoom.getByTestId('space-message-send').click();
  await expect(inRoom.getByTestId('space-message-input')).toHaveValue('');
}

test("C and D post in the space's chat: A's unread badge counts them, and reading clears it", async ({
  backend,
  parties,
}) => {
  test.setTimeout(240_000);
  const { a, c, d } = parties;
  const spaceId = await startedSpace(backend, parties, { title: 'Book Club', listeners: [c, d] });
  const aRoom = room(a.page);
  const badge = aRoom.getByTestId('space-tab-badge-messages');
  await expect(aRoom.getByTestId('space-tab-room')).toBeVisible();
  await expect(badge).toHaveCount(0);

  const texts: [Page, number, string][] = [
    [c.page, c.id, 'Has anyone finished chapter three?'],
    [d.page, d.id, 'Yes, the ending surprised me'],
    [c.page, c.id, 'No spoilers please!'],
  ];
  for (const [page] of texts) await room(page).getByTestId('space-tab-messages').click();
  for (const [page, , text] of texts) await post(page, text);

  // Each is stored once, as its sender.
  await expect
    .poll(async () =>
      (await spaceMessages(backend, spaceId))
        .map((message) => [message.data.userId, message.data.content])
        .sort((x, y) => String(x[1]).localeCompare(String(y[1]))),
    )
    .toEqual(
      texts.map(([, id, text]) => [id, text]).sort((x, y) => String(x[1]).localeCompare(String(y[1]))),
    );

  // A, on the room tab, sees them counted; the senders, reading as they write, see no badge.
  await expect(badge).toHaveText('3');
  for (const [page] of texts) await expect(room(page).getByTestId('space-tab-badge-messages')).toHaveCount(0);

  // Reading them clears it; each shows in order, as every participant sees it.
  await aRoom.getByTestId('space-tab-messages').click();
  await expect(badge).toHaveCount(0);
  const stored = await spaceMessages(backend, spaceId);
  for (const page of [a.page, c.page, d.page]) {
    await expect(room(page).getByTestId(/^space-message-\d+$/)).toHaveCount(stored.length);
    for (const message of stored) {
      await expect(room(page).getByTestId(`space-message-${String(message.data.id)}`)).toContainText(
        String(message.data.content),
      );
    }
  }

  // Back on the room tab, a new message counts again, from one.
  await aRoom.getByTestId('space-tab-room').click();
  await post(d.page, 'See you next week');
  await expect(badge).toHaveText('1');
  await aRoom.getByTestId('space-tab-messages').click();
  await expect(badge).toHaveCount(0);
  await expect(aRoom.getByText('See you next week')).toBeVisible();
});
