import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { PostDescriptionState } from './post_description_state';

interface Deferred {
  text: string;
  resolve: (value: string | null) => void;
  reject: (error: unknown) => void;
}

/** A translator whose answers the test gives, one per request, in order. */
function manualTranslator() {
  const requests: Deferred[] = [];
  const translate = (text: string) =>
    new Promise<string | null>((resolve, reject) => requests.push({ text, resolve, reject }));
  return { requests, translate };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PostDescriptionState', () => {
  let devLog: RecordingDevLog;
  beforeEach(() => {
    devLog = new RecordingDevLog();
    configurePlatform({ devLog });
  });

  it('translates, shows the original without a new request, and asks again the next time', async () => {
    const t = manualTranslator();
    const state = new PostDescriptionState('Hola mundo', t.translate);
    expect(state.translationLink).toBe('Translate');

    const first = state.toggleTranslation();
    expect(state.translationLink).toBe('Translating...');
    t.requests[0].resolve('Hello world');
    await first;
    expect([state.displayText, state.translationLink]).toEqual(['Hello world', 'Show original']);

    await state.toggleTranslation();
    expect([state.displayText, state.translationLink]).toEqual(['Hola mundo', 'Translate']);
    expect(t.requests).toHaveLength(1);

    void state.toggleTranslation();
    expect(t.requests.map((r) => r.text)).toEqual(['Hola mundo', 'Hola mundo']);
  });

  it('is inert while a translation is on its way: two quick taps send one request', () => {
    const t = manualTranslator();
    const state = new PostDescriptionState('Hola', t.translate);
    void state.toggleTranslation();
    void state.toggleTranslation();
    expect(t.requests).toHaveLength(1);
  });

  it.each([
    ['gives nothing', (d: Deferred) => d.resolve(null)],
    ['throws', (d: Deferred) => d.reject(new Error('offline'))],
  ])('keeps the original and the Translate link when the translation %s', async (_name, fail) => {
    const t = manualTranslator();
    const state = new PostDescriptionState('Hola', t.translate);
    const pending = state.toggleTranslation();
    fail(t.requests[0]);
    await pending;
    expect([state.displayText, state.isTranslated, state.translationLink]).toEqual([
      'Hola',
      false,
      'Translate',
    ]);
  });

  it('logs a thrown translation error', async () => {
    const t = manualTranslator();
    const state = new PostDescriptionState('Hola', t.translate);
    const pending = state.toggleTranslation();
    t.requests[0].reject(new Error('offline'));
    await pending;
    expect(devLog.text()).toContain('Translation error: Error: offline');
  });

  it('keeps the translation when the post comes back with the same text, and drops it for a changed one', async () => {
    const t = manualTranslator();
    const state = new PostDescriptionState('Hola', t.translate);
    const pending = state.toggleTranslation();
    t.requests[0].resolve('Hello');
    await pending;

    state.syncDesc('Hola');
    expect([state.displayText, state.isTranslated]).toEqual(['Hello', true]);

    state.syncDesc('Adiós');
    expect([state.displayText, state.isTranslated]).toEqual(['Adiós', false]);
  });

  it('drops a translation that arrives after the text changed', async () => {
    const t = manualTranslator();
    const state = new PostDescriptionState('Hola', t.translate);
    const pending = state.toggleTranslation();
    state.syncDesc('Adiós');
    t.requests[0].resolve('Hello');
    await pending;
    await settle();
    expect([state.displayText, state.isTranslated, state.isTranslating]).toEqual(['Adiós', false, false]);
  });

  it.each([
    [5, false],
    [6, true],
  ])('a text of %i lines folds: %s', (lines, foldable) => {
    const state = new PostDescriptionState('x');
    state.setLineCount(lines);
    expect(state.isFoldable).toBe(foldable);
  });

  it('reads an absent text as empty', () => {
    expect(new PostDescriptionState(null).displayText).toBe('');
  });
});
