import { Navigate } from '@/common/managers/navigate';
import type { Music } from '@/models/music';
import { Reel } from '@/models/reel';

/**
 * The reel camera, with `music` attached from the start when given; resolves once the camera has
 * closed, with the last reel published from it (the upload's pager replaces only the upload screen,
 * so the camera itself closes without a result).
 */
export async function openCreateReelScreen(music: Music | null = null): Promise<Reel | null> {
  const { CreateReelScreen } = await import('./create_reel_screen');
  let published: Reel | null = null;
  await Navigate.to(CreateReelScreen, {
    music,
    onReelPublished: (reel: unknown) => {
      if (reel instanceof Reel) published = reel;
    },
  });
  return published;
}
