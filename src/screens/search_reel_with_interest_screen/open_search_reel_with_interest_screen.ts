import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import type { Interest } from '@/models/interest';

/** The reels of one interest, narrowed by a keyword (the search screen's interest chips). */
export function openSearchReelWithInterestScreen(interest: Interest): Promise<unknown> {
  return import('./search_reel_with_interest_screen')
    .then(({ SearchReelWithInterestScreen }) => Navigate.to(SearchReelWithInterestScreen, { interest }))
    .catch((error: unknown) =>
      Loggers.error(`Reels of interest ${interest.id ?? 0} did not open: ${String(error)}`),
    );
}
