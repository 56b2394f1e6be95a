/*
 * Drives a FeedStoriesController against a scripted backend and a test navigator. Replies are
 * scripted per path, the controller is called, and then its users, its own user, its signal or the
 * requests the backend recorded are checked. Session, backend and navigator are made anew before
 * each test, so request counts start from nothing. Tests that hold a request or close a screen
 * must let pending promises run with settle before they look at the result.
 */
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { ScriptedBackend } from '../../../test/scripted_backend';
import { openSession } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import { FeedStoriesController, StoryRing } from './feed_stories_controller';

/**
 * The digits matter: the viewer '120' in the ordering test contains '12', so matching viewers by
 * substring instead of by whole id would count that story as watched and move user 3 to the back.
 */
const ME = 12;
const STORIES = '/api/fetchStory';
const PROFILE = '/api/fetchProfile';

/**
 * Raw JSON as the backend sends it: viewers is one comma-separated string of user ids, or null
 * when nobody is listed.
 */
const story = (id: number, viewers: string | null) => ({
  id,
  type: 0,
  content: 'a.jpg',
  view_by_user_ids: viewers,
});
const userJson = (id: number, stories: unknown[], username: string | null = `u${id}`) => ({
  id,
  username,
  stories,
});

let backend: ScriptedBackend;
let nav: TestNavigator;
/**
 * Advancing by 0 ms moves no clock but lets due timers and queued promise callbacks run. It works
 * only under the fake timers that beforeEach switches on.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: ME, full_name: 'Stored me' }));
  backend = new ScriptedBackend();
  configurePlatform({ http: backend.http });
  nav = new TestNavigator('/TabBarScreen');
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  // Takes the spies off Navigate.open, so that open.mock.calls[0] in a later test is that test's
  // own first call.
  jest.restoreAllMocks();
  nav.dispose();
});

describe('FeedStoriesController', () => {
  it('puts users with an unwatched story first, keeping the reply’s order in each group', async () => {
    // Users 1, 3 and 5 have an unwatched story: 12 is not in '3,4', story 4 lists only 120, and
    // story 5 has no viewers. User 2 was watched by 12, and user 4 has no stories, which counts as
    // watched. The reply's order 1 2 3 4 5 therefore becomes 1 3 5, then 2 4.
    backend.on(STORIES, () => ({
      status: true,
      data: [
        userJson(1, [story(1, '3,4')]),
        userJson(2, [story(2, `1,${ME}`)]),
        userJson(3, [story(3, String(ME)), story(4, '120')]),
        userJson(4, []),
        userJson(5, [story(5, null)]),
      ],
    }));
    const controller = new FeedStoriesController();
    await controller.fetchStories();
    expect(controller.users.map((user) => user.id)).toEqual([1, 3, 5, 2, 4]);
    // One reply raises the signal once, after the whole list is in place, not once per group.
    expect(controller.signal.revision()).toBe(1);
  });

  it('starts from the stored user, or an empty one, and takes the fetched own user', async () => {
    // An explicit null is not the same as leaving the option out: null skips the stored user and
    // gives an empty one, while an omitted option falls back to the session's user.
    expect(new FeedStoriesController({ user: null }).myUser.id).toBeNull();
    const controller = new FeedStoriesController();
    expect(controller.myUser.full_name).toBe('Stored me');
    backend.on(PROFILE, () => ({
      status: true,
      data: { id: ME, full_name: 'Fresh me', stories: [story(9, null)] },
    }));
    await controller.fetchMyStories();
    // Both ids go out as strings although the session's user holds a number.
    expect(backend.sent(PROFILE)).toEqual([{ my_user_id: String(ME), user_id: String(ME) }]);
    expect(controller.myUser.full_name).toBe('Fresh me');
  });

  it('fetches both when ready, without waiting for the first', async () => {
    // Held requests stay unanswered, so the profile request can appear only if onReady starts it
    // without awaiting the stories. The held list also shows the order in which they were sent.
    backend.hold(STORIES).hold(PROFILE);
    const controller = new FeedStoriesController();
    controller.onReady();
    await settle();
    expect(backend.held.map((held) => held.path)).toEqual([STORIES, PROFILE]);
  });

  // The second column picks the path through the test: a function fails a held request, while null
  // scripts a successful status that carries no data.
  it.each([
    ['a failed request', (fail: () => void) => fail()],
    ['a reply without data', null],
  ])('%s leaves the strip as it was and does not reject', async (_name, failWith) => {
    // A first good load gives the strip something to lose; the list [1] must survive the second,
    // unsuccessful fetch.
    backend.on(STORIES, () => ({ status: true, data: [userJson(1, [story(1, null)])] }));
    const controller = new FeedStoriesController();
    await controller.fetchStories();
    if (failWith === null) {
      backend.on(STORIES, () => ({ status: true }));
      await controller.fetchStories();
    } else {
      backend.hold(STORIES);
      const again = controller.fetchStories();
      // The request has to reach the backend's held list before held[0] can be failed.
      await settle();
      failWith(() => backend.held[0].fail());
      await expect(again).resolves.toBeUndefined();
    }
    expect(controller.users.map((user) => user.id)).toEqual([1]);
  });

  // The same empty list gives two results: none on the own card, watched on another user's.
  it.each([
    ['own card without stories', [], true, StoryRing.none],
    ['own card, every story watched', [story(1, String(ME))], true, StoryRing.watched],
    ['own card with an unwatched story', [story(1, '99')], true, StoryRing.unwatched],
    ['user without stories', [], false, StoryRing.watched],
    ['user with an unwatched story', [story(1, null)], false, StoryRing.unwatched],
  ])('ring of the %s', (_name, stories, own, ring) => {
    // The own flag alone decides whose card it is: the user built here has id 1, not the session's
    // 12, even in the own-card rows. Viewers are still compared with the session's user.
    const user = User.fromJson(userJson(1, stories));
    expect(new FeedStoriesController().ringOf(user, own)).toBe(ring);
  });

  it('a user card opens the viewer on the list itself and refreshes the strip when it closes', async () => {
    backend.on(STORIES, () => ({ status: true, data: [userJson(1, [story(1, null)]), userJson(2, [])] }));
    const controller = new FeedStoriesController();
    await controller.fetchStories();
    // The spy calls through to the real method, so a screen really opens and the promise that
    // triggers the refresh can resolve when that screen is popped.
    const open = jest.spyOn(Navigate, 'open');
    controller.openUserCard(1);
    const [route, params] = open.mock.calls[0] as [string, { users: User[]; startIndex: number }];
    expect(route).toBe('/StoryScreen');
    // Checks identity, not equality: the viewer gets the very array the controller holds.
    expect(params.users).toBe(controller.users);
    expect(params.startIndex).toBe(1);
    // The screen must be on the stack before the POP, or there is nothing to close. The settle
    // after the POP lets the refresh send its request.
    await settle();
    nav.dispatch({ type: 'POP', payload: { count: 1 } });
    await settle();
    // One request from the first load and one from closing the viewer; the own profile is left
    // alone.
    expect(backend.sent(STORIES)).toHaveLength(2);
    expect(backend.sent(PROFILE)).toHaveLength(0);
  });

  it('the own card opens story creation and refreshes only the own card when it closes', async () => {
    backend.on(PROFILE, () => ({ status: true, data: { id: ME } }));
    const controller = new FeedStoriesController();
    const open = jest.spyOn(Navigate, 'open');
    controller.openMyCard();
    expect(open.mock.calls).toEqual([['/CreateStoryScreen', { user: controller.myUser, fromMyCard: true }]]);
    // toEqual above would also accept an equal copy, so this line pins down that the same User
    // object is passed.
    expect((open.mock.calls[0][1] as { user: User }).user).toBe(controller.myUser);
    await settle();
    nav.dispatch({ type: 'POP', payload: { count: 1 } });
    await settle();
    expect(backend.sent(PROFILE)).toHaveLength(1);
    expect(backend.sent(STORIES)).toHaveLength(0);
  });
  it('the own card with own stories opens story creation from the own card, then refreshes only the own card', async () => {
    backend.on(PROFILE, () => ({ status: true, data: userJson(ME, [story(5, null)]) }));
    const controller = new FeedStoriesController();
    await controller.fetchMyStories();
    const open = jest.spyOn(Navigate, 'open');
    controller.openMyCard();
    expect(open.mock.calls).toEqual([['/CreateStoryScreen', { user: controller.myUser, fromMyCard: true }]]);
    // Waits until the opened screen is the second route, trying at most five times so that a
    // screen that never opens fails the test instead of looping for ever.
    for (let i = 0; i < 5 && nav.getRootState()!.routes.length < 2; i++) await settle();
    nav.dispatch({ type: 'POP', payload: { count: 1 } });
    await settle();
    // The first profile request is the explicit fetch above, the second comes from closing the
    // screen.
    expect(backend.sent(PROFILE)).toHaveLength(2);
    expect(backend.sent(STORIES)).toHaveLength(0);
  });
});
