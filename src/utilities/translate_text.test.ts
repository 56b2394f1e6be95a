import { TestHttpServer } from '../../test/http_test_server';
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { createNodeHttpClient } from '@/platform/http/node_http';
import { translateText } from './translate_text';

let server: TestHttpServer;
let log: RecordingDevLog;

beforeAll(async () => {
  server = await TestHttpServer.start();
});

afterAll(async () => {
  await server.close();
  delete process.env.EXPO_PUBLIC_BASE_URL;
});

beforeEach(() => {
  server.reset();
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
    const url = new URL(server.last.path, server.baseURL);
    expect(url.pathname).toBe('/translate_a/single');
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
    server.answer({ status: 200, body: '{"not":"a list"' });
    await expect(translateText('hola')).resolves.toBe('hola');
    expect(log.text()).toContain('Translation error: ');
  });
});
