import { InterstitialManager } from '@/common/managers/interstitial_manager';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { Post } from '@/models/post';
import { User } from '@/models/user';
import { openCreateStory } from '@/screens/feed_screen/pending_screens';
import { PlaceholderScreen } from '@/screens/placeholder_screen/placeholder_screen';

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

// Story and reel creation land with their own features; their places open until then.
export const defaultCreators: Creators = {
  composer: openComposer,
  story: (user) => new Promise((resolve) => openCreateStory(user, () => resolve(undefined))),
  reel: () => Navigate.to(PlaceholderScreen, { title: 'reels', showsBack: true }),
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

/** Reel creation; no reel record exists yet, so none is reported. */
export async function createReel(creators: Creators = defaultCreators): Promise<void> {
  await creators.reel();
  InterstitialManager.shared.showAd();
}
