/*
 * Drives SearchScreenController against a scripted backend and a fake clock, checking both the
 * requests it sends and the lists it ends up with. The default replies to user, post and reel
 * searches build their ids from the requested start, so an id in a list tells which page it came
 * from. Tests that need the opening searches go through shown() and then advance the clock, which
 * lets pending replies land before anything is asserted. The session, platform, registry and
 * debouncer are shared state, so they are set up or cleared around the tests.
 */
import { ControllerRegistry } from '@/common/controller/registry';
import { MyDebouncer } from '@/common/managers/my_debouncer';
import { SessionManager } from '@/common/managers/session_manager';
import { AudioSpaceUser, AudioSpaceUserType } from '@/models/audio_space_user';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { ScriptedBackend } from '../../../test/scripted_backend';
import { dramaId } from '@/models/drama';
import { textReply } from '@/platform/http/local';
import { openSession } from '../../../test/session_fixture';
import { SearchScreenController, mostViewed } from './search_screen_controller';

const USERS = '/api/searchProfile';
const POSTS = '/api/searchPost';
/**
 * A reel search that names no interest is expected on this path too.
 */
const REELS = '/api/searchReelsByInterestId';
const DRAMAS = '/api/drama/list';
const DRAMA_SEARCH = '/api/drama/search';

let backend: ScriptedBackend;
/**
 * Even with 0 ms the async variant lets pending promise callbacks run, so a plain advance() is
 * enough for the scripted replies to arrive.
 */
const advance = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

/**
 * The counts mix a number, a numeric string, a missing value and a word. Ranked they read 90, 40,
 * 7 and 5, so the top four are ids 2, 5, 6 and 1, while 3 and 4 count as zero and drop out.
 */
const topDramas = [
  { id: 1, title: 'a', views_count: 5 },
  { id: 2, title: 'b', views_count: '90' },
  { id: 3, title: 'c' },
  { id: 4, title: 'd', views_count: 'many' },
  { id: 5, title: 'e', views_count: 40 },
  { id: 6, title: 'f', views_count: 7 },
];

beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: 7 }));
  backend = new ScriptedBackend();
  // A start of "0" yields id 100 and a start of "1" yields 101. Posts and reels follow the same
  // pattern from 200 and 300.
  backend.on(USERS, (fields) => ({ status: true, data: [{ id: 100 + Number(fields.start) }] }));
  backend.on(POSTS, (fields) => ({ status: true, data: [{ id: 200 + Number(fields.start) }] }));
  backend.on(REELS, (fields) => ({ status: true, data: [{ id: 300 + Number(fields.start) }] }));
  backend.on(DRAMAS, () => ({ status: true, data: topDramas }));
  backend.on(DRAMA_SEARCH, () => ({ status: true, data: topDramas.slice(2) }));
  configurePlatform({ http: backend.http });
  ControllerRegistry.resetForTests();
  // The fake clock goes in last, after the awaited session setup has finished on real timers.
  jest.useFakeTimers();
});

afterEach(() => {
  // The debouncer is one shared instance, so a search still waiting would reach into the next
  // test. It is cancelled while the fake clock that holds its timer is still installed.
  MyDebouncer.shared.cancel();
  jest.useRealTimers();
  ControllerRegistry.resetForTests();
});

/**
 * Marking the controller ready is what sets off onReady and with it the first searches. A test
 * that merely constructs a controller sends none.
 */
function shown(): SearchScreenController {
  const controller = new SearchScreenController();
  ControllerRegistry.put(controller);
  ControllerRegistry.markReady(controller);
  return controller;
}

const idsOf = (list: readonly { id: number | null }[]) => list.map((item) => item.id);

describe('SearchScreenController', () => {
  it('sends the empty searches from the start and the top-dramas request when shown', async () => {
    const controller = shown();
    await advance();
    for (const path of [USERS, POSTS, REELS]) {
      // Comparing with a one-element array also proves that exactly one request went to each path.
      expect(backend.sent(path)).toEqual([expect.objectContaining({ keyword: '', start: '0', limit: '20' })]);
    }
    expect(backend.sent(DRAMAS)).toHaveLength(1);
    expect(idsOf(controller.users)).toEqual([100]);
    expect(idsOf(controller.posts)).toEqual([200]);
    expect(idsOf(controller.reels)).toEqual([300]);
    expect(controller.dramas.map((d) => d.id)).toEqual([2, 5, 6, 1]);
    expect(controller.isSearching).toBe(false);
  });

  it('runs one search of every kind 500 ms after the last key, erasing users, posts and reels', async () => {
    const controller = shown();
    await advance();
    await controller.searchUser();
    expect(idsOf(controller.users)).toEqual([100, 101]);
    // The keys come 200 ms apart, less than the 500 ms delay, so each one restarts the wait. After
    // the loop 200 ms have passed since "demo" and the count is still the two earlier requests;
    // the next 300 ms complete the delay.
    for (const text of ['d', 'de', 'dem', 'demo']) {
      controller.searchController.setText(text);
      controller.onSearchTextChanged();
      await advance(200);
    }
    expect(backend.sent(USERS)).toHaveLength(2);
    await advance(300);
    for (const path of [USERS, POSTS, REELS]) {
      expect(backend.sent(path).at(-1)).toMatchObject({ keyword: 'demo', start: '0' });
    }
    expect(backend.sent(DRAMA_SEARCH)).toEqual([{ query: 'demo' }]);
    // The list held 100 and 101 before, so a lone 100 shows that the new search replaced them and
    // did not append.
    expect(idsOf(controller.users)).toEqual([100]);
    expect(idsOf(controller.reels)).toEqual([300]);
    // The search's four, in reply order and unsorted.
    expect(controller.dramas.map((d) => d.id)).toEqual([3, 4, 5, 6]);
  });

  it('sends a text of spaces as it is, while the dramas fall back to the four most viewed', async () => {
    const controller = shown();
    await advance();
    controller.searchController.setText('   ');
    controller.performSearch();
    await advance();
    for (const path of [USERS, POSTS, REELS])
      expect(backend.sent(path).at(-1)).toMatchObject({ keyword: '   ' });
    // The drama query is trimmed to nothing, so the top list is requested a second time and the
    // search path stays unused.
    expect(backend.sent(DRAMA_SEARCH)).toHaveLength(0);
    expect(backend.sent(DRAMAS)).toHaveLength(2);
    expect(controller.dramas.map((d) => d.id)).toEqual([2, 5, 6, 1]);
  });

  it('drops a reply of an earlier text that arrives after the newer one', async () => {
    const controller = shown();
    await advance();
    // Held requests stay open until released by hand, which lets the test answer the newer text
    // first.
    backend.hold(USERS).hold(POSTS).hold(REELS);
    for (const text of ['de', 'demo']) {
      controller.searchController.setText(text);
      controller.performSearch();
    }
    await advance();
    const heldOf = (path: string, keyword: string) =>
      backend.held.find((request) => request.path === path && request.fields.keyword === keyword)!;
    const reply = (id: number) => ({ status: true, data: [{ id }] });
    heldOf(USERS, 'demo').release(reply(1));
    heldOf(POSTS, 'demo').release(reply(2));
    heldOf(REELS, 'demo').release(reply(3));
    await advance();
    // "de" started round 1 and "demo" round 2, so these late replies no longer match the current
    // round and ids 91 to 93 must not appear.
    heldOf(USERS, 'de').release(reply(91));
    heldOf(POSTS, 'de').release(reply(92));
    heldOf(REELS, 'de').release(reply(93));
    await advance();
    expect(idsOf(controller.users)).toEqual([1]);
    expect(idsOf(controller.posts)).toEqual([2]);
    expect(idsOf(controller.reels)).toEqual([3]);
  });

  it('pages on from the number held, and an empty page changes nothing', async () => {
    const controller = shown();
    await advance();
    backend.on(POSTS, () => ({ status: true, data: [] }));
    await controller.searchPost();
    expect(backend.sent(POSTS).at(-1)).toMatchObject({ start: '1' });
    expect(idsOf(controller.posts)).toEqual([200]);
    await controller.searchReel();
    expect(backend.sent(REELS).at(-1)).toMatchObject({ start: '1' });
    expect(idsOf(controller.reels)).toEqual([300, 301]);
  });

  it('keeps the dramas when a drama reply is not a success', async () => {
    const controller = shown();
    await advance();
    // The failed reply still carries a record, so code that ignored the status would show id 9.
    backend.on(DRAMA_SEARCH, () => ({ status: false, data: [{ id: 9 }] }));
    controller.searchController.setText('x');
    await controller.searchDramas();
    expect(controller.dramas.map((d) => d.id)).toEqual([2, 5, 6, 1]);
  });

  it('orders a top-dramas reply of hostile counts, each counting as none', async () => {
    // Turning an array nested this deeply into text or a number recurses through its levels and
    // can exhaust the stack. The long run of nines and 1e999 both become Infinity as numbers.
    const deep = `${'['.repeat(100_000)}5${']'.repeat(100_000)}`;
    const dramas = [
      `{"id": 1, "views_count": ${deep}}`,
      `{"id": 2, "views_count": "${'9'.repeat(100_000)}"}`,
      '{"id": 3, "views_count": 1e999}',
      '{"id": 4, "views_count": "Infinity"}',
      '{"id": 5, "views_count": {"count": 90}}',
      '{"id": 6, "views_count": 3}',
      `{"id": ${deep}, "views_count": 2}`,
    ];
    // The reply is written as raw text because JSON.stringify would turn Infinity into null and
    // could not walk the nested arrays.
    backend.onRaw(DRAMAS, () =>
      textReply(`{"status": true, "data": [${dramas.join(',')}]}`, 200, 'OK', 'application/json'),
    );
    const controller = shown();
    await advance();
    // Id 6 leads with 3 views, and the record with 2 views follows, its unusable id read as 0. The
    // rest tie at zero, so the stable sort keeps reply order and the cut at four leaves 1 and 2.
    expect(controller.dramas.map(dramaId)).toEqual([6, 0, 1, 2]);
  });

  it('removes every copy of a deleted post', async () => {
    const controller = shown();
    await advance();
    backend.on(POSTS, () => ({ status: true, data: [{ id: 200 }, { id: 201 }] }));
    // The second page repeats 200, so the list is 200, 200, 201 before the removal.
    await controller.searchPost();
    controller.removePost(200);
    expect(idsOf(controller.posts)).toEqual([201]);
  });
});

describe('the user picker', () => {
  it('adds a user as an invited, muted participant and removes every entry with its id', () => {
    const controller = new SearchScreenController();
    const mine: AudioSpaceUser[] = [];
    // The test keeps its own reference to the array, so the checks on "mine" also prove that the
    // controller edits the given list in place.
    controller.selectedUsers = mine;
    const user = new User({ id: 4, username: 'amy', full_name: 'Amy', is_verified: 2 });
    controller.addAndRemoveUser(user);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({
      id: 4,
      userName: 'amy',
      type: 'ADDED',
      mic_status: 'MUTED',
      isVerified: true,
    });
    expect(controller.isUserSelected(new User({ id: 4 }))).toBe(true);

    // A second entry with the same id but another type shows that matching goes by id alone: one
    // toggle takes out both, and the next adds a single fresh entry.
    const host = AudioSpaceUser.fromJson({ id: 4, type: AudioSpaceUserType.host });
    mine.push(host);
    controller.addAndRemoveUser(user);
    expect(mine).toEqual([]);
    controller.addAndRemoveUser(user);
    expect(mine.map((entry) => entry.type)).toEqual(['ADDED']);
  });
});

describe('drama ordering', () => {
  it('shows all of a list shorter than four', () => {
    expect(mostViewed([{ id: 1 }, { id: 2, views_count: 3 }]).map((d) => d.id)).toEqual([2, 1]);
  });
});
