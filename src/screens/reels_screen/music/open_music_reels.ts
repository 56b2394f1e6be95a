import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import type { Music } from '@/models/music';
import { PlaceholderScreen } from '@/screens/placeholder_screen/placeholder_screen';

/** The reels of one track; loads on demand and stacks even over another one. */
export function openMusicReelsScreen(music: Music | null): Promise<unknown> {
  return import('./music_reels_screen')
    .then(({ MusicReelsScreen }) => Navigate.to(MusicReelsScreen, { music }, { allowDuplicate: true }))
    .catch((error: unknown) =>
      Loggers.error(`The reels of music ${music?.id ?? 0} did not open: ${String(error)}`),
    );
}

/** The reel camera with the track chosen; the camera lands with reel making. */
export function openCreateReelWithMusic(music: Music | null): Promise<unknown> {
  Loggers.info(`Opening the reel camera with music ${music?.id ?? 0}`);
  return Navigate.to(PlaceholderScreen, { title: 'Create Reel', showsBack: true });
}
