/*
 * Checks the translate switch on a received message: German to English, back to German, and to
 * English again. A listener on the reader's page collects the requests to the translation service,
 * so the test can tell a switch that asks the service from one that does not. The number collected
 * goes 1, 1, 2 over the three clicks.
 */
import { test, expect } from './support/fixtures';
import {
  bubbleWithText,
  createChatUser,
  openChatWith,
  sendText,
  signedInOnSecondDevice,
  signIn,
} from './support/chat_session';

const GERMAN = 'Heute habe ich zum ersten Mal Brot gebacken. Es ist fast rund geworden!';
const ENGLISH = 'Today I baked bread for the first time. It turned out almost round!';

test('a German message switches to English and back, asking the translation service only when translating', async ({
  page,
  browser,
  backend,
}) => {
  const ann = await createChatUser(backend, 'annlang', 'Ann Lang');
  const bea = await createChatUser(backend, 'bealang', 'Bea Lang');
  await signIn(page, ann);
  const annChat = await openChatWith(page, bea);
  await sendText(annChat, GERMAN);
  await expect(bubbleWithText(annChat, GERMAN)).toHaveCount(1);

  const second = await signedInOnSecondDevice(browser, backend, bea);
  try {
    const beaPage = second.page;
    const beaChat = await openChatWith(beaPage, ann);
    const found = bubbleWithText(beaChat, GERMAN);
    await expect(found).toHaveCount(1);
    // The row by its message id: its text changes below.
    const row = beaChat.getByTestId((await found.getAttribute('data-testid')) ?? '');

    // Collecting starts before the first click. The list keeps growing through the test, so later
    // lengths are totals, not fresh counts.
    const translations: string[] = [];
    beaPage.on('request', (request) => {
      if (request.url().includes('/translate_a/single')) translations.push(request.url());
    });
    const toggle = row.getByTestId('chat-translate');
    await expect(toggle).toHaveText('Translate');
    await toggle.click();
    await expect(row.getByTestId('chat-message-text')).toHaveText(ENGLISH);
    await expect(toggle).toHaveText('Show original');
    // This length is checked once without waiting; the English text above has to appear first, as
    // it shows that the request was already made.
    expect(translations).toHaveLength(1);
    // Reading the parameters through URL decodes them, so the text can be compared with the
    // original, spaces and punctuation included.
    expect(new URL(translations[0]).searchParams.get('q')).toBe(GERMAN);
    expect(new URL(translations[0]).searchParams.get('tl')).toBe('en');

    await toggle.click();
    await expect(row.getByTestId('chat-message-text')).toHaveText(GERMAN);
    await expect(toggle).toHaveText('Translate');
    // Still one: going back to the original asks nothing of the service.
    expect(translations).toHaveLength(1);

    // Asking again goes to the service again.
    await toggle.click();
    await expect(row.getByTestId('chat-message-text')).toHaveText(ENGLISH);
    expect(translations).toHaveLength(2);
  } finally {
    await second.context.close();
  }
});
