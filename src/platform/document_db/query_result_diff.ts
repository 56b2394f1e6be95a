import type { RawChange, RawDocument } from './types';

/**
 * The changes that turn one query result into another, one per document that was added, removed or
 * written (a new version), none for documents that stayed as they were. Indexes follow the listener
 * convention: applied in order, each change removes its document at `oldIndex` and inserts it at
 * `newIndex`, and the last one leaves exactly `next`.
 */
export function diffQueryResults(
  previous: readonly RawDocument[],
  next: readonly RawDocument[],
): RawChange[] {
  const nextIndex = new Map(next.map((doc, index) => [doc.path, index]));
  const previousByPath = new Map(previous.map((doc) => [doc.path, doc]));
  const changes: RawChange[] = [];

  const working = previous.map((doc) => doc.path);
  for (const doc of previous) {
    if (nextIndex.has(doc.path)) continue;
    const oldIndex = working.indexOf(doc.path);
    working.splice(oldIndex, 1);
    changes.push({ type: 'removed', doc, oldIndex, newIndex: -1 });
  }

  // A document is settled once it stands where `next` wants it relative to the other settled ones:
  // unchanged documents are settled from the start (their relative order cannot change), every
  // other one when its change is emitted. Unsettled ones are still at their old places and each
  // gets exactly one change, so the list ends equal to `next`.
  const settled = new Set(
    next.filter((doc) => previousByPath.get(doc.path)?.version === doc.version).map((doc) => doc.path),
  );
  for (const [position, doc] of next.entries()) {
    if (settled.has(doc.path)) continue;
    const before = previousByPath.get(doc.path);
    const oldIndex = before ? working.indexOf(doc.path) : -1;
    if (oldIndex >= 0) working.splice(oldIndex, 1);
    let low = 0;
    let high = working.length;
    for (const [index, path] of working.entries()) {
      if (!settled.has(path)) continue;
      if (nextIndex.get(path)! < position) low = index + 1;
      else {
        high = index;
        break;
      }
    }
    // Leave a document in place when its place is still right, so an edit does not look like a move.
    const newIndex = oldIndex >= low && oldIndex <= high ? oldIndex : low;
    working.splice(newIndex, 0, doc.path);
    settled.add(doc.path);
    changes.push({ type: before ? 'modified' : 'added', doc, oldIndex, newIndex });
  }
  return changes;
}

/**
 * Applies changes in order to a result. Returns null when they do not fit it (a document missing
 * at its old index, an index out of range), which means the two sides lost step.
 */
export function applyQueryChanges(
  docs: readonly RawDocument[],
  changes: readonly RawChange[],
): RawDocument[] | null {
  const result = docs.slice();
  for (const change of changes) {
    if (change.oldIndex < 0 !== (change.type === 'added')) return null;
    if (change.newIndex < 0 !== (change.type === 'removed')) return null;
    if (change.oldIndex >= 0) {
      if (result[change.oldIndex]?.path !== change.doc.path) return null;
      result.splice(change.oldIndex, 1);
    }
    if (change.newIndex >= 0) {
      if (change.newIndex > result.length) return null;
      result.splice(change.newIndex, 0, change.doc);
    }
  }
  return result;
}
