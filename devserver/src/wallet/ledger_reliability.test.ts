import crypto from 'node:crypto';
import { addTestUser, startTestServer, type TestServer } from '../test_server';
import { shortCoins } from './amounts';
import { credit, keptBalances, replayBalances } from './ledger';
import { updateWalletSettings } from './wallet_settings';

/**
 * 1,000 random transfers among 10 users, sent in parallel over HTTP to the local backend: some
 * retried with the same request id (at once and later), some for more than the sender holds.
 */

const USERS = 10;
const TRANSFERS = 1000;
const OPENING_CENTS = 100_000;
const PARALLEL = 40;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ onDisk: true });
  updateWalletSettings(server.db, { activityRewards: false });
});
afterAll(() => server.close());

/** A seeded generator, so that a failing run can be repeated. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Transfer {
  from: number;
  to: number;
  cents: number;
  requestId: string;
  /** How many times the same request is sent: together, and then once more after the answers. */
  together: number;
  later: boolean;
}

interface Outcome {
  transfer: Transfer;
  replies: { status: boolean; message: string }[];
}

it('keeps the total, never goes below zero, moves each request once and replays to the kept balances', async () => {
  const ids: number[] = [];
  const usernames = new Map<number, string>();
  for (let i = 0; i < USERS; i++) {
    const id = await addTestUser(server, `ledger${i}@example.com`, { username: `ledger${i}` });
    credit(server.db, id, OPENING_CENTS, 'opening', 'Opening balance');
    ids.push(id);
    usernames.set(id, `ledger${i}`);
    expect((await server.post('/api/wallet/setPin', { user_id: id, pin: '2580' })).body.status).toBe(true);
  }
  const total = USERS * OPENING_CENTS;

  const next = random(20261227);
  const pick = () => ids[Math.floor(next() * ids.length)];
  const transfers: Transfer[] = Array.from({ length: TRANSFERS }, () => {
    const from = pick();
    let to = pick();
    while (to === from) to = pick();
    const overBalance = next() < 0.1;
    const cents = overBalance ? total + 1 + Math.floor(next() * 1000) : 1 + Math.floor(next() * 40_000);
    const retried = next() < 0.25;
    return {
      from,
      to,
      cents,
      requestId: crypto.randomUUID(),
      together: retried ? 2 + Math.floor(next() * 2) : 1,
      later: retried && next() < 0.5,
    };
  });

  // Between any two requests the books must balance: watch them while the transfers run.
  const sums = server.db.prepare(
    'SELECT coalesce(sum(balance_cents), 0) AS total, coalesce(min(balance_cents), 0) AS lowest FROM wallet_balances',
  );
  const seen: { total: number; lowest: number }[] = [];
  const watch = setInterval(() => seen.push(sums.get() as { total: number; lowest: number }), 2);

  const sendOnce = async (transfer: Transfer, authorization: string) =>
    (
      await server.post('/api/wallet/send', {
        sender_id: transfer.from,
        recipient_identity: usernames.get(transfer.to) as string,
        amount: shortCoins(transfer.cents),
        authorization,
        request_id: transfer.requestId,
      })
    ).body;

  const run = async (transfer: Transfer): Promise<Outcome> => {
    const approval = await server.post('/api/wallet/verifyPin', {
      user_id: transfer.from,
      pin: '2580',
      purpose: 'send',
      amount: shortCoins(transfer.cents),
      receiver_id: transfer.to,
    });
    const authorization = approval.body.authorization as string;
    expect(approval.body.status).toBe(true);
    const replies = await Promise.all(
      Array.from({ length: transfer.together }, () => sendOnce(transfer, authorization)),
    );
    if (transfer.later) replies.push(await sendOnce(transfer, authorization));
    return { transfer, replies };
  };

  const outcomes: Outcome[] = [];
  let cursor = 0;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (cursor < transfers.length) {
        const transfer = transfers[cursor++];
        outcomes.push(await run(transfer));
      }
    }),
  );
  clearInterval(watch);
  seen.push(sums.get() as { total: number; lowest: number });

  expect(seen.length).toBeGreaterThan(10);
  expect(seen.filter((sample) => sample.total !== total || sample.lowest < 0)).toEqual([]);

  // Every answer that moved coins for one request is the same answer: the request moved them once.
  // (A request refused for its balance moved nothing, and may go through when retried later.)
  const moved = outcomes.filter((outcome) => outcome.replies.some((reply) => reply.status));
  for (const { transfer, replies } of moved) {
    const answers = new Set(replies.filter((reply) => reply.status).map((reply) => JSON.stringify(reply)));
    expect([transfer.requestId, answers.size]).toEqual([transfer.requestId, 1]);
  }
  const recorded = server.db.prepare('SELECT count(*) AS n FROM wallet_send_requests').get() as { n: number };
  expect(recorded.n).toBe(moved.length);
  const rows = server.db.prepare("SELECT count(*) AS n FROM wallet_ledger WHERE type = 'transfer'").get() as {
    n: number;
  };
  expect(rows.n).toBe(moved.length);
  expect(moved.filter((outcome) => outcome.transfer.cents > total)).toEqual([]);
  expect(moved.some((outcome) => outcome.transfer.together > 1)).toBe(true);
  expect(outcomes.some((outcome) => !outcome.replies[0].status)).toBe(true);

  // The balances follow from the answers alone: opening balances plus what each answer moved.
  const expected = new Map(ids.map((id) => [id, OPENING_CENTS]));
  for (const { transfer } of moved) {
    expected.set(transfer.from, (expected.get(transfer.from) as number) - transfer.cents);
    expected.set(transfer.to, (expected.get(transfer.to) as number) + transfer.cents);
  }
  const kept = keptBalances(server.db);
  expect(kept).toEqual(expected);
  expect(replayBalances(server.db)).toEqual(kept);
  expect([...kept.values()].every((cents) => cents >= 0)).toBe(true);
});
