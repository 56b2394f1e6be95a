import { InterstitialManager } from '@/common/managers/interstitial_manager';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { Post } from '@/models/post';
import { Reel } from '@/models/reel';
import { User } from '@/models/user';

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

/**
 * The reel camera; resolves once it has closed, with the last reel published from it (the upload's
 * pager replaces only the upload screen, so the camera itself closes without a result).
 */
async function openReelCamera(): Promise<Reel | null> {
  let published: Reel | null = null;
  await Navigate.open('/CreateReelScreen', {
    music: null,
    onReelPublished: (reel: unknown) => {
      if (reel instanceof Reel) published = reel;
    },
  });
  return published;
}

export const defaultCreators: Creators = {
  composer: () => Navigate.open('/AddPostScreen'),
  story: (user) => Navigate.open('/CreateStoryScreen', { user, fromMyCard: false }).then(() => undefined),
  reel: openReelCamera,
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
