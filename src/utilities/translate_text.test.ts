/*
 * Runs both translation functions over real HTTP against a local test server. Each test queues an
 * answer, calls the function, then looks at the result, the recorded requests or the log.
 * translateTextOrNull reports failure as null and translateText swaps that null for the given
 * text, so the same kinds of bad reply appear in both groups with different results.
 */
import { TestHttpServer } from '../../test/http_test_server';
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { createNodeHttpClient } from '../../test/node_http';
import { translateText, translateTextOrNull } from './translate_text';

let server: TestHttpServer;
let log: RecordingDevLog;

beforeAll(async () => {
  server = await TestHttpServer.start();
});

// The variable is process-wide, so it is removed once the server it points at has closed.
afterAll(async () => {
  await server.close();
  delete process.env.EXPO_PUBLIC_BASE_URL;
});

beforeEach(() => {
  server.reset();
  // BuildSettings.baseURL is a getter that reads the variable on each access, so setting it after
  // the imports still works. The translation base falls back to it only while no translation host
  // is set, and that setting is read once, at import.
  process.env.EXPO_PUBLIC_BASE_URL = server.baseURL;
  log = new RecordingDevLog();
  configurePlatform({ http: createNodeHttpClient(), devLog: log });
});

describe('translateText', () => {
  it('asks for English with the query keys in order and joins the translated pieces', async () => {
    server.answerJson([
      [
        ['Good morning. ', 'Bonjour. ', null],
        ['How are you?', 'Comment ça va ?', null],
      ],
      null,
      'fr',
    ]);
    await expect(translateText('Bonjour. Comment ça va ?')).resolves.toBe('Good morning. How are you?');
    // The recorded path has no origin, so the server's base URL is supplied to parse it.
    const url = new URL(server.last.path, server.baseURL);
    expect(url.pathname).toBe('/translate_a/single');
    // Entries are compared as a list, which fixes the order of the keys as well as their values.
    expect([...url.searchParams.entries()]).toEqual([
      ['client', 'gtx'],
      ['sl', 'auto'],
      ['tl', 'en'],
      ['dt', 't'],
      ['q', 'Bonjour. Comment ça va ?'],
    ]);
  });

  it('makes no request for an empty text', async () => {
    await expect(translateText('')).resolves.toBe('');
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['a status 500', { status: 500, body: 'boom' }],
    ['a null first element', { status: 200, body: '[null]' }],
  ])('returns the given text on %s', async (_name, answer) => {
    server.answer(answer);
    await expect(translateText('hola')).resolves.toBe('hola');
  });

  it('returns the given text and logs the error on a reply of another shape', async () => {
    // The JSON lacks its closing brace, so parsing throws and the catch branch logs.
    server.answer({ status: 200, body: '{"not":"a list"' });
    await expect(translateText('hola')).resolves.toBe('hola');
    expect(log.text()).toContain('Translation error: ');
  });
});

describe('translateTextOrNull', () => {
  it('gives the joined translation on success', async () => {
    server.answerJson([[['Thank you', 'Merci', null]], null, 'fr']);
    await expect(translateTextOrNull('Merci')).resolves.toBe('Thank you');
  });

  it('gives an empty text back without a request', async () => {
    await expect(translateTextOrNull('')).resolves.toBe('');
    expect(server.requests).toHaveLength(0);
  });

  // The status 500 body would translate to "x" if it were read, which shows that the status is
  // checked first. An object reply gives null directly, while a first element of plain text throws
  // and becomes null in the catch.
  it.each([
    ['a status 500', { status: 500, body: '[[["x","y",null]]]' }],
    ['a status 404', { status: 404, body: 'not here' }],
    ['a null first element', { status: 200, body: '[null]' }],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
    ['a reply of another shape', { status: 200, body: '{"not":"a list"}' }],
    ['a first element that is no list', { status: 200, body: '["text"]' }],
    ['a dropped connection', { drop: true }],
  ])('gives null on %s', async (_name, answer) => {
    server.answer(answer);
    await expect(translateTextOrNull('hola')).resolves.toBeNull();
  });

  it('logs the error of a failed request', async () => {
    server.answer({ drop: true });
    await translateTextOrNull('hola');
    expect(log.text()).toContain('Translation error: ');
  });
});
