/*
 * Reads fixture pages through a running local server and the web page fetch, and compares each
 * complete preview with the expected one. The server starts once for all tests, and its address is
 * put into the environment before the first of them runs. The expected values are functions of the
 * picture's and the page's address, because the server's address is known only once it is up.
 */
import { startTestServer, type TestServer } from '../../../../devserver/src/test_server';
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { createNodeHttpClient } from '../../../../test/node_http';
import { BuildSettings } from '@/utilities/build_settings';
import { extract } from './link_preview';
import { fetchPage } from './page_fetch.web';

// The web build's path: pages are read through the local backend's page fetch.
let server: TestServer;
/**
 * One log serves all tests and is not emptied between them, so a check looks for a line and not
 * for the whole list.
 */
const devLog = new RecordingDevLog();

beforeAll(async () => {
  server = await startTestServer({ apiKey: BuildSettings.apiKey });
  process.env.EXPO_PUBLIC_BASE_URL = server.baseUrl;
});
afterAll(async () => {
  // Assigning undefined would store the text `undefined` in the environment, so the variable is
  // deleted.
  delete process.env.EXPO_PUBLIC_BASE_URL;
  await server.close();
});
beforeEach(() => {
  configurePlatform({ http: createNodeHttpClient(), devLog });
});

const page = (name: string) => `${server.baseUrl}/link-preview/fixtures/${name}`;

describe('link previews of the fixture pages, read through the local backend', () => {
  it.each<[string, (picture: string, address: string) => Record<string, string | null>]>([
    [
      'open-graph.html',
      (picture, address) => ({
        title: 'A walk along the harbour',
        description: 'Boats, gulls and a sunset over the old harbour wall.',
        image: picture,
        url: address,
      }),
    ],
    [
      'twitter-card.html',
      (picture, address) => ({
        title: 'Market day recipes',
        description: 'Three dishes from what the market had left at noon.',
        image: picture,
        url: address,
      }),
    ],
    [
      'json-ld-array.html',
      (picture, address) => ({
        title: 'Riverside Choir',
        description: 'Rehearsals every Thursday; new voices welcome.',
        image: picture,
        url: address,
      }),
    ],
    [
      'json-ld-object.html',
      (picture, address) => ({
        title: 'Night trains are back',
        description: 'The sleeper line reopens next month with six new cars.',
        image: picture,
        url: address,
      }),
    ],
    [
      'bare.html',
      (picture, address) => ({ title: 'Allotment notes', description: null, image: picture, url: address }),
    ],
    ['picture.jpg', (_picture, address) => ({ title: '', description: '', image: address, url: null })],
    ['missing.html', (_picture, address) => ({ title: '127', description: address, image: null, url: null })],
  ])('%s', async (name, expected) => {
    // For `missing.html` the preview keeps its start value: the numeric host cut at its first dot,
    // `127`, and the address as description.
    const address = page(name);
    const preview = await extract(address, fetchPage);
    expect(preview?.toJson()).toEqual(expected(page('picture.jpg'), address));
  });

  it('gives nothing for an address the backend will not fetch', async () => {
    // Other failures give null too, so the log line below is what shows that the address was
    // refused.
    expect(await extract(`${server.baseUrl}/api/fetchSettings`, fetchPage)).toBeNull();
    expect(devLog.lines.some((line) => line.message.includes('Client error: '))).toBe(true);
  });
});
