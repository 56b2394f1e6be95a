/** Items whose text (or second text) holds the query, ignoring case; an empty query gives the list itself. */
export function searchList<T>(
  items: T[],
  query: string,
  text: (item: T) => string,
  secondText?: (item: T) => string,
): T[] {
  if (query === '') return items;
  const q = query.toLowerCase();
  return items.filter(
    (item) => text(item).toLowerCase().includes(q) || (secondText?.(item).toLowerCase().includes(q) ?? false),
  );
}
