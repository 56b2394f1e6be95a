/** The matches the backend lists as live or upcoming, with flags served by this backend. */
export function activeMatches(origin: string, now: Date): Record<string, string>[] {
  // The offset is added as whole days of 86,400,000 ms and the date is then read in UTC, whatever
  // the server's time zone: at 23:30 UTC on 31 January, day(1) gives 1 February.
  const day = (offset: number) => new Date(now.getTime() + offset * 86_400_000).toISOString().slice(0, 10);
  const flag = (code: string) => `${origin}/live-tv/flags/${code}.svg`;
  // The rows differ in shape. A missing flag or link is left out as a key rather than set to null,
  // and the status comes both as 'LIVE' and as 'Live', so a reader has to cope with either.
  return [
    {
      live_status: 'LIVE',
      team1: 'Morocco',
      team2: 'Brazil',
      team1_flag: flag('ma'),
      team2_flag: flag('br'),
      start_date: day(0),
      start_time: '18:00',
      youtube_link: 'https://www.youtube.com/watch?v=vornLive001',
    },
    {
      live_status: 'UPCOMING',
      team1: 'España',
      team2: 'Japan',
      team1_flag: flag('es'),
      start_date: day(1),
      start_time: '20:30',
      youtube_link: 'https://youtu.be/vornNext002',
    },
    {
      live_status: 'Live',
      team1: 'Egypt',
      team2: 'Ghana',
      team2_flag: flag('gh'),
      start_date: day(0),
      start_time: '16:00',
      youtube_link: 'https://www.youtube.com/@vornsports',
    },
    { live_status: 'UPCOMING', team1: 'Chile', team2: 'Peru', start_date: day(2), start_time: '21:00' },
  ];
}

/**
 * Each slug is also the folder name in the addresses that gameList builds.
 */
export const GAMES = [
  { slug: 'tap_dash', title: 'Tap Dash', description: 'Jump the blocks as the track speeds up.' },
  { slug: 'snake', title: 'Neon Snake', description: 'Eat, grow, and never bite your tail.' },
  { slug: 'bricks', title: 'Brick Breaker' },
] as const;

/** The games list, each with the absolute addresses of its page and poster. */
export function gameList(origin: string): Record<string, string>[] {
  // Without a description the key is absent, so Brick Breaker gets only a title, thumbnail and
  // url.
  return GAMES.map((game) => ({
    title: game.title,
    ...('description' in game ? { description: game.description } : {}),
    thumbnail: `${origin}/games/${game.slug}/poster.svg`,
    url: `${origin}/games/${game.slug}/index.html`,
  }));
}
