import { Navigate } from '@/common/managers/navigate';
import type { Reel } from '@/models/reel';
import type { AddReelData } from '@/screens/camera_screen/create_reel_screen/add_reel_data';

/** The upload screen over the editor; `onPublished` hears of the reel before its pager replaces the screen. */
export async function openAddReelScreen(
  data: AddReelData,
  onPublished: (reel: Reel) => void,
): Promise<unknown> {
  const { AddReelScreen } = await import('./add_reel_screen');
  return Navigate.to(AddReelScreen, { data, onPublished });
}
