// Letters a hashtag may hold besides ASCII: full-width letters and digits, a few marks, the
// accented Latin letters of the languages the app ships, and whole scripts.
const HASHTAG_CHARS =
  'a-zA-Z0-9_\\uFF10-\\uFF19\\uFF21-\\uFF3A\\uFF41-\\uFF5A·・ー' +
  'áàãâéêíóôõúüçÁÀÃÂÉÊÍÓÔÕÚÜÇ' +
  '\\u3040-\\u309F\\u30A0-\\u30FF\\u4E00-\\u9FFF\\u3400-\\u4DBF' +
  '\\u1100-\\u11FF\\u3130-\\u318F\\uAC00-\\uD7AF\\u0600-\\u06FF\\u0E00-\\u0E7F';

const WEB_ADDRESS =
  '((?:http|https)://)?(?:www.)?[-a-zA-Z0-9@:%._+~#?&/=]{1,256}\\.[a-z]{2,6}\\b[-a-zA-Z0-9@:%._+~#?&/=]*';

/** A hashtag at the start or after white space, or else a web address; tried in that order at each place. */
const DETECTION = new RegExp(`(?:(^|\\s)(#[${HASHTAG_CHARS}]+))|(${WEB_ADDRESS})`, 'g');

/** The plain hashtag rule the backend indexes by: ASCII letters, digits and "_" after any "#". */
const SENT_TAG = /#([a-zA-Z0-9_]+)/g;

/** Hashtags and web addresses of the text, trimmed, in text order. */
export function detectHashtagsAndLinks(text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(DETECTION)) {
    const detection = (match[2] ?? match[3] ?? '').trim();
    if (detection !== '') found.push(detection);
  }
  return found;
}

export function isHashtag(detection: string): boolean {
  return detection.startsWith('#');
}

/** The tags a post is sent with: every match, with repeats, without "#", joined by ",". */
export function tagsOf(text: string): string {
  return [...text.matchAll(SENT_TAG)].map((match) => match[1]).join(',');
}

/** The parts of the text to draw, hashtags marked, for the composer's field. */
export function hashtagSpans(text: string): { text: string; isTag: boolean }[] {
  const spans: { text: string; isTag: boolean }[] = [];
  let last = 0;
  for (const match of text.matchAll(SENT_TAG)) {
    const at = match.index ?? 0;
    if (at > last) spans.push({ text: text.slice(last, at), isTag: false });
    spans.push({ text: match[0], isTag: true });
    last = at + match[0].length;
  }
  if (last < text.length) spans.push({ text: text.slice(last), isTag: false });
  return spans;
}
