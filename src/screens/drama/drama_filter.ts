/*
 * Decides which series the grid shows under a category chip. A series with a category is placed by
 * that alone; one without is placed by keywords found in its title or synopsis, and may then
 * appear under several chips.
 */
import { dramaText, type DramaRecord } from '@/models/drama';

/**
 * The labels double as the values compared with a series' category, so rewording one changes what
 * it matches.
 */
export const DRAMA_CHIPS = ['All', 'Romance', 'Drama', 'Action', 'Comedy', 'Thriller'] as const;
export type DramaChip = (typeof DRAMA_CHIPS)[number];

/** The words that place a series without a category under a chip: in its title, or in its synopsis. */
const KEYWORDS: Record<
  Exclude<DramaChip, 'All'>,
  { title: readonly string[]; description: readonly string[] }
> = {
  Romance: {
    title: ['love', 'romance', 'marry', 'wife', 'husband'],
    description: ['love', 'marry', 'romance'],
  },
  Drama: { title: ['secret', 'betray', 'family', 'life'], description: ['secret', 'life'] },
  Action: { title: ['fight', 'war', 'agent', 'danger', 'kill'], description: ['agent', 'fight'] },
  Comedy: { title: ['funny', 'laugh', 'comedy'], description: ['funny', 'laugh'] },
  Thriller: { title: ['mystery', 'thriller', 'dark', 'crime'], description: ['mystery', 'thriller'] },
};

/**
 * Matching ignores case, and a keyword counts inside a longer word too: "Gloves" falls under
 * Romance through "love".
 */
function belongsTo(drama: DramaRecord, chip: Exclude<DramaChip, 'All'>): boolean {
  const category = dramaText(drama, 'category');
  if (category !== '') return category.toLowerCase() === chip.toLowerCase();
  const title = dramaText(drama, 'title').toLowerCase();
  const description = dramaText(drama, 'description').toLowerCase();
  const words = KEYWORDS[chip];
  return (
    words.title.some((word) => title.includes(word)) ||
    words.description.some((word) => description.includes(word))
  );
}

/** The series under the chosen chip, in list order. */
export function filteredDramas(dramas: readonly DramaRecord[], chip: DramaChip): DramaRecord[] {
  // A copy, so that the caller gets a new array here just as from the filter below.
  if (chip === 'All') return dramas.slice();
  return dramas.filter((drama) => belongsTo(drama, chip));
}
