/*
 * Drives a TranslatableTextState with a translator that stays pending until the test answers it,
 * so the state between request and answer can be read. A typical case starts a toggle, settles the
 * recorded request, awaits the toggle's promise and then reads text, flags and label. The order
 * matters: awaiting the toggle before its request is settled would hang. The dev log is replaced
 * before each test, so a logged failure can be read back as text.
 */
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { TranslatableTextState } from './translatable_text_state';

interface Deferred {
  text: string;
  resolve: (value: string | null) => void;
  reject: (error: unknown) => void;
}

/** A translator whose answers the test gives, one per request, in order. */
function manualTranslator() {
  // A promise runs its executor at once and the toggle calls the translator before its first
  // await, so the request is already here when toggleTranslation returns.
  const requests: Deferred[] = [];
  const translate = (text: string) =>
    new Promise<string | null>((resolve, reject) => requests.push({ text, resolve, reject }));
  return { requests, translate };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a late write to the state
 * would have landed by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TranslatableTextState', () => {
  let devLog: RecordingDevLog;
  beforeEach(() => {
    devLog = new RecordingDevLog();
    configurePlatform({ devLog });
  });

  it('translates, shows the original without a new request, and asks again the next time', async () => {
    const t = manualTranslator();
    const state = new TranslatableTextState('Hola mundo', t.translate);
    expect(state.translationLabel).toBe('Translate');

    const first = state.toggleTranslation();
    expect(state.translationLabel).toBe('Translating...');
    t.requests[0].resolve('Hello world');
    await first;
    expect([state.displayText, state.translationLabel]).toEqual(['Hello world', 'Show original']);

    // Going back only copies the stored text, so there is no request to answer and awaiting
    // straight away is fine.
    await state.toggleTranslation();
    expect([state.displayText, state.translationLabel]).toEqual(['Hola mundo', 'Translate']);
    expect(t.requests).toHaveLength(1);

    // Left unawaited because its request is never answered. The translation is not cached: the
    // second request carries the original text, not the displayed one.
    void state.toggleTranslation();
    expect(t.requests.map((r) => r.text)).toEqual(['Hola mundo', 'Hola mundo']);
  });

  it('is inert while a translation is on its way: two quick taps send one request', () => {
    const t = manualTranslator();
    const state = new TranslatableTextState('Hola', t.translate);
    void state.toggleTranslation();
    // Returns at the isTranslating guard, which the first call set before it reached the
    // translator.
    void state.toggleTranslation();
    expect(t.requests).toHaveLength(1);
  });

  // Both rows leave the toggle with null: one is answered so, the other is caught before anything
  // is assigned.
  it.each([
    ['gives nothing', (d: Deferred) => d.resolve(null)],
    ['throws', (d: Deferred) => d.reject(new Error('offline'))],
  ])('keeps the original and the Translate link when the translation %s', async (_name, fail) => {
    const t = manualTranslator();
    const state = new TranslatableTextState('Hola', t.translate);
    const pending = state.toggleTranslation();
    fail(t.requests[0]);
    await pending;
    expect([state.displayText, state.isTranslated, state.translationLabel]).toEqual([
      'Hola',
      false,
      'Translate',
    ]);
  });

  it('logs a thrown translation error', async () => {
    const t = manualTranslator();
    const state = new TranslatableTextState('Hola', t.translate);
    const pending = state.toggleTranslation();
    t.requests[0].reject(new Error('offline'));
    await pending;
    expect(devLog.text()).toContain('Translation error: Error: offline');
  });

  it('keeps the translation when the view is given the same text again, and drops it for a changed one', async () => {
    const t = manualTranslator();
    const state = new TranslatableTextState('Hola', t.translate);
    const pending = state.toggleTranslation();
    t.requests[0].resolve('Hello');
    await pending;

    // An equal text returns before any field is touched, so the translation survives.
    state.syncText('Hola');
    expect([state.displayText, state.isTranslated]).toEqual(['Hello', true]);

    state.syncText('Adiós');
    expect([state.displayText, state.isTranslated]).toEqual(['Adiós', false]);
  });

  it('drops a translation that arrives after the text changed', async () => {
    const t = manualTranslator();
    const state = new TranslatableTextState('Hola', t.translate);
    const pending = state.toggleTranslation();
    // Raises the generation from 1 to 2, so the answer to request 1 no longer matches and is
    // dropped. It also clears isTranslating itself, as the late answer will not.
    state.syncText('Adiós');
    t.requests[0].resolve('Hello');
    await pending;
    await settle();
    expect([state.displayText, state.isTranslated, state.isTranslating]).toEqual(['Adiós', false, false]);
  });

  it('asks nothing for an empty text', async () => {
    const t = manualTranslator();
    await new TranslatableTextState('', t.translate).toggleTranslation();
    expect(t.requests).toHaveLength(0);
  });

  it('reads an absent text as empty', () => {
    expect(new TranslatableTextState(null).displayText).toBe('');
  });
});
