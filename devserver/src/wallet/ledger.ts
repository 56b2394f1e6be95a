import type { Db } from '../database';
import { nowText } from '../database';
import { coinsOf } from './amounts';

/** Kinds of ledger rows; the app marks "reward" rows as the system's. */
export type MovementType =
  'opening' | 'transfer' | 'purchase' | 'reward' | 'withdrawal' | 'adjustment' | 'ad_spend';

/** A debit the wallet cannot cover. Nothing is written. */
export class InsufficientBalance extends Error {
  constructor() {
    super('Insufficient balance.');
  }
}

interface LedgerRow {
  id: number;
  type: MovementType;
  sender_id: number | null;
  recipient_id: number | null;
  amount_cents: number;
  description: string | null;
  created_at: string;
}

export interface Party {
  id: number;
  username: string | null;
  profile: string | null;
}

/** A history record as the app reads it: a side that does not exist is left out. */
export interface TransactionJson {
  id: number;
  type: MovementType;
  sender?: Party;
  recipient?: Party;
  amount: number;
  description: string;
  created_at: string;
}

export function balanceCents(db: Db, userId: number): number {
  const row = db.prepare('SELECT balance_cents FROM wallet_balances WHERE user_id = ?').get(userId) as
    { balance_cents: number } | undefined;
  return row?.balance_cents ?? 0;
}

function change(db: Db, userId: number, delta: number): void {
  if (delta < 0 && balanceCents(db, userId) + delta < 0) throw new InsufficientBalance();
  const updated = db
    .prepare('UPDATE wallet_balances SET balance_cents = balance_cents + ? WHERE user_id = ?')
    .run(delta, userId);
  if (updated.changes === 0) {
    db.prepare('INSERT INTO wallet_balances (user_id, balance_cents) VALUES (?, ?)').run(userId, delta);
  }
}

function append(
  db: Db,
  type: MovementType,
  senderId: number | null,
  recipientId: number | null,
  cents: number,
  description: string,
): number {
  if (!Number.isSafeInteger(cents) || cents <= 0) throw new RangeError('A movement moves a positive amount');
  return Number(
    db
      .prepare(
        `INSERT INTO wallet_ledger (type, sender_id, recipient_id, amount_cents, description, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(type, senderId, recipientId, cents, description, nowText()).lastInsertRowid,
  );
}

/** Puts coins into a user's wallet, or takes them out, as one ledger row; the row's id. */
type OneSidedMovement = (
  db: Db,
  userId: number,
  cents: number,
  type: MovementType,
  description: string,
) => number;

/**
 * Each movement is one ledger row and its balance changes, in one transaction (a savepoint inside a
 * caller's own): either all of it is written or none.
 */
function oneSided(direction: 'in' | 'out'): OneSidedMovement {
  return (db, userId, cents, type, description) =>
    db.transaction(() => {
      const id =
        direction === 'in'
          ? append(db, type, null, userId, cents, description)
          : append(db, type, userId, null, cents, description);
      change(db, userId, direction === 'in' ? cents : -cents);
      return id;
    })();
}

/** Puts coins into the wallet (a purchase, a reward, an adjustment). */
export const credit: OneSidedMovement = oneSided('in');

/** Takes coins out of the wallet (a withdrawal, an ad campaign's spend); refuses to go below zero. */
export const debit: OneSidedMovement = oneSided('out');

export function transfer(
  db: Db,
  senderId: number,
  recipientId: number,
  cents: number,
  description: string,
): number {
  if (senderId === recipientId) throw new RangeError('A transfer needs two wallets');
  return db.transaction(() => {
    const id = append(db, 'transfer', senderId, recipientId, cents, description);
    change(db, senderId, -cents);
    change(db, recipientId, cents);
    return id;
  })();
}

/** A stored media path as an address on `origin`, since the history's avatars are used as they come. */
function mediaAddress(origin: string, path: string | null): string | null {
  if (path === null || path === '' || /^https?:\/\//.test(path)) return path;
  return `${origin}/${path.replace(/^\/+/, '')}`;
}

/** The user's newest movements, newest first, with the other side's avatar as a full address. */
export function history(db: Db, userId: number, origin: string, limit = 100): TransactionJson[] {
  const rows = db
    .prepare(
      `SELECT * FROM wallet_ledger WHERE id IN (
         SELECT id FROM wallet_ledger WHERE sender_id = @user
         UNION SELECT id FROM wallet_ledger WHERE recipient_id = @user
       ) ORDER BY id DESC LIMIT @limit`,
    )
    .all({ user: userId, limit }) as LedgerRow[];
  const ids = [
    ...new Set(rows.flatMap((row) => [row.sender_id, row.recipient_id]).filter((id) => id !== null)),
  ];
  const parties = new Map(
    (
      db
        .prepare('SELECT id, username, profile FROM users WHERE id IN (SELECT value FROM json_each(?))')
        .all(JSON.stringify(ids)) as Party[]
    ).map((party) => [party.id, { ...party, profile: mediaAddress(origin, party.profile) }]),
  );
  const partyOf = (id: number | null): Party | undefined =>
    id === null ? undefined : (parties.get(id) ?? { id, username: null, profile: null });
  return rows.map((row) => {
    const record: TransactionJson = {
      id: row.id,
      type: row.type,
      amount: coinsOf(row.amount_cents),
      description: row.description ?? '',
      created_at: row.created_at,
    };
    const sender = partyOf(row.sender_id);
    const recipient = partyOf(row.recipient_id);
    if (sender) record.sender = sender;
    if (recipient) record.recipient = recipient;
    return record;
  });
}

/** Every wallet's balance as the ledger's rows add up, for checking the kept balances. */
export function replayBalances(db: Db): Map<number, number> {
  const rows = db
    .prepare(
      `SELECT user_id, sum(delta) AS balance FROM (
         SELECT recipient_id AS user_id, amount_cents AS delta FROM wallet_ledger WHERE recipient_id IS NOT NULL
         UNION ALL
         SELECT sender_id AS user_id, -amount_cents AS delta FROM wallet_ledger WHERE sender_id IS NOT NULL
       ) GROUP BY user_id`,
    )
    .all() as { user_id: number; balance: number }[];
  return new Map(rows.map((row) => [row.user_id, row.balance]));
}

/** The kept balances, for comparing with a replay. */
export function keptBalances(db: Db): Map<number, number> {
  const rows = db.prepare('SELECT user_id, balance_cents FROM wallet_balances').all() as {
    user_id: number;
    balance_cents: number;
  }[];
  return new Map(rows.map((row) => [row.user_id, row.balance_cents]));
}
