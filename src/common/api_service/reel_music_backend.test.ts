/*
 * Runs the reel, music, user and follow code over HTTP against a seeded backend that starts once
 * and serves all the tests here. Before each test a session is opened, a seeded user signs in and
 * that user's fetched profile becomes the session user. Because the tests change stored likes,
 * comments and follows on that shared server, they read a count first and check the difference
 * afterwards.
 */
import { startTestServer, type TestServer } from '../../../devserver/src/test_server';
import { ControllerRegistry } from '@/common/controller/registry';
import { Music } from '@/models/music';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { createNodeHttpClient } from '../../../test/node_http';
import { FollowController } from '@/screens/follow_button/follow_controller';
import { BuildSettings } from '@/utilities/build_settings';
import { signInAsUsername } from '../../../test/backend_credential';
import { openSession, type SessionFixture } from '../../../test/session_fixture';
import { MusicService } from './music_service';
import { ReelService } from './reel_service';
import { UserService } from './user_service';

// The services against the real local backend over HTTP: its replies must read as the records expect.
let server: TestServer;
let device: SessionFixture;
let me: User;

/**
 * The search hands its users to a callback, so awaiting the call is what fills `found` before the
 * return. Only the first hit is used, so the name has to put the wanted seeded user at the top.
 */
async function userNamed(username: string): Promise<User> {
  let found: User[] = [];
  await UserService.shared.searchProfile(username, 0, (users) => {
    found = users;
  });
  return found[0];
}

async function profileOf(userId: number): Promise<User> {
  let user: User | null = null;
  await UserService.shared.fetchProfile(userId, (fetched) => {
    user = fetched;
  });
  return user!;
}

// The base URL can be set only once the server has started and its address is known. The longer
// limit of 30 seconds leaves room for starting and seeding.
beforeAll(async () => {
  server = await startTestServer({ apiKey: BuildSettings.apiKey, seed: true });
  process.env.EXPO_PUBLIC_BASE_URL = `${server.baseUrl}/`;
}, 30_000);
afterAll(async () => {
  delete process.env.EXPO_PUBLIC_BASE_URL;
  await server.close();
});
beforeEach(async () => {
  device = await openSession();
  const signedIn = signInAsUsername(server, 'theo_okafor');
  configurePlatform({ http: createNodeHttpClient(), auth: signedIn.auth });
  ControllerRegistry.resetForTests();
  // The session already holds the signed-in user while the profile request runs; the full profile
  // from the backend then replaces it, so the platform client must be configured before this
  // point.
  device.session().setUser(signedIn.user);
  me = await profileOf(signedIn.user.id!);
  device.session().setUser(me);
});

describe('reels from the local backend', () => {
  it('the two tabs read as reels with absolute videos, tracks and authors', async () => {
    const forYou = await ReelService.shared.fetchExploreReels(0, 1);
    expect(forYou).toHaveLength(20);
    expect(forYou.every((reel) => reel.content?.startsWith(server.baseUrl))).toBe(true);
    expect(forYou.some((reel) => reel.music instanceof Music)).toBe(true);
    expect(forYou.every((reel) => reel.user?.id === reel.user_id && reel.created_at instanceof Date)).toBe(
      true,
    );
    const following = await ReelService.shared.fetchExploreReels(0, 0);
    // Needed because `every` passes on an empty list, which would make the next check prove
    // nothing.
    expect(following.length).toBeGreaterThan(0);
    expect(following.every((reel) => reel.user?.followStatus === 2 || reel.user?.followStatus === 3)).toBe(
      true,
    );
  });

  it('a like, a saved reel and a comment are kept by the backend', async () => {
    const [reel] = await ReelService.shared.fetchExploreReels(0, 1);
    const liked = await ReelService.shared.likeDislikeReel(reel.id!);
    expect(liked?.isLiked).toBe(!reel.isLiked);
    // The toggle can go either way: a reel with 4 likes must end at 5 if it was not liked before
    // and at 3 if it was.
    expect(liked?.likes_count).toBe((reel.likes_count ?? 0) + (reel.isLiked ? -1 : 1));

    const saved = reel.saveToggle();
    await UserService.shared.editProfile(() => undefined, { savedReelsIds: saved });
    expect((await ReelService.shared.fetchSavedReels(0)).map((item) => item.id)).toContain(reel.id);
    // The test never writes the session user itself here, so this shows that the saved ids reach
    // the session as well as the backend.
    expect(device.session().getUser()?.getSavedReelIdsList()).toContain(reel.id);

    const comment = await ReelService.shared.addComment('Lovely light', reel.id!);
    expect(comment?.user?.id).toBe(me.id);
    const [newest] = await ReelService.shared.fetchComments(reel.id!, 0);
    expect(newest.id).toBe(comment?.id);
    expect(await ReelService.shared.deleteComment(comment!.id!)).toBe(true);
    expect(await ReelService.shared.increaseViewCount(reel.id!)).toBe(true);
    // Compared with the count read at the start, so the likes, saves and comment calls in between
    // must not add views.
    expect((await ReelService.shared.fetchReelById(reel.id!))?.views_count).toBe((reel.views_count ?? 0) + 1);
  });
});

describe('music from the local backend', () => {
  it('categories, their tracks, the search and the saved tracks read as records', async () => {
    const categories = await MusicService.shared.fetchMusicCategories();
    expect(categories.length).toBeGreaterThan(0);
    const tracks = await MusicService.shared.fetchMusicByCategory(categories[0].id!, 0);
    expect(tracks).toHaveLength(categories[0].musics_count!);
    const all = await MusicService.shared.fetchMusicWithSearch('', 0);
    await UserService.shared.editProfile(() => undefined, { savedMusicIds: [all[1].id!] });
    const saved = await MusicService.shared.fetchSavedMusic();
    expect(saved.map((music) => music.id)).toEqual([all[1].id]);
    expect(saved[0].isSaved).toBe(true);
  });
});

describe('follows against the local backend', () => {
  it('a tap moves the backend’s follower count once; a block ends the relation on both sides', async () => {
    const author = await userNamed('amara.b');
    const before = author.followers ?? 0;
    const wasFollowed = author.followStatus >= 2;
    const controller = FollowController.register(author);
    await controller.followUnFollowUser();
    expect((await profileOf(author.id!)).followers).toBe(before + (wasFollowed ? -1 : 1));
    expect(controller.followers).toBe(before + (wasFollowed ? -1 : 1));
    // A followed author was unfollowed by the first tap, so a second tap follows again. Either way
    // the relation exists when the block comes, giving it something to end.
    if (wasFollowed) await controller.followUnFollowUser();

    await UserService.shared.blockUser(author.id!, () => undefined);
    FollowController.unfollow(author);
    const after = await profileOf(author.id!);
    expect(controller.followers).toBe(after.followers);
    expect([controller.isFollowed, after.followStatus]).toEqual([false, 0]);
  });
});
