import { IPTVChannel } from './iptv_channel';

export const DEFAULT_GROUP = 'General';
export const UNKNOWN_CHANNEL = 'Unknown Channel';
const EXTINF = '#EXTINF:';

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
  const key = `${name}="`;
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
  let start = 0;
  const length = text.length;
  while (start <= length) {
    let end = start;
    while (end < length) {
      const code = text.charCodeAt(end);
      if (code === 10 || code === 13) break;
      end++;
    }
    const line = text.slice(start, end).trim();
    // \r\n is one line end.
    start = text.charCodeAt(end) === 13 && text.charCodeAt(end + 1) === 10 ? end + 2 : end + 1;
    if (line === '') continue;
    if (line.startsWith(EXTINF)) {
      logo = attributeValue(line, 'tvg-logo') ?? '';
      const named = attributeValue(line, 'group-title') ?? DEFAULT_GROUP;
      let shared = interned.get(named);
      if (shared === undefined) {
        shared = named;
        interned.set(named, named);
      }
      group = shared;
      groups.add(group);
      const tvgName = attributeValue(line, 'tvg-name');
      if (tvgName !== null) {
        name = tvgName;
      } else {
        const comma = line.lastIndexOf(',');
        name = comma < 0 ? UNKNOWN_CHANNEL : line.slice(comma + 1).trim();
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
