/** The demo playlist's live streams, made by the backend from committed segments. */
export const LIVE_STREAMS = ['news', 'sport', 'music'] as const;
export type LiveStreamName = (typeof LIVE_STREAMS)[number];

/** Where the app's shipped playlist setting points, on the local backend. */
export const PLAYLIST_PATH = '/iptv/languages/eng.m3u';

interface DemoChannel {
  name: string;
  group: string | null;
  /** A live stream, or a dead end: `missing` answers 404, `silent` never answers. */
  stream: LiveStreamName | 'missing' | 'silent';
  logo?: boolean;
}

// Arabic, accented and Greek names on purpose: the playlist is UTF-8 without a declared charset.
const CHANNELS: readonly DemoChannel[] = [
  { name: 'Vorn News 24', group: 'News', stream: 'news', logo: true },
  { name: 'الجزيرة الإخبارية', group: 'News', stream: 'news', logo: true },
  { name: 'Télé Matin', group: 'News', stream: 'missing' },
  { name: 'Noticias Señal', group: 'News', stream: 'news' },
  { name: 'Morning Silent', group: 'News', stream: 'silent' },
  { name: 'Vorn Sport', group: 'Sports', stream: 'sport', logo: true },
  { name: 'الرياضية', group: 'Sports', stream: 'sport' },
  { name: 'Fútbol Directo', group: 'Sports', stream: 'sport' },
  { name: 'Ελληνικά Σπορ', group: 'Sports', stream: 'sport' },
  { name: 'Vorn Music', group: 'Music', stream: 'music', logo: true },
  { name: 'موسيقى عربية', group: 'Music', stream: 'music' },
  { name: 'Chanson Française', group: 'Music', stream: 'music' },
  { name: 'Ciné Classique', group: 'Movies', stream: 'news' },
  { name: 'أفلام', group: 'Movies', stream: 'sport' },
  { name: 'Kids Planet', group: 'Kids', stream: 'music', logo: true },
  { name: 'Niños TV', group: 'Kids', stream: 'music' },
  { name: 'Terra Documentário', group: 'Documentary', stream: 'news' },
  { name: 'الوثائقية', group: 'Documentary', stream: 'sport' },
  { name: 'Comédie Plus', group: 'Entertainment', stream: 'music' },
  { name: 'Local Access', group: null, stream: 'news' },
];

const EXTRA_GROUPS = ['News', 'Sports', 'Music', 'Movies', 'Kids', 'Documentary', 'Entertainment'];
const TOTAL = 60;

function streamPath(stream: DemoChannel['stream'], index: number): string {
  // Each channel's own address, so that a page's checks are checks of different addresses.
  return `/live-tv/streams/${stream}/index.m3u8?ch=${index}`;
}

function extinf(channel: DemoChannel, index: number, origin: string): string {
  const logo = channel.logo ? ` tvg-logo="${origin}/live-tv/logos/${index % 3}.svg"` : '';
  const group = channel.group === null ? '' : ` group-title="${channel.group}"`;
  return `#EXTINF:-1 tvg-id="ch${index}"${logo}${group},${channel.name}`;
}

/** About sixty channels in several categories, two of them dead, every other one on a live stream. */
export function demoPlaylist(origin: string): string {
  const lines = ['#EXTM3U'];
  const all: DemoChannel[] = [...CHANNELS];
  for (let i = all.length; i < TOTAL; i++) {
    const group = EXTRA_GROUPS[i % EXTRA_GROUPS.length];
    all.push({ name: `${group} Channel ${i + 1}`, group, stream: LIVE_STREAMS[i % LIVE_STREAMS.length] });
  }
  all.forEach((channel, index) => {
    lines.push(extinf(channel, index, origin), `${origin}${streamPath(channel.stream, index)}`);
  });
  // A category that the list offers with no channel in it (its name line is blank).
  lines.push('#EXTINF:-1 group-title="Radio",', `${origin}${streamPath('music', TOTAL)}`);
  // Byte-order mark first, as some playlist tools write it.
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
