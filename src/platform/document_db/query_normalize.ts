import { DOCUMENT_ID, type Ordering, type QuerySpec } from './types';
import { splitFieldPath } from './values';
import { compareStrings } from './value_order';

const INEQUALITIES = new Set(['<', '<=', '>', '>=', '!=']);

function compareFieldPaths(a: string[], b: string[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const bySegment = compareStrings(a[i], b[i]);
    if (bySegment !== 0) return bySegment;
  }
  return Math.sign(a.length - b.length);
}

/** One spelling per field path, so "a.b" and "a.`b`" are the same field. */
export function canonicalFieldPath(fieldPath: string): string {
  return fieldPath === DOCUMENT_ID ? DOCUMENT_ID : JSON.stringify(splitFieldPath(fieldPath));
}

/**
 * The orderings a query really has: the explicit ones, then every inequality field not already
 * ordered (by field path), then the document name; the implicit ones take the direction of the
 * last explicit ordering.
 */
export function normalizedOrderBy(spec: Pick<QuerySpec, 'filters' | 'orderBy'>): Ordering[] {
  const orderings = [...spec.orderBy];
  const ordered = new Set(orderings.map((ordering) => canonicalFieldPath(ordering.field)));
  const direction = orderings[orderings.length - 1]?.direction ?? 'asc';
  const inequalities = new Map<string, { field: string; segments: string[] }>();
  for (const filter of spec.filters) {
    if (!INEQUALITIES.has(filter.op) || filter.field === DOCUMENT_ID) continue;
    const canonical = canonicalFieldPath(filter.field);
    if (!ordered.has(canonical) && !inequalities.has(canonical)) {
      inequalities.set(canonical, { field: filter.field, segments: splitFieldPath(filter.field) });
    }
  }
  const implicit = [...inequalities.values()].sort((a, b) => compareFieldPaths(a.segments, b.segments));
  for (const { field } of implicit) orderings.push({ field, direction });
  if (!ordered.has(DOCUMENT_ID)) orderings.push({ field: DOCUMENT_ID, direction });
  return orderings;
}
