/*
 * Checks `ChatTextState` through its public getters: switching between original and translation,
 * failed requests, text changes during a request, and the long-text cut. A hand-driven translator
 * leaves each request pending until the test settles it, so the states in between can be observed.
 * A recording log stands in for the platform's, to show that a thrown error is reported.
 */
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { ChatTextState } from './chat_text_state';

/** A translator whose answers the test gives, one per request, in order. */
function manualTranslator() {
  // Each call leaves its settle functions here, so `requests[0]` is the first request and the
  // length tells how many were made.
  const requests: { text: string; resolve: (value: string | null) => void; reject: (e: unknown) => void }[] =
    [];
  const translate = (text: string) =>
    new Promise<string | null>((resolve, reject) => requests.push({ text, resolve, reject }));
  return { requests, translate };
}

describe('ChatTextState', () => {
  let devLog: RecordingDevLog;
  beforeEach(() => {
    // A new log for each test keeps lines from one test from satisfying another's check.
    devLog = new RecordingDevLog();
    configurePlatform({ devLog });
  });

  it('switches to the translation and back, asking again only on the next switch', async () => {
    const t = manualTranslator();
    const state = new ChatTextState('Guten Morgen', t.translate);
    expect(state.switchLabel).toBe('Translate');

    // Not awaited: the promise settles only after the request is resolved below, and the
    // "Translating..." label exists only until then.
    const first = state.toggleTranslation();
    expect(state.switchLabel).toBe('Translating...');
    // A second tap while translating starts nothing.
    await state.toggleTranslation();
    expect(t.requests).toHaveLength(1);
    t.requests[0].resolve('Good morning');
    await first;
    expect([state.displayText, state.switchLabel]).toEqual(['Good morning', 'Show original']);

    await state.toggleTranslation();
    expect([state.displayText, state.switchLabel]).toEqual(['Guten Morgen', 'Translate']);
    // Going back to the original needs no request, so the count stays at one.
    expect(t.requests).toHaveLength(1);

    const again = state.toggleTranslation();
    // The earlier answer is not reused: translating again sends the original text a second time.
    expect(t.requests.map((r) => r.text)).toEqual(['Guten Morgen', 'Guten Morgen']);
    t.requests[1].resolve('Good morning');
    await again;
    expect(state.isTranslated).toBe(true);
  });

  it('keeps the original and "Translate" when no translation comes, and logs a thrown error', async () => {
    const t = manualTranslator();
    const state = new ChatTextState('Hallo', t.translate);
    const failed = state.toggleTranslation();
    t.requests[0].resolve(null);
    await failed;
    expect([state.displayText, state.switchLabel]).toEqual(['Hallo', 'Translate']);

    const thrown = state.toggleTranslation();
    // The null answer left the state ready to ask again, which is why this is the second request.
    // The rejection must not escape `toggleTranslation`, or the await below would throw.
    t.requests[1].reject(new Error('offline'));
    await thrown;
    expect([state.displayText, state.switchLabel]).toEqual(['Hallo', 'Translate']);
    expect(devLog.lines.some((line) => line.message.includes('Translation error: Error: offline'))).toBe(
      true,
    );
  });

  it('shows no switch for an empty text', () => {
    expect(new ChatTextState('').switchLabel).toBeNull();
    expect(new ChatTextState(null).switchLabel).toBeNull();
  });

  it('a new text drops the translation, and a late answer for the old text is ignored', async () => {
    const t = manualTranslator();
    const state = new ChatTextState('Danke', t.translate);
    const pending = state.toggleTranslation();
    // The text changes while the request for "Danke" is still open, so "Thanks" arrives for a text
    // no longer shown.
    state.syncText('Bitte');
    t.requests[0].resolve('Thanks');
    await pending;
    expect([state.displayText, state.switchLabel]).toEqual(['Bitte', 'Translate']);
    // Syncing the same text again leaves the display as it was.
    state.syncText('Bitte');
    expect(state.displayText).toBe('Bitte');
  });

  it('cuts a long text until expanded', () => {
    // One character over the limit of 240, the smallest length that is cut.
    const state = new ChatTextState('x'.repeat(241));
    expect(state.isCut).toBe(true);
    expect(state.spans.map((s) => s.text).join('')).toHaveLength(240);
    state.toggleExpanded();
    expect(state.isCut).toBe(false);
    // `isLong` ignores expansion, so the link stays available to fold the text again.
    expect(state.isLong).toBe(true);
    expect(state.spans.map((s) => s.text).join('')).toHaveLength(241);
    expect(new ChatTextState('x'.repeat(240)).isLong).toBe(false);
  });
});
