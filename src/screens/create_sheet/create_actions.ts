import { InterstitialManager } from '@/common/managers/interstitial_manager';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { Post } from '@/models/post';
import { Reel } from '@/models/reel';
import { User } from '@/models/user';
import { openCreateStory } from '@/screens/feed_screen/pending_screens';

/** What the screen holding the create button hears of what was made. */
export interface CreateCallbacks {
  onPostCreated: (post: Post) => void;
  onStoryCreated: () => void;
}

/** The creators, each resolving with its route's result once it has closed. */
export interface Creators {
  composer: () => Promise<unknown>;
  story: (user: User) => Promise<unknown>;
  reel: () => Promise<unknown>;
}

async function openComposer(): Promise<unknown> {
  const { AddPostScreen } = await import('@/screens/add_post_screen/add_post_screen');
  return Navigate.to(AddPostScreen, {});
}

export const defaultCreators: Creators = {
  composer: openComposer,
  story: (user) => new Promise((resolve) => openCreateStory(user, () => resolve(undefined))),
  reel: () =>
    import('@/screens/camera_screen/create_reel_screen/open_create_reel_screen').then((camera) =>
      camera.openCreateReelScreen(),
    ),
};

/** The composer; a text or voice post it made itself is reported, an uploading one reaches the feed by itself. */
export async function createPost(
  callbacks: CreateCallbacks,
  creators: Creators = defaultCreators,
): Promise<void> {
  const result = await creators.composer();
  InterstitialManager.shared.showAd();
  if (result instanceof Post) callbacks.onPostCreated(result);
}

/** Story creation for the signed-in user; reported however it closed. */
export async function createStory(
  callbacks: CreateCallbacks,
  creators: Creators = defaultCreators,
): Promise<void> {
  await creators.story(SessionManager.shared.getUser() ?? new User());
  InterstitialManager.shared.showAd();
  callbacks.onStoryCreated();
}

/** Reel creation; a reel published from the camera is reported once the camera has closed. */
export async function createReel(
  creators: Creators = defaultCreators,
  onReelCreated?: (reel: Reel) => void,
): Promise<void> {
  const result = await creators.reel();
  InterstitialManager.shared.showAd();
  if (result instanceof Reel) onReelCreated?.(result);
}
