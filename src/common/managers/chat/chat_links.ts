/**
 * Where a tapped highlight in a message leads: an address goes to the link handler as it stands;
 * a hashtag is no address and opens nothing.
 */
export function linkTargetOf(tapped: string): string | null {
  const text = tapped.trim();
  if (text === '' || text.startsWith('#')) return null;
  return text;
}
