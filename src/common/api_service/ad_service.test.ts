/*
 * Checks the two sources of sponsored items: campaigns read over HTTP and ad documents read from
 * the database. The campaign tests queue replies on a local server and look at both the returned
 * list and the number of requests. The database tests write documents through the same database
 * object that the service reads. Both reads let a failure reject, which keeps it distinct from an
 * empty result.
 */
import { formFields } from '../../../test/http_test_server';
import { AD_DOC_ID_KEY } from '@/models/ad_record';
import { DocumentDb } from '@/platform/document_db/document_db';
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import { DocumentDbError } from '@/platform/document_db/types';
import { AdService } from './ad_service';
import { useServiceTestBackend } from '../../../test/service_test_backend';

const service = AdService.shared;
/**
 * Assigned when `ports` runs and kept out here so that tests can seed the database and make its
 * engine fail.
 */
let engine: MemoryDocumentEngine;
let db: DocumentDb;
const backend = useServiceTestBackend({
  ports: () => {
    engine = new MemoryDocumentEngine();
    db = new DocumentDb(engine);
    return { documentDb: db };
  },
});

describe('AdService.fetchAdList', () => {
  it('posts no fields and gives the campaigns in reply order', async () => {
    backend.server.answerJson({ status: true, data: [{ id: 2, campaign_name: 'B' }, { id: 1 }] });
    const ads = await service.fetchAdList();
    expect(backend.server.last.path).toBe('/api/ad/list');
    expect(formFields(backend.server.last)).toEqual([]);
    expect(ads).toEqual([{ id: 2, campaign_name: 'B' }, { id: 1 }]);
  });

  // The first two rows carry a usable list, so they show that the status alone decides; the last
  // two have a true status but nothing that is an array.
  it.each([
    ['status false', { status: false, data: [{ id: 1 }] }],
    ['no status', { data: [{ id: 1 }] }],
    ['no data', { status: true }],
    ['data that is no list', { status: true, data: { id: 1 } }],
  ])('gives no campaigns for %s', async (_name, reply) => {
    backend.server.answerJson(reply);
    expect(await service.fetchAdList()).toEqual([]);
  });

  it('leaves out items that are not objects', async () => {
    // The nested array `[1]` is dropped too: being an object to JavaScript is not enough to pass
    // as a record.
    backend.server.answerJson({ status: true, data: [null, 'x', [1], { id: 4 }] });
    expect(await service.fetchAdList()).toEqual([{ id: 4 }]);
  });

  it('sends one request for the callers that ask while it is on its way, each with its own list', async () => {
    // The second reply is empty on purpose. If the two parallel calls sent a request each, one of
    // them would receive it and the lists would differ.
    backend.server.answerJson({ status: true, data: [{ id: 1 }] }).answerJson({ status: true, data: [] });
    const [feed, reels] = await Promise.all([service.fetchAdList(), service.fetchAdList()]);
    expect(backend.server.requests).toHaveLength(1);
    expect(feed).toEqual([{ id: 1 }]);
    expect(reels).toEqual(feed);
    // Equal content but separate arrays, so a caller that changes its list does not change the
    // other's.
    expect(reels).not.toBe(feed);
    // Asked again after the reply: a new request, a fresh answer.
    expect(await service.fetchAdList()).toEqual([]);
    expect(backend.server.requests).toHaveLength(2);
  });

  it('rejects when the request fails, so the caller can keep its list', async () => {
    backend.server.answer({ status: 500, body: 'down' });
    await expect(service.fetchAdList()).rejects.toBeDefined();
  });
});

describe('AdService.fetchDatabaseAds', () => {
  it('reads every document of ads once, each with its document id', async () => {
    await db.collection('ads').doc('b').set({ title: 'B', userId: 5 });
    await db.collection('ads').doc('a').set({ id: 'a', title: 'A' });
    await db.collection('other').doc('c').set({ title: 'C' });
    const ads = await service.fetchDatabaseAds();
    // `arrayContaining` ignores order and also extra items, so the length check is what keeps the
    // document of `other` out.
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
    // The failure is planted in the engine below `DocumentDb` and for one query, so it has to
    // travel up through the real database layer.
    jest.spyOn(engine, 'runQuery').mockRejectedValueOnce(new DocumentDbError('offline', 'unavailable'));
    await expect(service.fetchDatabaseAds()).rejects.toThrow('offline');
  });
});
