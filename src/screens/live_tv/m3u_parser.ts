import { IPTVChannel } from './iptv_channel';

export const DEFAULT_GROUP = 'General';
export const UNKNOWN_CHANNEL = 'Unknown Channel';
const EXTINF = '#EXTINF:';
const LINE_END = /\r\n|\r|\n/;

export interface ParsedPlaylist {
  channels: IPTVChannel[];
  /** Every group an `#EXTINF:` line named (or "General" for one that named none), in first-seen order. */
  groups: Set<string>;
}

/**
 * The attribute's value: the characters between the double quotes after `name=`, at least one and
 * none of them a quote; null when the line has no such value.
 */
export function attributeValue(line: string, name: string): string | null {
  return valueAfter(line, `${name}="`);
}

const LOGO_KEY = 'tvg-logo="';
const GROUP_KEY = 'group-title="';
const NAME_KEY = 'tvg-name="';

/**
 * The text's lines at any of the usual line ends. Splitting at LF alone is several times faster
 * than at all three, and the CR of a CRLF goes with each line's trim; a text with a CR that no LF
 * follows (old Mac line ends, or mixed ones) is split at all three.
 */
export function splitLines(text: string): string[] {
  for (let cr = text.indexOf('\r'); cr >= 0; cr = text.indexOf('\r', cr + 2)) {
    if (text.charCodeAt(cr + 1) !== 10) return text.split(LINE_END);
  }
  return text.split('\n');
}

/** Most texts have nothing to trim; trimming only those that do keeps the text itself. */
function trimmed(text: string): string {
  const last = text.length - 1;
  return last >= 0 && text.charCodeAt(0) > 32 && text.charCodeAt(last) > 32 ? text : text.trim();
}

function valueAfter(line: string, key: string): string | null {
  let at = line.indexOf(key);
  while (at >= 0) {
    const start = at + key.length;
    const end = line.indexOf('"', start);
    if (end < 0) return null;
    if (end > start) return line.slice(start, end);
    // An empty value does not count; a later one might.
    at = line.indexOf(key, end + 1);
  }
  return null;
}

/**
 * An M3U playlist's channels. Each `#EXTINF:` line sets the logo, group and name of the next
 * address line; an address line makes a channel when a name is set, and every address line resets
 * the three. Other `#` lines and empty lines change nothing.
 */
export function parseM3u(text: string): ParsedPlaylist {
  const channels: IPTVChannel[] = [];
  const groups = new Set<string>();
  // Most channels share a handful of groups: one string each.
  const interned = new Map<string, string>();
  let logo = '';
  let group = DEFAULT_GROUP;
  let name = '';
  let lastNamed: string | null = null;
  let lastShared = DEFAULT_GROUP;
  const lines = splitLines(text);
  for (let i = 0; i < lines.length; i++) {
    const raw = lines[i];
    // An #EXTINF line needs no trimmed copy: its values are cut out of it, and its name trimmed.
    const line = raw.charCodeAt(0) === 35 ? raw : trimmed(raw);
    if (line === '') continue;
    if (line.startsWith(EXTINF)) {
      logo = valueAfter(line, LOGO_KEY) ?? '';
      const named = valueAfter(line, GROUP_KEY) ?? DEFAULT_GROUP;
      if (named !== lastNamed) {
        let shared = interned.get(named);
        if (shared === undefined) {
          shared = named;
          interned.set(named, named);
          groups.add(named);
        }
        lastShared = shared;
        lastNamed = named;
      }
      group = lastShared;
      const tvgName = valueAfter(line, NAME_KEY);
      if (tvgName !== null) {
        name = tvgName;
      } else {
        const comma = line.lastIndexOf(',');
        name = comma < 0 ? UNKNOWN_CHANNEL : trimmed(line.slice(comma + 1));
      }
    } else if (line.charCodeAt(0) !== 35 /* # */) {
      if (name !== '') channels.push(new IPTVChannel(name, line, logo, group));
      logo = '';
      name = '';
      group = DEFAULT_GROUP;
    }
  }
  return { channels, groups };
}

/** The categories offered: "All" and every group, in plain character-code order. */
export function categoriesOf(groups: Iterable<string>): string[] {
  const all = new Set(['All', ...groups]);
  return [...all].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
