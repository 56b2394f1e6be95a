import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { seedDramasWhenNone } from '../../seed/dramas';
import { addTestUser, startTestServer, type TestServer } from '../test_server';

interface DramaJson {
  id: number;
  title: string;
  thumbnail: string;
  views_count: number;
  category: string;
  has_new_episode: boolean;
}

describe('the drama list', () => {
  let server: TestServer;
  let db: Database.Database;

  beforeAll(async () => {
    server = await startTestServer({ onDisk: true });
    db = new Database(server.dbPath);
    await addTestUser(server, 'drama-fan@example.com');
  });
  afterAll(async () => {
    db.close();
    await server.close();
  });

  it('answers an empty list while there are no dramas', async () => {
    const reply = await server.post<DramaJson[]>('/api/drama/list', { user_id: 1 });
    expect(reply.body).toMatchObject({ status: true, data: [] });
  });

  it('lists the seeded series newest first, each with a poster it serves', async () => {
    seedDramasWhenNone(db, { uploadsDir: server.uploadsDir, now: new Date('2026-01-10T10:00:00Z') });
    // A second call finds the series there and adds none.
    seedDramasWhenNone(db, { uploadsDir: server.uploadsDir, now: new Date() });
    const reply = await server.post<DramaJson[]>('/api/drama/list', { user_id: 1 });
    const dramas = reply.body.data;
    expect(dramas.length).toBeGreaterThanOrEqual(5);
    expect(new Set(dramas.map((drama) => drama.id)).size).toBe(dramas.length);
    expect(dramas[0]).toMatchObject({ title: 'Harbour Lights', category: 'Romance', has_new_episode: true });
    for (const drama of dramas) {
      expect(typeof drama.views_count).toBe('number');
      const poster = await fetch(`${server.baseUrl}/${drama.thumbnail}`);
      expect(poster.status).toBe(200);
      expect(poster.headers.get('content-type')).toBe('image/png');
      expect(fs.existsSync(path.join(server.uploadsDir, path.basename(drama.thumbnail)))).toBe(true);
    }
  }, 30_000);

  it('needs the API key', async () => {
    const reply = await server.post('/api/drama/list', {}, { apiKey: null });
    expect(reply.httpStatus).toBe(401);
  });
});
