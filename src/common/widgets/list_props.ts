type Props = Record<string, unknown>;

/**
 * The props of a list after a wrapper adds its own: where both give a handler of one name, both run
 * (the added one first); otherwise a prop the list already has keeps its value.
 */
export function mergeListProps<T extends object>(own: T, added: Props): Props {
  const ownProps = own as Props;
  const merged: Props = {};
  for (const [key, value] of Object.entries(added)) {
    const theirs = ownProps[key];
    if (typeof value === 'function' && typeof theirs === 'function') {
      merged[key] = (...args: unknown[]) => {
        (value as (...a: unknown[]) => unknown)(...args);
        return (theirs as (...a: unknown[]) => unknown)(...args);
      };
    } else if (theirs === undefined) {
      merged[key] = value;
    }
  }
  return merged;
}
