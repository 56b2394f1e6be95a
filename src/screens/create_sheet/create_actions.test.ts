import { InterstitialManager } from '@/common/managers/interstitial_manager';
import { SessionManager } from '@/common/managers/session_manager';
import { Post } from '@/models/post';
import { Reel } from '@/models/reel';
import { User } from '@/models/user';
import { openSession } from '../../../test/session_fixture';
import { createPost, createReel, createStory, type Creators } from './create_actions';

/**
 * A creator whose result isn't given resolves with undefined, as for a route closed without one.
 * The story creator also records the user it was handed, which is how a test sees whom createStory
 * chose.
 */
function creators(results: Partial<Record<keyof Creators, unknown>> = {}): Creators & { storyUsers: User[] } {
  const storyUsers: User[] = [];
  return {
    storyUsers,
    composer: async () => results.composer,
    story: async (user) => {
      storyUsers.push(user);
      return results.story;
    },
    reel: async () => results.reel,
  };
}

describe('the create sheet’s actions', () => {
  let showAd: jest.SpyInstance;
  // These mocks are shared by the whole block, so their calls are cleared before each test;
  // otherwise the exact call counts below would add up from one test to the next.
  const callbacks = { onPostCreated: jest.fn(), onStoryCreated: jest.fn() };

  beforeEach(async () => {
    await openSession();
    InterstitialManager.resetForTests();
    showAd = jest.spyOn(InterstitialManager.shared, 'showAd').mockImplementation(() => undefined);
    callbacks.onPostCreated.mockReset();
    callbacks.onStoryCreated.mockReset();
  });

  // The string 'uploading' is a real result but no Post instance, so it must be held back just as
  // undefined is.
  it.each<[string, unknown, boolean]>([
    ['a post the composer made itself', new Post({ id: 5 }), true],
    ['an image post handed to the uploader', 'uploading', false],
    ['a composer closed without posting', undefined, false],
  ])('%s: the ad shows; the post is reported only when it is one', async (_name, result, reported) => {
    await createPost(callbacks, creators({ composer: result }));
    expect(showAd).toHaveBeenCalledTimes(1);
    // Comparing the whole call list checks count and argument together: [[result]] means one call
    // with that very post, [] means none.
    expect(callbacks.onPostCreated.mock.calls).toEqual(reported ? [[result]] : []);
  });

  it('a story creator closed without posting still reports, for the signed-in user or an empty one', async () => {
    const made = creators();
    await createStory(callbacks, made);
    SessionManager.shared.setUser(new User({ id: 8 }));
    await createStory(callbacks, made);
    // The first run finds no signed-in user and falls back on an empty User, whose missing id is
    // turned into null here; the second run passes user 8.
    expect(made.storyUsers.map((user) => user.id ?? null)).toEqual([null, 8]);
    expect(callbacks.onStoryCreated).toHaveBeenCalledTimes(2);
    expect(showAd).toHaveBeenCalledTimes(2);
  });

  it.each<[string, unknown, boolean]>([
    ['a reel published from the camera', new Reel({ id: 3 }), true],
    ['a camera closed without publishing', null, false],
  ])('%s: the ad shows; the reel is reported only when it is one', async (_name, result, reported) => {
    const onReelCreated = jest.fn();
    await createReel(creators({ reel: result }), onReelCreated);
    expect(showAd).toHaveBeenCalledTimes(1);
    expect(onReelCreated.mock.calls).toEqual(reported ? [[result]] : []);
  });

  it('reel creation shows the ad when its route closes, and reports nothing to the feed', async () => {
    // With no second argument there is nobody to tell, and the plain object is no Reel instance
    // either, so the flow ends after the ad.
    await createReel(creators({ reel: { id: 1 } }));
    expect(showAd).toHaveBeenCalledTimes(1);
    expect(callbacks.onPostCreated).not.toHaveBeenCalled();
    expect(callbacks.onStoryCreated).not.toHaveBeenCalled();
  });
});
