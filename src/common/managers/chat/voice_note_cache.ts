/** FNV-1a over UTF-16 code units, as 8 hex digits: short, stable and spread enough for file names. */
function fnv1a(text: string, seed: number): string {
  let hash = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * The local file name of a voice note. Two addresses that end in the same name are different
 * recordings, so the whole address makes the key; the address's own name (cut at "?") stays at the
 * end to keep its extension.
 */
export function voiceNoteFileName(url: string): string {
  const last = url.split('/').pop() ?? '';
  const name = (last.split('?')[0] ?? '').replace(/[^A-Za-z0-9._-]/g, '_') || 'voice';
  return `vn_${fnv1a(url, 0x811c9dc5)}${fnv1a(url, 0x01000193)}_${name}`;
}
