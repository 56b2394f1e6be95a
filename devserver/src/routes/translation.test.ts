/*
 * Calls the translation route as a client would, with the text in the query string, and checks
 * both the joined translation and the exact shape of the first sentence. The expected English for
 * whole posts comes from the same seed list the route uses, so editing those texts does not break
 * the tests, though their positions 0 and 4 matter.
 */
import { FOREIGN_TEXTS } from '../../seed/feed_texts';
import { startTestServer, type TestServer } from '../test_server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function translate(text: string): Promise<{ status: number; body: unknown }> {
  const query = new URLSearchParams([
    ['client', 'gtx'],
    ['sl', 'auto'],
    ['tl', 'en'],
    ['dt', 't'],
    ['q', text],
  ]);
  const response = await fetch(`${server.baseUrl}/translate_a/single?${query.toString()}`);
  return { status: response.status, body: await response.json() };
}

/** What the app does with the reply: the first piece of every sentence, joined. */
function joined(body: unknown): string {
  const sentences = (body as unknown[][])[0] as unknown[][];
  return sentences.map((sentence) => String(sentence[0])).join('');
}

describe('the translation stand-in', () => {
  // In the third case 'amigo' is not in the word list and stays, while 'Hola' keeps its capital as
  // 'Hello'.
  it.each([
    ['a seeded post in German', FOREIGN_TEXTS[0].text, FOREIGN_TEXTS[0].english],
    ['a seeded post in Japanese', FOREIGN_TEXTS[4].text, FOREIGN_TEXTS[4].english],
    ['known words in another text', 'Hola, gracias amigo', 'Hello, thanks amigo'],
    ['an English text', 'Just a normal day', 'Just a normal day'],
  ])('translates %s', async (_case, text, english) => {
    const reply = await translate(text);
    expect(reply.status).toBe(200);
    expect(joined(reply.body)).toBe(english);
    expect((reply.body as unknown[][])[0][0]).toEqual([english, text, null, null, 10]);
  });

  it('refuses a request without text', async () => {
    // An empty q is sent, not left out, and must be refused.
    expect((await translate('')).status).toBe(400);
  });
});
