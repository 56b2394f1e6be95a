import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { Db } from '../database';
import { nowText } from '../database';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  length: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const HASH_BYTES = 32;

export const MAX_WRONG_PINS = 5;
export const PIN_LOCK_MS = 15 * 60 * 1000;

interface PinRow {
  salt: string;
  hash: string;
  failed_tries: number;
  locked_until: number;
}

export function isFourDigitPin(pin: string): boolean {
  return /^\d{4}$/.test(pin);
}

function pinRow(db: Db, userId: number): PinRow | null {
  return (
    (db
      .prepare('SELECT salt, hash, failed_tries, locked_until FROM wallet_pins WHERE user_id = ?')
      .get(userId) as PinRow | undefined) ?? null
  );
}

export function hasPin(db: Db, userId: number): boolean {
  return pinRow(db, userId) !== null;
}

async function hashPin(pin: string, salt: Buffer): Promise<Buffer> {
  // The asynchronous form runs on the thread pool, so the server goes on serving meanwhile.
  return scrypt(pin, salt, HASH_BYTES, SCRYPT);
}

export function lockMessage(lockedUntil: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60_000));
  return `Too many wrong PINs. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

export type SetPinResult = 'set' | 'invalid' | 'exists';

/** Sets the user's first PIN. An existing PIN is not replaced: that would step around its lock. */
export async function setPin(db: Db, userId: number, pin: string): Promise<SetPinResult> {
  if (!isFourDigitPin(pin)) return 'invalid';
  if (hasPin(db, userId)) return 'exists';
  const salt = crypto.randomBytes(16);
  const hash = await hashPin(pin, salt);
  const { changes } = db
    .prepare(
      `INSERT OR IGNORE INTO wallet_pins (user_id, salt, hash, failed_tries, locked_until, updated_at)
       VALUES (?, ?, ?, 0, 0, ?)`,
    )
    .run(userId, salt.toString('base64'), hash.toString('base64'), nowText());
  return changes === 1 ? 'set' : 'exists';
}

export type PinCheck =
  | { ok: true }
  | { ok: false; reason: 'no_pin' }
  | { ok: false; reason: 'wrong'; triesLeft: number }
  | { ok: false; reason: 'locked'; lockedUntil: number };

/**
 * Checks a PIN. Wrong tries in a row are counted; the fifth locks PIN use for 15 minutes, during
 * which even the right PIN is refused. A right PIN ends the run of wrong ones.
 */
export async function verifyPin(
  db: Db,
  userId: number,
  pin: string,
  now: () => number = Date.now,
): Promise<PinCheck> {
  const before = pinRow(db, userId);
  if (!before) return { ok: false, reason: 'no_pin' };
  if (before.locked_until > now()) return { ok: false, reason: 'locked', lockedUntil: before.locked_until };
  // A PIN is 4 digits: anything much longer is wrong without spending a hash on it.
  const given = pin.length <= 16 ? await hashPin(pin, Buffer.from(before.salt, 'base64')) : null;
  const matches = given !== null && crypto.timingSafeEqual(given, Buffer.from(before.hash, 'base64'));
  // Other tries may have been judged while this one was hashed: decide on the row as it is now.
  return db.transaction((): PinCheck => {
    const row = pinRow(db, userId);
    const at = now();
    if (!row) return { ok: false, reason: 'no_pin' };
    if (row.locked_until > at) return { ok: false, reason: 'locked', lockedUntil: row.locked_until };
    if (matches) {
      db.prepare('UPDATE wallet_pins SET failed_tries = 0 WHERE user_id = ?').run(userId);
      return { ok: true };
    }
    const tries = row.failed_tries + 1;
    if (tries >= MAX_WRONG_PINS) {
      const lockedUntil = at + PIN_LOCK_MS;
      db.prepare('UPDATE wallet_pins SET failed_tries = 0, locked_until = ? WHERE user_id = ?').run(
        lockedUntil,
        userId,
      );
      return { ok: false, reason: 'locked', lockedUntil };
    }
    db.prepare('UPDATE wallet_pins SET failed_tries = ? WHERE user_id = ?').run(tries, userId);
    return { ok: false, reason: 'wrong', triesLeft: MAX_WRONG_PINS - tries };
  })();
}
