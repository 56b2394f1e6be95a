/*
 * Fills the dramas and drama_episodes tables with a fixed set of demo series, their drawn posters
 * and their episodes. seedDramasWhenNone is the entry point for an existing database: it adds the
 * series only when the table is empty, then gives episodes to whichever series lack them, all in
 * one transaction. The episode step reads its series back from the database rather than from the
 * list here, so it also covers rows that came from elsewhere. Titles, streams and view counts are
 * computed from ids and positions, so nothing is random.
 */
import type { Db } from '../src/database';
import { ensureDramaTables } from '../src/drama_records';
import { writeOwnMedia } from '../src/upload_store';
import { drawScene } from './artwork';
import { cachedDrawing } from './drawing_cache';

export interface DramaSeedOptions {
  uploadsDir: string;
  mediaCacheDir?: string;
  now: Date;
}

interface DemoDrama {
  title: string;
  description: string;
  category: string;
  hue: number;
  views: number;
  /**
   * Left out means no; the insert stores it as 1 or 0.
   */
  hasNewEpisode?: boolean;
}

const DEMO_DRAMAS: readonly DemoDrama[] = [
  {
    title: 'Harbour Lights',
    description: 'A ferry captain and a lighthouse keeper trade letters across one stormy winter.',
    category: 'Romance',
    hue: 205,
    views: 48210,
    hasNewEpisode: true,
  },
  {
    title: 'The Night Shift',
    description: 'Six nurses, one understaffed ward and a hospital that never sleeps.',
    category: 'Drama',
    hue: 265,
    views: 91500,
  },
  {
    title: 'Zero Hour',
    description: 'A courier has until dawn to cross the city with a package nobody can open.',
    category: 'Action',
    hue: 12,
    views: 130400,
    hasNewEpisode: true,
  },
  {
    title: 'Flatmates',
    description: 'Four strangers, one lease and a fridge with very strict labelling rules.',
    category: 'Comedy',
    hue: 48,
    views: 27300,
  },
  {
    title: 'Quiet Witness',
    description: 'A court stenographer notices that every verdict repeats a single word.',
    category: 'Thriller',
    hue: 160,
    views: 66120,
  },
  {
    title: 'Orchard Road',
    description: 'Three generations run a fruit stall while the street around them changes.',
    category: 'Drama',
    hue: 95,
    views: 15880,
  },
  // No category: the app's chips place these by the words of their titles and synopses.
  {
    title: 'The Secret Orchard',
    description: 'A family keeps one field nobody is allowed to visit.',
    category: '',
    hue: 120,
    views: 8400,
  },
  {
    title: 'Agent of Nothing',
    description: 'A retired agent is called back for one last, very small job.',
    category: '',
    hue: 330,
    views: 12950,
  },
  {
    title: 'Laugh Track',
    description: 'A sitcom crew that cannot stop being funny off camera.',
    category: '',
    hue: 280,
    views: 5300,
  },
];

/** The committed streams, each 48 s long; every series cycles through them. */
const EPISODE_MEDIA = ['episode_1', 'episode_2', 'episode_3'] as const;
/**
 * Stored as the duration of every episode, so a stream of another length would need its own value.
 */
const EPISODE_SECONDS = 48;
const EPISODE_TITLES = ['The Beginning', 'Crossroads', 'No Way Back', 'Tides', 'The Last Light'];

/** Portrait posters, like the covers of a series list. */
const POSTER = { width: 360, height: 540 } as const;

/** The demo drama series with their drawn posters; the caller wraps the rows in a transaction. */
export function seedDramas(db: Db, { uploadsDir, mediaCacheDir, now }: DramaSeedOptions): void {
  const insert = db.prepare(`INSERT INTO dramas
    (title, description, thumbnail, category, views_count, has_new_episode, created_at, updated_at)
    VALUES (@title, @description, @thumbnail, @category, @views, @has_new_episode, @created_at, @created_at)`);
  DEMO_DRAMAS.forEach((drama, index) => {
    // The name is both the file name and the drawing cache key, and it depends on the position
    // only: index 0 gives seed_drama_01. After a reorder or a change of hue, a cache folder keeps
    // serving the old poster for that position until ARTWORK_VERSION is raised.
    const name = `seed_drama_${String(index + 1).padStart(2, '0')}`;
    const poster = cachedDrawing(
      name,
      () => drawScene(drama.hue, index + 3, POSTER.width, POSTER.height),
      mediaCacheDir,
    );
    insert.run({
      title: drama.title,
      description: drama.description,
      thumbnail: writeOwnMedia(uploadsDir, `${name}.png`, poster),
      category: drama.category,
      views: drama.views,
      has_new_episode: drama.hasNewEpisode ? 1 : 0,
      // Newest first in the order above, a day apart.
      created_at: new Date(now.getTime() - index * 86_400_000).toISOString(),
    });
  });
}

/** Three to five episodes for every series that has none. */
export function seedDramaEpisodes(db: Db, now: Date): void {
  // Has to come before the statements below, since SQLite refuses to prepare a statement that
  // names a table that does not exist.
  ensureDramaTables(db);
  // A series with even one episode is left alone, so a second run adds nothing, but a half-filled
  // series would never be completed. The caller's transaction guards against that.
  const series = db
    .prepare('SELECT id FROM dramas WHERE id NOT IN (SELECT drama_id FROM drama_episodes) ORDER BY id')
    .all() as { id: number }[];
  const insert = db.prepare(`INSERT INTO drama_episodes
    (drama_id, episode_number, title, video_path, duration_seconds, views_count, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  for (const { id } of series) {
    // Gives 3 to 5 episodes by id: id 1 gets 4, id 2 gets 5 and id 3 gets 3.
    const count = 3 + (id % 3);
    for (let number = 1; number <= count; number++) {
      // Episode numbers start at 1, hence the subtraction. With three streams, episode 4 plays
      // episode_1 again, while the five titles are enough for the longest series without a repeat.
      const media = EPISODE_MEDIA[(number - 1) % EPISODE_MEDIA.length];
      // Values are bound by position and must follow the column list above. The view count varies
      // but is repeatable and stays below 500: id 1, episode 2 gives 37 + 22 = 59.
      insert.run(
        id,
        number,
        EPISODE_TITLES[(number - 1) % EPISODE_TITLES.length],
        `media/dramas/${media}/index.m3u8`,
        EPISODE_SECONDS,
        (id * 37 + number * 11) % 500,
        now.toISOString(),
      );
    }
  }
}

/** Seeds the series into a file that has none yet (a file made before dramas existed), and their episodes. */
export function seedDramasWhenNone(db: Db, options: DramaSeedOptions): void {
  // get() returns undefined when there is no row. The dramas table must already exist here,
  // because this query runs before ensureDramaTables.
  const hasDramas = db.prepare('SELECT 1 FROM dramas LIMIT 1').get() !== undefined;
  // The trailing () runs the transaction at once. An error in either step rolls back the rows of
  // both, though not poster files already written to the cache folder.
  db.transaction(() => {
    if (!hasDramas) seedDramas(db, options);
    seedDramaEpisodes(db, options.now);
  })();
}
