/** A run of a message's text: plain, a hashtag (with its "#"), or a web address. */
export interface MessageSpan {
  text: string;
  kind: 'plain' | 'hashtag' | 'address';
}

// A hashtag starts the text or follows a blank; an address is http(s):// or www. up to a blank.
const MARKED = /(?<=^|\s)#[\p{L}\p{N}]+|\bhttps?:\/\/[^\s<>"]+|\bwww\.[^\s<>"]+/giu;

export function splitMessageText(text: string): MessageSpan[] {
  const spans: MessageSpan[] = [];
  let last = 0;
  for (const match of text.matchAll(MARKED)) {
    const start = match.index ?? 0;
    if (start > last) spans.push({ text: text.slice(last, start), kind: 'plain' });
    spans.push({ text: match[0], kind: match[0].startsWith('#') ? 'hashtag' : 'address' });
    last = start + match[0].length;
  }
  if (last < text.length) spans.push({ text: text.slice(last), kind: 'plain' });
  return spans;
}

/** Longer texts are cut after this many characters until expanded. */
export const CUT_LENGTH = 240;

/** The first `CUT_LENGTH` characters (code points, so no emoji is split) when longer; null when it fits. */
export function cutText(text: string): string | null {
  const chars = Array.from(text);
  return chars.length > CUT_LENGTH ? chars.slice(0, CUT_LENGTH).join('') : null;
}
