/*
 * Checks which counters an ad showing or tap reaches, for campaigns and database ads in three
 * views. A local HTTP server records what is sent to the backend, and an in-memory document
 * database holds the counters of one ad document. Each test calls the counting functions, then
 * compares the recorded requests and the stored counters with the expected ones. Server, engine
 * and database are shared variables that are reset or rebuilt before each test, so counts do not
 * add up across tests.
 */
import { formFields, TestHttpServer } from '../../../test/http_test_server';
import { createNodeHttpClient } from '../../../test/node_http';
import { AD_DOC_ID_KEY, type AdRecord } from '@/models/ad_record';
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { DocumentDb } from '@/platform/document_db/document_db';
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import { countAdClick, countAdImpression, type AdView } from './ad_counts';

const campaign: AdRecord = { id: 12, campaign_name: 'Shoes', ad_type: 'Feed Ad' };
/**
 * The text id and the owner matter: in the video overlay a text id keeps the ad out of the backend
 * count, and a non-null `userId` lets it into the database count.
 */
const databaseAd: AdRecord = { id: 'abc', userId: 5, title: 'Pizza', [AD_DOC_ID_KEY]: 'abc' };

describe('ad counting', () => {
  let server: TestHttpServer;
  let engine: MemoryDocumentEngine;
  let db: DocumentDb;

  beforeAll(async () => {
    server = await TestHttpServer.start(() => ({ json: { status: true } }));
  });

  afterAll(async () => {
    await server.close();
    // Deleting is needed because Node turns assigned values into text, so assigning undefined
    // would leave the string "undefined" behind.
    delete process.env.EXPO_PUBLIC_BASE_URL;
  });

  beforeEach(async () => {
    server.reset();
    process.env.EXPO_PUBLIC_BASE_URL = server.baseURL;
    engine = new MemoryDocumentEngine();
    db = new DocumentDb(engine);
    configurePlatform({ http: createNodeHttpClient(), devLog: new RecordingDevLog(), documentDb: db });
    // Raised counters start at 0 and remaining ones at 10, so one impression must show as 1 and 9
    // and a change in the wrong pair is visible.
    await db
      .collection('ads')
      .doc('abc')
      .set({ viewsCount: 0, remainingViews: 10, clicksCount: 0, remainingClicks: 10 });
  });

  const sent = () => server.requests.map((request) => [request.path, formFields(request)]);
  const counters = async () => (await db.collection('ads').doc('abc').get()).data();

  // Name, ad, view, the expected requests as path and form fields, and whether the database
  // counters change.
  type Case = [string, AdRecord, AdView, [string, [string, string][]][], boolean];
  const impressions: Case[] = [
    ['campaign, feed card', campaign, 'feedCard', [['/api/ad/logImpression', [['ad_id', '12']]]], false],
    [
      'campaign, video overlay',
      campaign,
      'videoOverlay',
      [['/api/ad/logImpression', [['ad_id', '12']]]],
      false,
    ],
    [
      'campaign, reel overlay',
      campaign,
      'reelOverlay',
      [['/api/ad/logImpression', [['ad_id', '12']]]],
      false,
    ],
    [
      'database ad, feed card',
      databaseAd,
      'feedCard',
      [['/api/ad/logImpression', [['ad_id', 'abc']]]],
      false,
    ],
    ['database ad, video overlay', databaseAd, 'videoOverlay', [], true],
    [
      'database ad, reel overlay',
      databaseAd,
      'reelOverlay',
      [['/api/ad/logImpression', [['ad_id', 'abc']]]],
      false,
    ],
    ['database ad without id, feed card', { title: 'x' }, 'feedCard', [['/api/ad/logImpression', []]], false],
    ['database ad without id, reel overlay', { title: 'x' }, 'reelOverlay', [], false],
    ['database ad without owner, video overlay', { id: 'abc' }, 'videoOverlay', [], false],
    ['database ad with a null owner', { id: 'abc', userId: null }, 'videoOverlay', [], false],
    [
      'database ad with a number id and an owner, video overlay',
      { id: 7, userId: 5, [AD_DOC_ID_KEY]: 'abc' },
      'videoOverlay',
      [['/api/ad/logImpression', [['ad_id', '7']]]],
      true,
    ],
  ];

  // Both destinations are checked in each case. The number id 7 with an owner hits both, while `{
  // title: 'x' }` in the feed card still posts, but with no fields, since its null `ad_id` is
  // dropped.
  it.each(impressions)('impression of %s', async (_name, ad, view, requests, inDatabase) => {
    await countAdImpression(ad, view);
    expect(sent()).toEqual(requests);
    expect(await counters()).toEqual(
      inDatabase
        ? { viewsCount: 1, remainingViews: 9, clicksCount: 0, remainingClicks: 10 }
        : { viewsCount: 0, remainingViews: 10, clicksCount: 0, remainingClicks: 10 },
    );
  });

  it('counts clicks on the click endpoint and counters', async () => {
    await countAdClick(campaign, 'feedCard');
    // A text id in the video overlay skips the backend, so the campaign's click is the single
    // request. The two database clicks give 0 + 1 + 1 = 2 and 10 - 1 - 1 = 8.
    await countAdClick(databaseAd, 'videoOverlay');
    await countAdClick(databaseAd, 'videoOverlay');
    expect(sent()).toEqual([['/api/ad/logClick', [['ad_id', '12']]]]);
    expect(await counters()).toEqual({
      viewsCount: 0,
      remainingViews: 10,
      clicksCount: 2,
      remainingClicks: 8,
    });
  });

  it('uses the document read when the data names another id', async () => {
    // The seeded document is `abc`, so its count rises only if the id under `AD_DOC_ID_KEY` wins
    // over `renamed`.
    await countAdImpression({ id: 'renamed', userId: 5, [AD_DOC_ID_KEY]: 'abc' }, 'videoOverlay');
    expect((await counters())?.viewsCount).toBe(1);
  });

  it('prints a failed database write and settles without rejecting', async () => {
    // No document `gone` exists, so the update fails and its catch prints a line; the mock
    // captures that line and keeps it out of the test output.
    const print = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await expect(countAdImpression({ id: 'gone', userId: 5 }, 'videoOverlay')).resolves.toBeUndefined();
      await expect(countAdClick({ id: 'gone', userId: 5 }, 'videoOverlay')).resolves.toBeUndefined();
      // Cutting at the first ": " keeps the fixed label and drops the error text, which may vary.
      expect(print.mock.calls.map(([line]) => String(line).split(': ')[0])).toEqual([
        'Error updating ad impression in Firestore',
        'Error updating ad click in Firestore',
      ]);
    } finally {
      print.mockRestore();
    }
  });

  it('drops a failed backend count without rejecting', async () => {
    // The 500 makes the API call reject; the count turns that into a warning, so the caller's
    // promise still resolves.
    server.answer({ status: 500, body: 'down' });
    await expect(countAdClick(campaign, 'reelOverlay')).resolves.toBeUndefined();
    expect(sent()).toEqual([['/api/ad/logClick', [['ad_id', '12']]]]);
  });
});
