import { formFields, TestHttpServer } from '../../../test/http_test_server';
import { AD_DOC_ID_KEY } from '@/models/ad_record';
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { DocumentDb } from '@/platform/document_db/document_db';
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import { DocumentDbError } from '@/platform/document_db/types';
import { createNodeHttpClient } from '@/platform/http/node_http';
import { AdService } from './ad_service';

const service = AdService.shared;
let server: TestHttpServer;
let engine: MemoryDocumentEngine;
let db: DocumentDb;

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
  engine = new MemoryDocumentEngine();
  db = new DocumentDb(engine);
  configurePlatform({ http: createNodeHttpClient(), devLog: new RecordingDevLog(), documentDb: db });
});

describe('AdService.fetchAdList', () => {
  it('posts no fields and gives the campaigns in reply order', async () => {
    server.answerJson({ status: true, data: [{ id: 2, campaign_name: 'B' }, { id: 1 }] });
    const ads = await service.fetchAdList();
    expect(server.last.path).toBe('/api/ad/list');
    expect(formFields(server.last)).toEqual([]);
    expect(ads).toEqual([{ id: 2, campaign_name: 'B' }, { id: 1 }]);
  });

  it.each([
    ['status false', { status: false, data: [{ id: 1 }] }],
    ['no status', { data: [{ id: 1 }] }],
    ['no data', { status: true }],
    ['data that is no list', { status: true, data: { id: 1 } }],
  ])('gives no campaigns for %s', async (_name, reply) => {
    server.answerJson(reply);
    expect(await service.fetchAdList()).toEqual([]);
  });

  it('leaves out items that are not objects', async () => {
    server.answerJson({ status: true, data: [null, 'x', [1], { id: 4 }] });
    expect(await service.fetchAdList()).toEqual([{ id: 4 }]);
  });

  it('rejects when the request fails, so the caller can keep its list', async () => {
    server.answer({ status: 500, body: 'down' });
    await expect(service.fetchAdList()).rejects.toBeDefined();
  });
});

describe('AdService.fetchDatabaseAds', () => {
  it('reads every document of ads once, each with its document id', async () => {
    await db.collection('ads').doc('b').set({ title: 'B', userId: 5 });
    await db.collection('ads').doc('a').set({ id: 'a', title: 'A' });
    await db.collection('other').doc('c').set({ title: 'C' });
    const ads = await service.fetchDatabaseAds();
    expect(ads).toHaveLength(2);
    expect(ads).toEqual(
      expect.arrayContaining([
        { title: 'B', userId: 5, [AD_DOC_ID_KEY]: 'b' },
        { id: 'a', title: 'A', [AD_DOC_ID_KEY]: 'a' },
      ]),
    );
  });

  it('gives none for an empty collection', async () => {
    expect(await service.fetchDatabaseAds()).toEqual([]);
  });

  it('rejects when the read fails', async () => {
    jest.spyOn(engine, 'runQuery').mockRejectedValueOnce(new DocumentDbError('offline', 'unavailable'));
    await expect(service.fetchDatabaseAds()).rejects.toThrow('offline');
  });
});
