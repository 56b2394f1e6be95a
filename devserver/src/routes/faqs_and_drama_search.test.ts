import Database from 'better-sqlite3';
import { seedDramasWhenNone } from '../../seed/dramas';
import { addTestUser, startTestServer, type TestServer } from '../test_server';

interface Titled {
  id: number;
  title: string;
  views_count?: number;
  faqs?: { faqs_type_id: number; question: string }[];
}

describe('the FAQ list and the drama search', () => {
  let server: TestServer;
  let db: Database.Database;

  beforeAll(async () => {
    server = await startTestServer({ onDisk: true });
    db = new Database(server.dbPath);
    await addTestUser(server, 'reader@example.com');
    seedDramasWhenNone(db, { uploadsDir: server.uploadsDir, now: new Date('2026-01-10T10:00:00Z') });
  }, 30_000);
  afterAll(async () => {
    db.close();
    await server.close();
  });

  it('lists the categories with their own questions', async () => {
    const reply = await server.post<Titled[]>('/api/fetchFAQs', {});
    expect(reply.body.status).toBe(true);
    const categories = reply.body.data;
    expect(categories.length).toBeGreaterThan(1);
    for (const category of categories) {
      expect(category.faqs?.length).toBeGreaterThan(0);
      for (const faq of category.faqs ?? []) expect(faq.faqs_type_id).toBe(category.id);
    }
  });

  it.each([
    ['part of a title in other letter case', 'harbour', ['Harbour Lights']],
    ['a wildcard taken literally', '%', []],
    ['a title nobody has', 'no such show', []],
  ])('finds by %s', async (_case, query, titles) => {
    const reply = await server.post<Titled[]>('/api/drama/search', { query });
    expect(reply.body.status).toBe(true);
    expect(reply.body.data.map((drama) => drama.title)).toEqual(titles);
  });

  it('orders matches most viewed first', async () => {
    const reply = await server.post<Titled[]>('/api/drama/search', { query: 'o' });
    const views = reply.body.data.map((drama) => drama.views_count ?? 0);
    expect(views.length).toBeGreaterThan(1);
    expect([...views].sort((a, b) => b - a)).toEqual(views);
  });
});
