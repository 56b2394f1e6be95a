import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import type { Music } from '@/models/music';

/** The reels of one track; loads on demand and stacks even over another one. */
export function openMusicReelsScreen(music: Music | null): Promise<unknown> {
  return import('./music_reels_screen')
    .then(({ MusicReelsScreen }) => Navigate.to(MusicReelsScreen, { music }, { allowDuplicate: true }))
    .catch((error: unknown) =>
      Loggers.error(`The reels of music ${music?.id ?? 0} did not open: ${String(error)}`),
    );
}

/** The reel camera with the track attached from the start. */
export function openCreateReelWithMusic(music: Music | null): Promise<unknown> {
  return import('@/screens/camera_screen/create_reel_screen/open_create_reel_screen')
    .then(({ openCreateReelScreen }) => openCreateReelScreen(music))
    .catch((error: unknown) =>
      Loggers.error(`The reel camera with music ${music?.id ?? 0} did not open: ${String(error)}`),
    );
}
