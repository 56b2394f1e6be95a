import type { WriteOutcome } from '@/platform/document_db/memory_engine';
import type { DbValue, DocumentData, WriteOp } from '@/platform/document_db/types';
import { valuesEqual } from '@/platform/document_db/value_order';
import type { DocumentReader } from './document_store';

/**
 * Set on a room message once its room's members have been counted for it, so that a message seen
 * again is not counted twice. Clients may neither write it nor change it (see firestore.rules).
 */
export const COUNTED_FIELD = 'membersCounted';

const ROOM_MESSAGE = /^chats\/(room_[0-9]+)\/messages\/[^/]+$/;

type DbMap = { [key: string]: DbValue };

function isMap(value: DbValue | undefined): value is DbMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/** One message more: a count its owner marked unread (-1) goes to 1, so it still shows unread. */
export function raisedCount(stored: DbValue | undefined): number {
  const count = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
  return count + (count < 0 ? 2 : 1);
}

/** A member who deleted the room ("d" and a cut-off) sees it again, still cut off at the same id. */
export function restoredMark(stored: DbValue | undefined): DbValue | undefined {
  return typeof stored === 'string' && stored.includes('d') ? stored.replace('d', '') : stored;
}

/**
 * What a new room message does to its room's shared row: every member but the sender gets one
 * more unread message, and a member who deleted the room gets it back. Clients write only their
 * own entries of the row, so the backend does this for them, once per message: a message that
 * already carries `COUNTED_FIELD` is left alone, and the writes mark it.
 *
 * Given what a client's commit would leave, it gives the writes to apply with it, in the same
 * commit; messages of one-to-one conversations, edits and deletions give none.
 */
export function roomMessageFanOut(outcomes: readonly WriteOutcome[], read: DocumentReader): WriteOp[] {
  const written = new Map(outcomes.map((outcome) => [outcome.path, outcome.after]));
  const rows = new Map<string, { before: DocumentData; after: DocumentData }>();
  const writes: WriteOp[] = [];
  for (const outcome of outcomes) {
    const room = ROOM_MESSAGE.exec(outcome.path)?.[1];
    const message = outcome.after;
    if (room === undefined || outcome.before !== null || message === null) continue;
    if (message[COUNTED_FIELD] === true) continue;
    const rowPath = `chats/${room}`;
    const known = rows.get(rowPath);
    const row = known?.after ?? (written.has(rowPath) ? written.get(rowPath) : read(rowPath));
    if (!row) continue;
    rows.set(rowPath, { before: known?.before ?? row, after: countedRow(row, message.senderId) });
    writes.push({ kind: 'update', path: outcome.path, fields: [[COUNTED_FIELD, true]] });
  }
  for (const [path, { before, after }] of rows) {
    const fields = (['unreadCounts', 'deleteChatIds'] as const)
      .filter((key) => !valuesEqual(before[key] ?? null, after[key] ?? null))
      .map((key) => [key, after[key] ?? null] as const);
    if (fields.length > 0) writes.push({ kind: 'update', path, fields });
  }
  return writes;
}

/** The row's two per-member maps after one more message from `senderId`. */
function countedRow(row: DocumentData, senderId: DbValue | undefined): DocumentData {
  const counts: DbMap = isMap(row.unreadCounts) ? { ...row.unreadCounts } : {};
  const marks: DbMap = isMap(row.deleteChatIds) ? { ...row.deleteChatIds } : {};
  const members = Array.isArray(row.usersIds) ? row.usersIds : [];
  for (const member of members) {
    if (typeof member !== 'number' || member === senderId) continue;
    const key = String(member);
    counts[key] = raisedCount(counts[key]);
    const mark = restoredMark(marks[key]);
    if (mark !== undefined) marks[key] = mark;
  }
  const changed: DocumentData = { ...row, unreadCounts: counts };
  if (isMap(row.deleteChatIds)) changed.deleteChatIds = marks;
  return changed;
}
