import fs from 'node:fs';
import path from 'node:path';
import { parseRange } from './file_sender';
import { startTestServer, type TestServer } from './test_server';

describe('parseRange', () => {
  it.each([
    ['no header', undefined, null],
    ['a closed range', 'bytes=0-9', { start: 0, end: 9 }],
    ['an open range', 'bytes=90-', { start: 90, end: 99 }],
    ['a suffix', 'bytes=-10', { start: 90, end: 99 }],
    ['a suffix longer than the file', 'bytes=-500', { start: 0, end: 99 }],
    ['an end past the file', 'bytes=95-200', { start: 95, end: 99 }],
    ['a start past the file', 'bytes=100-', 'unsatisfiable'],
    ['a reversed range', 'bytes=9-3', 'unsatisfiable'],
    ['several ranges', 'bytes=0-1,5-6', null],
    ['another unit', 'items=0-1', null],
  ])('%s', (_case, header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});

describe('serving byte ranges of an upload', () => {
  let server: TestServer;
  const content = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
  beforeAll(async () => {
    server = await startTestServer();
    fs.writeFileSync(path.join(server.uploadsDir, 'clip.mp4'), content);
  });
  afterAll(() => server.close());

  it('answers a range with 206 and exactly those bytes', async () => {
    const response = await fetch(`${server.baseUrl}/uploads/clip.mp4`, { headers: { range: 'bytes=10-19' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('bytes 10-19/256');
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(content.subarray(10, 20));
  });

  it('answers an unsatisfiable range with 416', async () => {
    const response = await fetch(`${server.baseUrl}/uploads/clip.mp4`, { headers: { range: 'bytes=300-' } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe('bytes */256');
  });

  it('answers a repeated request with its validator by 304', async () => {
    const first = await fetch(`${server.baseUrl}/uploads/clip.mp4`);
    const etag = first.headers.get('etag') ?? '';
    const again = await fetch(`${server.baseUrl}/uploads/clip.mp4`, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
  });
});
