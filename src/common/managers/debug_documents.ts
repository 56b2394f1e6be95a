import { platform } from '@/platform';
import { DocumentDbError, FieldValue, type DbValue, type WriteData } from '@/platform/document_db/types';

/** One request to the document database, as a page script can describe it. */
export type DocumentAttempt =
  | { op: 'get'; path: string }
  | { op: 'set'; path: string; data: { [field: string]: DbValue }; merge?: boolean }
  /** `union` fields are written as array unions of the values given. */
  | { op: 'update'; path: string; fields: { [field: string]: DbValue }; union?: { [field: string]: DbValue } }
  | { op: 'delete'; path: string }
  /** The first page of a collection, read once or listened to until its first snapshot. */
  | { op: 'query' | 'listen'; collection: string; where?: [string, '==' | 'array-contains', DbValue] };

function outcomeOf(error: unknown): string {
  return error instanceof DocumentDbError ? error.code : String(error);
}

/**
 * Makes one request through the app's own document database, as the signed-in user: 'ok', or the
 * error's code. For end-to-end tests of what the store lets a user do.
 */
export async function attemptDocument(attempt: DocumentAttempt): Promise<string> {
  const db = platform().documentDb;
  try {
    switch (attempt.op) {
      case 'get':
        await db.doc(attempt.path).get();
        break;
      case 'set':
        await db.doc(attempt.path).set(attempt.data, { merge: attempt.merge ?? false });
        break;
      case 'update': {
        const fields: WriteData = { ...attempt.fields };
        for (const [field, value] of Object.entries(attempt.union ?? {}))
          fields[field] = FieldValue.arrayUnion(value);
        await db.doc(attempt.path).update(fields);
        break;
      }
      case 'delete':
        await db.doc(attempt.path).delete();
        break;
      case 'query':
      case 'listen': {
        let query = db.collection(attempt.collection).limit(20);
        if (attempt.where) query = query.where(...attempt.where);
        if (attempt.op === 'query') await query.get();
        else {
          await new Promise<void>((resolve, reject) => {
            const stop = query.onSnapshot(() => {
              stop();
              resolve();
            }, reject);
          });
        }
        break;
      }
    }
    return 'ok';
  } catch (error) {
    return outcomeOf(error);
  }
}
