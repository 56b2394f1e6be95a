import type { Db } from '../database';
import { demoUserIds } from '../../seed/seed_database';
import { credit } from './ledger';

/**
 * Opening balances of the demo users, as ledger rows: the first demo user (maya.lind) holds enough
 * for a withdrawal (at least 20,000 coins) with room to spare, the second too, the rest a little.
 */
export function openingBalanceCents(index: number): number {
  if (index === 0) return 5_000_000;
  if (index === 1) return 2_500_000;
  return 500_000;
}

/** Gives each demo user its opening balance once; a user who already had one is left alone. */
export function seedWalletsWhenNone(db: Db): void {
  const ids = demoUserIds(db);
  const opened = db.prepare(
    "SELECT 1 FROM wallet_ledger WHERE recipient_id = ? AND type = 'opening' LIMIT 1",
  );
  db.transaction(() => {
    ids.forEach((id, index) => {
      if (opened.get(id) === undefined)
        credit(db, id, openingBalanceCents(index), 'opening', 'Opening balance');
    });
  })();
}
