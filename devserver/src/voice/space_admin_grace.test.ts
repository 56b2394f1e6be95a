/*
 * Steps SpaceAdminGrace by hand against a document store server, with a settable clock and a
 * presence map in place of a voice service. Each test begins with two stored spaces and a fresh
 * grace object, then sets the time and who is present before calling check(). The timer is not
 * started, so a look happens only where a test asks for one, and half a minute of absence costs no
 * waiting. What counts is which documents are left afterwards.
 */
import type { DocumentData } from '@/platform/document_db/types';
import { startDocStoreServer, type DocStoreTestServer } from '../doc_store/doc_store_test_server';
import { SpaceAdminGrace, spaceAdminId } from './space_admin_grace';

const ADMIN = 1;
const LISTENER = 3;
const GRACE = 30_000;

function space(id: string, fields: DocumentData = {}): DocumentData {
  return {
    id,
    type: 'PUBLIC',
    users: [
      { id: ADMIN, type: 'ADMIN', mic_status: 'ON' },
      { id: LISTENER, type: 'LISTENER', mic_status: 'MUTED' },
    ],
    leaved_users: [],
    member_ids: [ADMIN, LISTENER],
    admin_id: ADMIN,
    ...fields,
  };
}

let server: DocStoreTestServer;
let now: number;
let inChannel: Map<string, number[]>;
let grace: SpaceAdminGrace;

const store = () => server.server.store;
const exists = async (path: string) => (await store().getDocument(path)) !== null;

beforeEach(async () => {
  server = await startDocStoreServer();
  now = 0;
  inChannel = new Map();
  // Both callbacks read the variables at call time, so assigning `now` or changing the map takes
  // effect at the next check.
  grace = new SpaceAdminGrace(store, (channel) => inChannel.get(channel) ?? [], {
    graceMs: GRACE,
    now: () => now,
  });
  await store().commit([
    { kind: 'set', path: 'audio_spaces/s1', data: space('s1'), merge: false },
    { kind: 'set', path: 'audio_spaces/s1/messages/1', data: { id: '1', userId: LISTENER }, merge: false },
    { kind: 'set', path: 'audio_spaces/s2', data: space('s2'), merge: false },
  ]);
});

afterEach(async () => {
  // Waits for a look still under way, which would otherwise query a closed server.
  await grace.stop();
  await server.close();
});

/** The admin's presence in s1 over time: [at ms, in the channel]. */
async function play(steps: [number, boolean][]): Promise<void> {
  for (const [at, present] of steps) {
    now = at;
    // Only the admin goes missing from s1; the listener stays, so the channel is never empty.
    inChannel.set('s1', present ? [ADMIN, LISTENER] : [LISTENER]);
    inChannel.set('s2', [ADMIN]);
    await grace.check();
  }
}

describe('a space whose admin is away', () => {
  // The absence counts from the first look that misses the admin, here 1000. At 30_999 that makes
  // 29_999 ms and the space stays; at 31_000 it is exactly 30_000, which is enough. In the
  // two-drop case the return at 20_000 resets the count, leaving 40_000 - 21_000 = 19_000.
  it.each([
    [
      'a drop of 5 s, then back',
      [
        [0, true],
        [1000, false],
        [6000, true],
        [40_000, true],
      ],
      true,
    ],
    [
      'away for less than the grace period',
      [
        [0, true],
        [1000, false],
        [30_999, false],
      ],
      true,
    ],
    [
      'away for the grace period',
      [
        [0, true],
        [1000, false],
        [31_000, false],
      ],
      false,
    ],
    [
      'two short drops that add up to more than the grace period',
      [
        [0, true],
        [1000, false],
        [20_000, true],
        [21_000, false],
        [40_000, false],
      ],
      true,
    ],
    [
      'an admin who never came into the channel',
      [
        [0, false],
        [100_000, false],
      ],
      true,
    ],
  ] as [string, [number, boolean][], boolean][])('%s', async (_name, steps, stays) => {
    await play(steps);
    expect(await exists('audio_spaces/s1')).toBe(stays);
    expect(await exists('audio_spaces/s1/messages/1')).toBe(stays);
    // The other space's admin is there all along.
    expect(await exists('audio_spaces/s2')).toBe(true);
  });

  it('a listener who leaves ends nothing', async () => {
    now = 0;
    inChannel.set('s1', [ADMIN, LISTENER]);
    await grace.check();
    inChannel.set('s1', [ADMIN]);
    now = 100_000;
    await grace.check();
    expect(await exists('audio_spaces/s1')).toBe(true);
  });
});

describe('the admin of a space', () => {
  // A numeric admin_id wins over the ADMIN entry, so 7 is returned although user 1 is listed; null
  // falls through to the entries.
  it.each([
    ['its admin_id', { admin_id: 7 }, 7],
    ['its ADMIN entry without an admin_id', { admin_id: null }, ADMIN],
    ['none when neither is there', { admin_id: null, users: [{ id: 3, type: 'HOST' }] }, null],
    ['none for malformed entries', { admin_id: null, users: ['x', null, [1]] }, null],
  ] as [string, DocumentData, number | null][])('is %s', (_name, fields, expected) => {
    expect(spaceAdminId(space('s', fields))).toBe(expected);
  });
});
