/** English texts by key. */
export const englishTexts: Readonly<Record<string, string>> = {
  yesterday: 'Yesterday',
  anHourAgo: 'An hour ago',
  aMinuteAgo: 'A minute ago',
  justNow: 'Just now',
};
