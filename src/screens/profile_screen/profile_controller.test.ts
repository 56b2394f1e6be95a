/*
 * Exercises the profile controller together with the menu and header functions, using a scripted
 * backend, a test navigator and an in-memory document database. Controller tests set the signed-in
 * user and the replies first, because `opened` marks the controller ready and that sends the
 * opening requests. Actions that need a confirmation go through `sheet`, which takes the sheet's
 * properties from the route table and runs its callback. Results are read from the controller, the
 * requests sent and the navigator's routes.
 */
import type { ReactElement } from 'react';
import { SHEET_ROUTE } from '@/common/managers/navigate';
import { routeTable } from '@/common/managers/route_table';
import { SessionManager } from '@/common/managers/session_manager';
import { BaseController } from '@/common/controller/base_controller';
import { ControllerRegistry } from '@/common/controller/registry';
import type { ConfirmationSheetProps } from '@/common/widgets/confirmation_sheet';
import { FollowStatus, User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { DocumentDb } from '@/platform/document_db/document_db';
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import { ScriptedBackend } from '../../../test/scripted_backend';
import { FollowController } from '@/screens/follow_button/follow_controller';
import { openSession } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import { ProfileController, ProfileMenuItem, profileMenuItems } from './profile_controller';
import { headerExtentAt, headerLook } from './profile_header_geometry';

const ME = 7;
const OTHER = 40;
const PROFILE = '/api/fetchProfile';
const POSTS = '/api/fetchPostByUser';
const REELS = '/api/fetchReelsByUserId';
const BLOCK = '/api/UserBlockedByUser';
const UNBLOCK = '/api/UserUnblockedByUser';
const GLOBAL_BLOCK = '/api/Moderator/userBlockByModerator';
const DELETE_REEL = '/api/deleteReel';

/**
 * Ids count up from `from`, so `posts(3)` gives 1, 2 and 3.
 */
const posts = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, user_id: OTHER, desc: '', content: [] }));
/**
 * A start of 20 passed on as `from` 21 gives ids 21 to 40, which lets a scripted page continue the
 * one before.
 */
const reels = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, user_id: OTHER }));
const reply = (data: unknown) => ({ status: true, message: 'ok', data });

let backend: ScriptedBackend;
let nav: TestNavigator;
const advance = (ms = 0) => jest.advanceTimersByTimeAsync(ms);
const loaders = () => nav.names().filter((name) => name === '/Dialog').length;

/**
 * Replaces the stored user. The given fields are spread last, so a test can add a block list or
 * moderator flag, and must do so before `opened` if the opening depends on it.
 */
function signIn(fields: Partial<User> = {}): void {
  SessionManager.shared.setUser(new User({ id: ME, full_name: 'Me', ...fields }));
}

beforeEach(async () => {
  await openSession();
  signIn();
  backend = new ScriptedBackend();
  // The reply echoes the requested id, so one handler serves both the own profile and another
  // user's.
  backend.on(PROFILE, (fields) =>
    reply({ id: Number(fields.user_id), full_name: 'Other', followers: 5, following: 2, followingStatus: 0 }),
  );
  backend.on(POSTS, () => reply(posts(3)));
  backend.on(REELS, () => reply(reels(2)));
  configurePlatform({ http: backend.http, documentDb: new DocumentDb(new MemoryDocumentEngine()) });
  ControllerRegistry.resetForTests();
  nav = new TestNavigator('/TabBarScreen');
  // Comes after the awaited session setup, which therefore runs on real timers.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  nav.dispose();
  ControllerRegistry.resetForTests();
});

async function opened(userId = OTHER, isProfileTab = false): Promise<ProfileController> {
  const controller = new ProfileController(userId, isProfileTab);
  ControllerRegistry.put(controller, controller.scrollID);
  // The controller is registered first and marked ready under the same key; being ready is what
  // starts the requests.
  ControllerRegistry.markReady(controller, controller.scrollID);
  // The opening requests are not awaited by `onReady`, so the clock is run here to let their
  // replies land.
  await advance();
  return controller;
}

/** The confirmation sheet on top; `accept` taps its button as the sheet does (closing itself first). */
async function sheet(accept: boolean): Promise<ConfirmationSheetProps> {
  // The global block opens its sheet from a timer, so the clock is run before the routes are read.
  await advance(1);
  const names = nav.names();
  expect(names[names.length - 1]).toBe(SHEET_ROUTE);
  const routes = nav.getRootState()!.routes;
  // The route carries only an id. The sheet's element is built by the instance stored under that
  // id, and its properties can be read without mounting anything.
  const id = (routes[routes.length - 1].params as { id: string }).id;
  const props = (routeTable.instance(id)!.render!() as ReactElement<ConfirmationSheetProps>).props;
  // The sheet's route goes before `onConfirm` runs, so whatever the callback does to the routes no
  // longer meets the sheet.
  nav.dispatch({ type: 'POP', payload: { count: 1 } });
  if (accept) props.onConfirm();
  // Lets the request started by the callback, and its reply, finish before the test reads the
  // result.
  await advance();
  return props;
}

describe('opening a profile', () => {
  it('asks for the profile, the first posts and reels of the shown user, and holds what came', async () => {
    const controller = await opened();
    expect(backend.sent(PROFILE)).toEqual([{ my_user_id: String(ME), user_id: String(OTHER) }]);
    expect(backend.sent(POSTS)[0]).toMatchObject({ user_id: String(OTHER), start: '0' });
    expect(backend.sent(REELS)[0]).toMatchObject({ user_id: String(OTHER), start: '0' });
    expect(controller.user?.full_name).toBe('Other');
    expect(controller.posts.map((post) => post.id)).toEqual([1, 2, 3]);
    expect(controller.reels.map((reel) => reel.id)).toEqual([1, 2]);
  });

  it('of a user I blocked shows the record but asks for neither posts nor reels, and offers "unBlock"', async () => {
    signIn({ block_user_ids: `3,${OTHER},` });
    // The block is judged on the placeholder that holds just the id, before the profile reply, so
    // the posts and reels requests are not sent even once.
    const controller = await opened();
    expect(backend.sent(PROFILE)).toHaveLength(1);
    expect(backend.sent(POSTS)).toEqual([]);
    expect(backend.sent(REELS)).toEqual([]);
    expect(controller.menuItems()).toContain(ProfileMenuItem.unBlock);
    expect(controller.menuItems()).not.toContain(ProfileMenuItem.block);
    // Posts paging still names the shown user.
    expect(controller.userID).toBe(OTHER);
  });

  it.each([
    ['pushed', false, 1],
    ['as the tab', true, 0],
  ])(
    '%s, the own profile loads under its loader, or none on the tab, and replaces the stored user',
    async (_how, isTab, shown) => {
      // Holding the reply keeps the request pending, so the loader can be counted before and after
      // the release.
      backend.hold(PROFILE);
      const controller = await opened(ME, isTab);
      expect(loaders()).toBe(shown);
      backend.held[0].release(reply({ id: ME, full_name: 'Fresh me' }));
      await advance();
      expect(loaders()).toBe(0);
      expect(controller.isOwn).toBe(true);
      // The own record replaces the stored user.
      expect(SessionManager.shared.getUser()?.full_name).toBe('Fresh me');
    },
  );

  it('keeps the placeholder holding only the id when the profile request fails', async () => {
    backend.hold(PROFILE);
    const controller = await opened();
    backend.held[0].fail();
    await advance();
    expect(controller.user?.id).toBe(OTHER);
    expect(controller.user?.full_name).toBeNull();
    // Closing the loader is part of receiving a record, so after a failure it is still up.
    expect(loaders()).toBe(1);
  });

  it('hands the fetched record to a follow controller already registered for the user', async () => {
    // Registered before the profile opens, with 1 follower, so the 5 seen below can only come from
    // the fetched record.
    const follow = FollowController.register(new User({ id: OTHER, followers: 1 }));
    const controller = await opened();
    // Compares identity: both controllers hold the same object, so a change made through one is
    // seen by the other.
    expect(follow.user).toBe(controller.user);
    expect(follow.followers).toBe(5);
  });
});

describe('reels paging', () => {
  it('a page of fewer than 20 ends the reels: further fetches send nothing until a refresh', async () => {
    const controller = await opened();
    // The two reels scripted for each test are fewer than 20, so the opening fetch alone sets the
    // end.
    expect(controller.isReelsEnd).toBe(true);
    await controller.fetchReels();
    expect(backend.sent(REELS)).toHaveLength(1);
    await controller.fetchReels({ shouldRefresh: true });
    // The refused fetch leaves no trace here. The refresh clears both the end and the list, which
    // is why its start is '0' again and two reels are held rather than four.
    expect(backend.sent(REELS).map((fields) => fields.start)).toEqual(['0', '0']);
    expect(controller.reels).toHaveLength(2);
  });

  it('a full page asks on from the number held, and a failed page keeps the end open', async () => {
    // Start '0' yields ids 1 to 20 and start '20' yields 21 to 40, both full pages.
    backend.on(REELS, (fields) => reply(reels(20, Number(fields.start) + 1)));
    const controller = await opened();
    expect(controller.isReelsEnd).toBe(false);
    backend.hold(REELS);
    void controller.fetchReels();
    await advance();
    backend.held[0].fail();
    await advance();
    expect(controller.isReelsEnd).toBe(false);
    expect(controller.reels).toHaveLength(20);
    // Lets the scripted handler answer again. The failed page appended nothing, so the retry
    // repeats start '20' and brings the count to 40.
    backend.hold(REELS, false);
    await controller.fetchReels();
    expect(backend.sent(REELS).map((fields) => fields.start)).toEqual(['0', '20', '20']);
    expect(controller.reels).toHaveLength(40);
  });
});

describe('the header', () => {
  // Extent is 250 less the offset, held between 0 and 250. At offset 60 it is 190, and 190 * 0.28
  // = 53.2, so visibility is 1 - 16.8 / 35 = 0.52 and the veil 0.24. The rows for 232 and 233 pin
  // the edge where the name appears: not at extent 18, but at 17.
  it.each([
    [0, 250, 1, 85, false],
    [60, 190, 1 - (70 - 190 * 0.28) / 35, 85, false],
    [125, 125, 0, 0, false],
    [232, 18, 0, 0, false],
    [233, 17, 0, 0, true],
    [400, 0, 0, 0, true],
    [-50, 250, 1, 85, false],
  ])(
    'at scroll offset %p the extent is %p, visibility %p, avatar %p, name in the bar %p',
    (offset, extent, v, avatar, title) => {
      expect(headerExtentAt(offset)).toBe(extent);
      const look = headerLook(extent, false);
      expect(look.visibility).toBeCloseTo(v, 6);
      expect(look.avatarSize).toBe(avatar);
      expect(look.showsTitle).toBe(title);
      expect(look.veilOpacity).toBeCloseTo((1 - v) / 2, 6);
    },
  );

  it('clears the back button as it collapses when pushed, never on the tab', () => {
    // Half collapsed, a pushed profile shifts its avatar by 25, while the tab keeps 0; at full
    // height the pushed one has no gap either.
    expect(headerLook(125, false).avatarGap).toBe(25);
    expect(headerLook(125, true).avatarGap).toBe(0);
    expect(headerLook(250, false).avatarGap).toBe(0);
  });

  it('follows the scroll of the list through the scroll state', async () => {
    const controller = await opened();
    // Offset 125 leaves 250 - 125 = 125 of the header.
    controller.scrollController.onScroll(125, 2000);
    expect(controller.headerExtent).toBe(125);
    controller.onClose();
    // Offset 0 would bring the extent back to 250 if the listener were still attached after
    // closing.
    controller.scrollController.onScroll(0, 2000);
    expect(controller.headerExtent).toBe(125);
  });
});

describe('the menu', () => {
  const moderator = new User({ id: ME, is_moderator: 1 });
  // The global block needs three things at once: a moderator looking, a shown user whose
  // `is_block` is exactly 0, and a shown user who is no moderator. Each of the last three rows
  // breaks one condition, a missing flag not counting as 0.
  it.each<[string, User, User, ProfileMenuItem[]]>([
    [
      'anybody',
      new User({ id: ME }),
      new User({ id: OTHER, is_block: 0 }),
      ['share', 'report', 'block'] as ProfileMenuItem[],
    ],
    [
      'a moderator',
      moderator,
      new User({ id: OTHER, is_block: 0 }),
      ['share', 'report', 'block', 'blockGlobally'] as ProfileMenuItem[],
    ],
    [
      'a moderator, for a blocked user',
      moderator,
      new User({ id: OTHER, is_block: 1 }),
      ['share', 'report', 'block'] as ProfileMenuItem[],
    ],
    [
      'a moderator, for a user without a block flag',
      moderator,
      new User({ id: OTHER }),
      ['share', 'report', 'block'] as ProfileMenuItem[],
    ],
    [
      'a moderator, for another moderator',
      moderator,
      new User({ id: OTHER, is_block: 0, is_moderator: 1 }),
      ['share', 'report', 'block'] as ProfileMenuItem[],
    ],
  ])('offers %s the items it may use', (_who, me, shown, items) => {
    // The stored user's block list does not name the shown user, so every row offers 'block', even
    // the one with `is_block` 1: that flag is separate from the viewer's own block.
    expect(profileMenuItems(me, shown)).toEqual(items);
  });
});

describe('blocking and unblocking', () => {
  it('a confirmed block empties the posts, ends the follow and offers "unBlock"', async () => {
    // Starts from a mutual follow with 5 followers, so ending the follow shows as 4 followers and
    // `noFollowNo`.
    backend.on(PROFILE, () =>
      reply({ id: OTHER, followers: 5, followingStatus: FollowStatus.weFollowEachOther }),
    );
    backend.on(BLOCK, () => reply({ id: ME }));
    const controller = await opened();
    expect(controller.posts).toHaveLength(3);
    controller.blockUnblock();
    const props = await sheet(true);
    expect(props).toMatchObject({ description: 'blockDesc', buttonTitle: 'block' });
    expect(backend.sent(BLOCK)).toEqual([{ user_id: String(OTHER), my_user_id: String(ME) }]);
    expect(controller.posts).toEqual([]);
    expect(controller.user?.followStatus).toBe(FollowStatus.noFollowNo);
    expect(controller.user?.followers).toBe(4);
    expect(controller.isBlockedByMe).toBe(true);
    expect(controller.menuItems()).toContain(ProfileMenuItem.unBlock);
  });

  it('an unblock reloads the posts from the first page, also for fewer than 20 posts', async () => {
    signIn({ block_user_ids: `${OTHER},` });
    backend.on(UNBLOCK, () => reply({ id: ME, block_user_ids: '' }));
    const controller = await opened();
    controller.blockUnblock();
    expect((await sheet(true)).description).toBe('unblockDesc');
    // The unblock leads to a second request, for the posts, and this further run makes sure its
    // reply has landed.
    await advance();
    // Opening a blocked user's profile asks for no posts, so the single request is the one made by
    // the unblock.
    expect(backend.sent(POSTS).map((fields) => fields.start)).toEqual(['0']);
    expect(controller.posts).toHaveLength(3);
    expect(controller.menuItems()).toContain(ProfileMenuItem.block);
  });

  it('declining the unblock sends nothing', async () => {
    signIn({ block_user_ids: `${OTHER},` });
    const controller = await opened();
    controller.blockUnblock();
    await sheet(false);
    expect(backend.sent(UNBLOCK)).toEqual([]);
    expect(controller.isBlockedByMe).toBe(true);
  });

  it.each([
    ['succeeds', true, 0],
    ['is refused', false, 3],
  ])('a global block that %s closes the profile only then', async (_how, ok, postsLeft) => {
    signIn({ is_moderator: 1 });
    backend.on(GLOBAL_BLOCK, () => ({ status: ok, message: '' }));
    const closed: number[] = [];
    const original = BaseController.host;
    BaseController.host = { ...original, closeRoutes: (count) => closed.push(count) };
    const controller = await opened();
    controller.blockByModerator();
    expect((await sheet(true)).description).toBe('blockUserGloballyByModeratorDesc');
    // Here `user_id` is the moderator and `to_user_id` the shown user, whereas the ordinary block
    // sends the shown user as `user_id`.
    expect(backend.sent(GLOBAL_BLOCK)).toEqual([{ user_id: String(ME), to_user_id: String(OTHER) }]);
    // When the reply is refused the success callback does not run, so the three posts stay and no
    // route is closed.
    expect(controller.posts).toHaveLength(postsLeft);
    BaseController.host = original;
    expect(closed).toEqual(ok ? [1] : []);
  });
});

describe('the own profile', () => {
  it('deletes an own reel from the grid at once after the confirmation', async () => {
    backend.on(REELS, () => reply(reels(3)));
    // Even a refused deletion leaves the reel out of the grid, as the removal does not depend on
    // the reply.
    backend.on(DELETE_REEL, () => ({ status: false }));
    const controller = await opened(ME, true);
    controller.deleteReel(controller.reels[1]);
    expect((await sheet(true)).description).toBe('deleteReelDesc');
    // The reel at index 1 has id 2, which leaves 1 and 3.
    expect(controller.reels.map((reel) => reel.id)).toEqual([1, 3]);
    expect(backend.sent(DELETE_REEL)).toEqual([{ reel_id: '2', user_id: String(ME) }]);
  });

  it('back from the settings shows the stored user without a request', async () => {
    const controller = await opened(ME, true);
    // Changes the stored user behind the open profile, as an edit in the settings would.
    signIn({ full_name: 'Edited' });
    controller.updateMyProfile();
    expect(controller.user?.full_name).toBe('Edited');
    // The one request is the opening's; showing the stored user adds none.
    expect(backend.sent(PROFILE)).toHaveLength(1);
  });
});

describe('pull to refresh', () => {
  it('reloads the profile, then the first posts and reels; a failed profile stops it', async () => {
    const controller = await opened();
    await controller.refresh();
    expect(backend.sent(PROFILE)).toHaveLength(2);
    expect(backend.sent(POSTS).map((fields) => fields.start)).toEqual(['0', '0']);
    expect(backend.sent(REELS).map((fields) => fields.start)).toEqual(['0', '0']);
    expect(loaders()).toBe(0);

    backend.hold(PROFILE);
    // Not awaited yet, because the refresh cannot finish while its profile request is held; the
    // request is failed first.
    const refreshing = controller.refresh();
    await advance();
    backend.held[0].fail();
    await refreshing;
    // Both counts stay at the two reached by the opening and the first refresh.
    expect(backend.sent(POSTS)).toHaveLength(2);
    expect(backend.sent(REELS)).toHaveLength(2);
  });
});
