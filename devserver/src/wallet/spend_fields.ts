import type { FormFields } from '../api_router';
import type { Db } from '../database';
import { parseCents } from './amounts';
import { BIOMETRICS_ENROLMENT, PURPOSES, type Purpose, type Spend } from './authorizations';

interface UserName {
  id: number;
  username: string | null;
}

/** A user named by username (an "@" before it allowed) or by the e-mail address of the account. */
export function userByName(db: Db, name: string | null): UserName | null {
  const text = (name ?? '').trim().replace(/^@/, '');
  if (text === '') return null;
  const row = db
    .prepare(
      `SELECT id, username FROM users WHERE username = @text COLLATE NOCASE
       UNION ALL SELECT id, username FROM users WHERE identity = @text COLLATE NOCASE LIMIT 1`,
    )
    .get({ text }) as UserName | undefined;
  return row ?? null;
}

/** A user named by id, or else by name as above. */
export function userByIdOrName(db: Db, text: string | null): UserName | null {
  const trimmed = (text ?? '').trim();
  if (/^\d+$/.test(trimmed)) {
    const row = db.prepare('SELECT id, username FROM users WHERE id = ?').get(Number(trimmed)) as
      UserName | undefined;
    if (row) return row;
  }
  return userByName(db, trimmed);
}

export class SpendError extends Error {}

/**
 * The spend a PIN or a biometric approval is asked for: `purpose`, `amount` and, for a send,
 * `receiver_id` (the receiving user's id, or its username). Null when no purpose is named.
 * "biometrics" (turning on a biometric key) has amount 0 and no receiver.
 */
export function spendFromFields(db: Db, userId: number, fields: FormFields): Spend | null {
  const purposeText = fields.text('purpose')?.trim() ?? '';
  if (purposeText === '') return null;
  if (!PURPOSES.includes(purposeText as Purpose)) throw new SpendError('Unknown payment purpose.');
  const purpose = purposeText as Purpose;
  if (purpose === 'biometrics') {
    // It spends nothing: an amount, when sent, is 0.
    const amount = fields.text('amount')?.trim() ?? '';
    if (amount !== '' && parseCents(amount) !== 0) throw new SpendError('Please enter a valid amount.');
    return BIOMETRICS_ENROLMENT;
  }
  const cents = parseCents(fields.text('amount'));
  if (cents === null || cents <= 0) throw new SpendError('Please enter a valid amount.');
  if (purpose !== 'send') return { purpose, cents, receiverId: null };
  const receiver = userByIdOrName(db, fields.text('receiver_id') ?? fields.text('recipient_identity'));
  if (!receiver) throw new SpendError('Recipient not found.');
  if (receiver.id === userId) throw new SpendError('You cannot send coins to yourself.');
  return { purpose, cents, receiverId: receiver.id };
}
