import { DOCUMENT_ID, type Ordering, type QuerySpec } from './types';

const INEQUALITIES = new Set(['<', '<=', '>', '>=', '!=']);

/**
 * The orderings a query really has: an inequality field first when nothing is ordered, and the
 * document name last, in the direction of the last explicit ordering.
 */
export function normalizedOrderBy(spec: Pick<QuerySpec, 'filters' | 'orderBy'>): Ordering[] {
  const orderings = [...spec.orderBy];
  if (orderings.length === 0) {
    const inequality = spec.filters.find((filter) => INEQUALITIES.has(filter.op));
    if (inequality && inequality.field !== DOCUMENT_ID)
      orderings.push({ field: inequality.field, direction: 'asc' });
  }
  if (!orderings.some((ordering) => ordering.field === DOCUMENT_ID)) {
    const last = orderings[orderings.length - 1];
    orderings.push({ field: DOCUMENT_ID, direction: last?.direction ?? 'asc' });
  }
  return orderings;
}
