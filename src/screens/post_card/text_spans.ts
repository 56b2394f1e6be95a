/** A run of a post's text: plain, a hashtag (with its "#"), or a web link. */
export interface TextSpan {
  text: string;
  kind: 'plain' | 'hashtag' | 'link';
}

const HASHTAG = /#([a-zA-Z0-9_]+)/g;
const HASHTAG_OR_LINK = /#([a-zA-Z0-9_]+)|\bhttps?:\/\/[^\s<>"]+|\bwww\.[^\s<>"]+/gi;

function split(text: string, pattern: RegExp): TextSpan[] {
  const spans: TextSpan[] = [];
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const start = match.index ?? 0;
    if (start > last) spans.push({ text: text.slice(last, start), kind: 'plain' });
    spans.push({ text: match[0], kind: match[0].startsWith('#') ? 'hashtag' : 'link' });
    last = start + match[0].length;
  }
  if (last < text.length) spans.push({ text: text.slice(last), kind: 'plain' });
  return spans;
}

/** Hashtags are "#" and then ASCII letters, digits and underscores; anything else ends one. */
export function splitHashtags(text: string): TextSpan[] {
  return split(text, HASHTAG);
}

/** Hashtags and web links, as the link preview's description marks them. */
export function splitHashtagsAndLinks(text: string): TextSpan[] {
  return split(text, HASHTAG_OR_LINK);
}

/** The text cut to `limit` characters when longer; `null` when it fits whole. */
export function foldByLength(text: string, limit: number): string | null {
  const chars = Array.from(text);
  return chars.length > limit ? chars.slice(0, limit).join('') : null;
}
