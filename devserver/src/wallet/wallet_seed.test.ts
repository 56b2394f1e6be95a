/*
 * Seeds the wallets of an in-memory database twice and checks that the repeat adds no opening row
 * and that the kept balances equal those replayed from the ledger.
 */
import { openDatabase } from '../database';
import { DEMO_USERS } from '../../seed/demo_users';
import { balanceCents, keptBalances, replayBalances } from './ledger';
import { seedWalletsWhenNone } from './wallet_seed';

describe('opening balances', () => {
  it('gives each demo user one opening row, the first enough for a withdrawal, however often it runs', () => {
    const { db } = openDatabase(':memory:');
    const insert = db.prepare(
      "INSERT INTO users (identity, username, login_type, device_type, created_at, updated_at) VALUES (?, ?, 0, 0, '', '')",
    );
    const ids = DEMO_USERS.slice(0, 4).map((user) =>
      Number(insert.run(`${user.username}@example.com`, user.username).lastInsertRowid),
    );
    seedWalletsWhenNone(db);
    seedWalletsWhenNone(db);
    const openings = db
      .prepare("SELECT recipient_id FROM wallet_ledger WHERE type = 'opening' ORDER BY id")
      .all();
    // A second opening row for any user would lengthen this list, so the exact match shows the
    // repeated call credited nothing.
    expect(openings).toEqual(ids.map((id) => ({ recipient_id: id })));
    // The first user opens with 5,000,000 cents, above the 2,000,000 a withdrawal needs.
    expect(balanceCents(db, ids[0])).toBeGreaterThanOrEqual(2_000_000);
    expect(ids.every((id) => balanceCents(db, id) > 0)).toBe(true);
    expect(replayBalances(db)).toEqual(keptBalances(db));
    db.close();
  });
});
