/**
 * @jest-environment node
 */
import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import { ControllerRegistry } from '@/common/controller/registry';
import { AudioSpaceStore } from '@/common/managers/audio_space/audio_space_store';
import { SessionManager } from '@/common/managers/session_manager';
import { AudioSpaceType, type AudioSpace } from '@/models/audio_space';
import { AudioSpaceUserType, toAudioSpaceUser, type AudioSpaceUser } from '@/models/audio_space_user';
import { Interest } from '@/models/interest';
import { Settings } from '@/models/settings';
import { User } from '@/models/user';
import { InterestsController } from '@/screens/profile_setup/interests_controller';
import { SpaceWorld } from '../../../../test/audio_space_world';
import { openSession } from '../../../../test/session_fixture';
import { TestNavigator } from '../../../../test/test_navigator';
import {
  AUDIO_SPACE_DESCRIPTION_MAX,
  CreateAudioSpaceController,
  spaceDetailsProblem,
  spaceInvitationBody,
  type CreateAudioSpaceDeps,
  type SpaceWriter,
} from './create_audio_space_controller';
import { timeOfUuid, timeUuid } from './time_uuid';

const ME = 1;
/**
 * Six interests are one more than the form accepts, which lets a test select them all and see the
 * last refused.
 */
const INTERESTS = [1, 2, 3, 4, 5, 6].map((id) => new Interest({ id, title: `I${id}` }));
const NOW = new Date('2026-05-06T07:08:09.000Z');

/**
 * The device type follows the id's parity, so users 2 and 4 have type 0 and user 3 has type 1; the
 * token carries the id, so an expected push can be matched to its receiver.
 */
const person = (id: number, extra: Record<string, unknown> = {}) =>
  new User({
    id,
    username: `user${id}`,
    full_name: `User ${id}`,
    device_token: `push-${id}`,
    device_type: id % 2,
    ...extra,
  });

let nav: TestNavigator;
let snacks: string[];
/**
 * Read once while the module loads, before any beforeEach swaps the host, so afterEach can put the
 * real one back.
 */
const originalHost = BaseController.host;
/**
 * Counts the dialog routes still open; 0 after a start means each loader that was opened has also
 * been closed.
 */
const loaders = () => nav.names().filter((name) => name === '/Dialog').length;
/**
 * A zero timeout runs after the promise callbacks already queued, so awaiting this lets work that
 * nobody awaited move on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The interests and the controller registry are shared between tests, so both are reset before
// each one. Snack bars are recorded as type and key in one string, which lets one comparison check
// both.
beforeEach(async () => {
  await openSession();
  SessionManager.shared.setSettings(new Settings({ interests: INTERESTS }));
  InterestsController.resetForTests();
  ControllerRegistry.resetForTests();
  nav = new TestNavigator('/AudioSpacesScreen');
  snacks = [];
  BaseController.host = {
    closeRoutes: () => undefined,
    showSnackBar: (key: string, type: SnackBarType) => void snacks.push(`${type} ${key}`),
  };
});

afterEach(() => {
  nav.dispose();
  BaseController.host = originalHost;
  ControllerRegistry.resetForTests();
});

interface FollowerCall {
  start: number;
  keyword: string;
  /**
   * The callback the controller handed over, kept uncalled. A test calls it when it wants the page
   * to arrive, and so decides the order in which replies land.
   */
  land: (users: User[]) => void;
}

/** A form whose outside world records what it is asked; the store is a recording one unless given. */
function form(deps: Partial<CreateAudioSpaceDeps> = {}) {
  // Each array collects one kind of outside call. They fill only through the default deps below,
  // so a test that overrides one, such as the store, must record those calls itself.
  const calls: FollowerCall[] = [];
  const pushes: { body: string; deviceType: number | null; title: string; token: string }[] = [];
  const opened: AudioSpace[] = [];
  const written: AudioSpace[] = [];
  const ended: string[] = [];
  const recording: SpaceWriter = {
    // The controller sets the token on the same space object after create resolves, so a clone is
    // needed to keep the document as it was at the moment of writing.
    create: async (space) => void written.push(space.clone()),
    // Answers without running the change it is given; the token seen in an opened room therefore
    // comes from the controller's own space object, not from this store.
    change: async () => 'done',
    end: async (id) => void ended.push(id),
  };
  const controller = new CreateAudioSpaceController({
    store: recording,
    token: async (channel) => `token-of-${channel}`,
    // Resolves at once but delivers no users; the list stays empty until a test calls land.
    fetchFollowers: async (_userId, start, keyword, land) => void calls.push({ start, keyword, land }),
    push: (body, deviceType, title, token) => void pushes.push({ body, deviceType, title, token }),
    openRoom: (space) => void opened.push(space),
    openInvite: () => undefined,
    user: () => person(ME, { full_name: 'Ann Lee' }),
    // Zero stands for no limit, as the controller skips the length check in that case.
    hostsLimit: () => 0,
    now: () => NOW,
    newId: () => 'space-1',
    ...deps,
  });
  return { controller, calls, pushes, opened, written, ended };
}

/**
 * Fills just enough to pass step one. Interest 3 is toggled before interest 1, and that order of
 * choice is what later appears in the topics as '3,1'.
 */
function filledIn(controller: CreateAudioSpaceController, interests = [INTERESTS[2], INTERESTS[0]]) {
  controller.nameController.setText('Evening talk');
  controller.setDescription('About the day');
  for (const interest of interests) controller.toggleInterest(interest);
}

const idsOf = (list: readonly AudioSpaceUser[]) => list.map((entry) => entry.id);

describe('step one', () => {
  // Each row holds the label, name, description, number of interests and expected key. The fourth
  // row fails all three checks at once and so fixes their order; the last one shows that texts are
  // compared with the empty string and not trimmed.
  it.each([
    ['an empty name', '', 'd', 1, 'pleaseEnterRoomName'],
    ['an empty description', 'n', '', 1, 'pleaseEnterDescription'],
    ['no interest', 'n', 'd', 0, 'pleaseSelectAtLeastOneInterest'],
    ['the name is checked first', '', '', 0, 'pleaseEnterRoomName'],
    ['blanks pass as they are typed', ' ', '  ', 1, null],
  ])('%s', (_name, name, description, interests, problem) => {
    expect(spaceDetailsProblem({ name, description, interests })).toBe(problem);
  });

  it('refuses a bad form with an info snack bar and stays; a good one opens step two and asks for followers', () => {
    const { controller, calls } = form();
    // Nothing has been typed yet, so the name check fails and next returns before it changes the
    // step or requests a page.
    controller.next();
    expect(snacks).toEqual([`${SnackBarType.info} pleaseEnterRoomName`]);
    expect(controller.isSecondStep).toBe(false);
    expect(calls).toHaveLength(0);
    filledIn(controller);
    controller.next();
    expect(controller.isSecondStep).toBe(true);
    expect(calls).toEqual([expect.objectContaining({ start: 0, keyword: '' })]);
  });

  it('cuts the description at its limit and refuses a sixth interest', () => {
    const { controller } = form();
    // The text is 125 characters long, and setDescription keeps the first 120.
    controller.setDescription('x'.repeat(AUDIO_SPACE_DESCRIPTION_MAX + 5));
    expect(controller.descriptionController.text).toHaveLength(AUDIO_SPACE_DESCRIPTION_MAX);
    for (const interest of INTERESTS) controller.toggleInterest(interest);
    expect(controller.selectedInterests).toHaveLength(5);
    expect(snacks).toEqual([`${SnackBarType.error} You can not select interests more than 5`]);
  });

  it('keeps the invite sheet’s list as the added users, and drops a removed one', () => {
    let handedBack: ((selection: AudioSpaceUser[]) => void) | null = null;
    let given: AudioSpaceUser[] | null = null;
    const { controller } = form({
      openInvite: (selection, onClose) => {
        given = selection;
        handedBack = onClose;
      },
    });
    controller.showAddUsersSheet();
    // The sheet must receive the very list the controller holds, not a copy, hence the identity
    // check.
    expect(given).toBe(controller.addedUsers);
    // Closing the sheet replaces the list with a copy of what it hands back, so the controller has
    // to be read again afterwards; the array in given is the earlier one.
    handedBack!([4, 5].map((id) => toAudioSpaceUser(person(id), AudioSpaceUserType.added)));
    expect(idsOf(controller.addedUsers)).toEqual([4, 5]);
    controller.removeUserFromSpace(controller.addedUsers[0]);
    expect(idsOf(controller.addedUsers)).toEqual([5]);
  });
});

describe('the followers of step two', () => {
  it('pages from the number held, drops duplicates, and takes every follower as invited', async () => {
    const { controller, calls } = form();
    filledIn(controller);
    controller.next();
    calls[0].land([person(2), person(3)]);
    // Both requests go out while two followers are held, so both start at 2. The first reply adds
    // only 4, because 3 is already held, and the second adds only 5, because 4 has just been
    // added.
    void controller.fetchFollowers();
    // Two pages on their way at once may overlap.
    void controller.fetchFollowers();
    calls[1].land([person(3), person(4)]);
    calls[2].land([person(4), person(5)]);
    expect(calls.map((call) => call.start)).toEqual([0, 2, 2]);
    expect(idsOf(controller.followers)).toEqual([2, 3, 4, 5]);
    expect(controller.followers.every((entry) => entry.type === AudioSpaceUserType.added)).toBe(true);
  });

  it('empties the list at every search change and drops the pages of a replaced search', () => {
    const { controller, calls } = form();
    filledIn(controller);
    controller.next();
    calls[0].land([person(2)]);
    // Setting the text alone requests nothing; onSearchChanged must follow it, as it empties the
    // list, raises the search round and fetches with the current text.
    controller.searchController.setText('b');
    controller.onSearchChanged();
    expect(controller.followers).toEqual([]);
    controller.searchController.setText('be');
    controller.onSearchChanged();
    // This reply belongs to round 1 while the controller is already at round 2, so user 7 is
    // dropped. The reply after it carries the current round and lands.
    calls[1].land([person(7)]);
    calls[2].land([person(8)]);
    expect(calls.map((call) => call.keyword)).toEqual(['', 'b', 'be']);
    expect(idsOf(controller.followers)).toEqual([8]);
  });

  it('back on step one and on again fetches the following page and keeps the hosts', () => {
    const { controller, calls } = form();
    filledIn(controller);
    controller.next();
    calls[0].land([person(2), person(3)]);
    controller.onCandidateTap(controller.followers[0]);
    // Going back only clears the step flag, so followers and hosts survive. The second next
    // fetches again and starts at 2, the number of followers held.
    controller.back();
    controller.next();
    expect(calls[1].start).toBe(2);
    expect(idsOf(controller.hosts)).toEqual([2]);
  });

  it('a failed page changes nothing', async () => {
    const { controller } = form({ fetchFollowers: async () => Promise.reject(new Error('offline')) });
    // The controller catches the rejection and logs it, so this await resolves; without that catch
    // the test would fail here with the error.
    await controller.fetchFollowers();
    expect(controller.followers).toEqual([]);
  });
});

describe('choosing hosts', () => {
  // Opens step two and lands a first page, so the followers exist as entries that can be tapped.
  // The limit is read again at each candidate tap.
  function withFollowers(limit: number, ids = [2, 3, 4]) {
    const made = form({ hostsLimit: () => limit });
    filledIn(made.controller);
    made.controller.next();
    made.calls[0].land(ids.map((id) => person(id)));
    return made;
  }

  it('within a limit of 2, a third is refused while a chosen one is taken back, in the list or the strip', () => {
    const { controller } = withFollowers(2);
    const [b, c, d] = controller.followers;
    controller.onCandidateTap(b);
    controller.onCandidateTap(c);
    // Two hosts already meet the limit of 2, so the tap returns before toggleHost. That is why d
    // keeps its added type as well as staying out of the hosts.
    controller.onCandidateTap(d);
    expect(snacks).toEqual([`${SnackBarType.error} hostLimitReached`]);
    expect(idsOf(controller.hosts)).toEqual([2, 3]);
    expect(d.type).toBe(AudioSpaceUserType.added);
    // The limit applies only to an entry that is not yet a host, so a full list never blocks
    // taking one back. The strip calls toggleHost directly, without the limit check.
    controller.onCandidateTap(c);
    expect(c.type).toBe(AudioSpaceUserType.added);
    controller.toggleHost(b);
    expect(controller.hosts).toEqual([]);
  });

  it('with no limit any number of hosts may be chosen', () => {
    const { controller } = withFollowers(0, [2, 3, 4, 5, 6]);
    controller.followers.forEach((entry) => controller.onCandidateTap(entry));
    expect(controller.hosts).toHaveLength(5);
    expect(snacks).toEqual([]);
  });

  it('in a private space the candidates are the invited users, and a chosen host shows as joined to the sheet', () => {
    const { controller } = withFollowers(0);
    // Only the array is copied; the entries remain the same objects. Choosing one as host
    // therefore changes its type in the added users too, which the last expectation relies on.
    controller.setAddedUsers(controller.followers.slice(0, 2).map((entry) => entry));
    controller.changeType(AudioSpaceType.private);
    expect(controller.candidates).toBe(controller.addedUsers);
    controller.onCandidateTap(controller.addedUsers[1]);
    expect(controller.addedUsers[1].type).toBe(AudioSpaceUserType.host);
  });
});

describe('starting the space', () => {
  function readyToStart(deps: Partial<CreateAudioSpaceDeps> = {}) {
    const made = form(deps);
    filledIn(made.controller);
    made.controller.next();
    made.calls[0].land([person(2), person(3), person(4)]);
    return made;
  }

  it('writes the admin first, then hosts and the other invited users once each, muted', async () => {
    const { controller, written, opened } = readyToStart();
    const [b, c, d] = controller.followers;
    // Users 3 and 4 are invited, and both are then tapped as hosts. The second tap on 4 takes it
    // back, so 3 remains in both lists and must be written once, as host.
    controller.setAddedUsers([c, d]);
    controller.changeType(AudioSpaceType.private);
    controller.onCandidateTap(c);
    controller.onCandidateTap(d);
    controller.onCandidateTap(d);
    // A follower not invited is no candidate of a private space.
    expect(controller.candidates).not.toContain(b);
    await controller.startAudioSpace();
    const space = written[0];
    expect(space.toFireStore()).toMatchObject({
      id: 'space-1',
      title: 'Evening talk',
      description: 'About the day',
      topics: '3,1',
      type: 'PRIVATE',
      created_at: NOW,
      leaved_users: [],
    });
    expect(space.users?.map((entry) => [entry.id, entry.type, entry.mic_status])).toEqual([
      [ME, 'ADMIN', 'ON'],
      [3, 'HOST', 'MUTED'],
      [4, 'ADDED', 'MUTED'],
    ]);
    // The space is first written without a token. The controller sets it once the write and the
    // token request are done, before it opens the room.
    expect(opened.map((one) => one.token)).toEqual(['token-of-space-1']);
    expect(controller.createdSpace?.id).toBe('space-1');
    expect(loaders()).toBe(0);
  });

  it('users invited while private are written and pushed as invited when the space starts public', async () => {
    const { controller, written, pushes } = readyToStart();
    const [b, , d] = controller.followers;
    // The type is still public, where candidates are the followers, yet the added users are
    // written and pushed all the same: the start leaves out only those who are hosts.
    controller.setAddedUsers([d]);
    controller.onCandidateTap(b);
    await controller.startAudioSpace();
    expect(written[0].type).toBe(AudioSpaceType.public);
    expect(written[0].users?.map((entry) => [entry.id, entry.type])).toEqual([
      [ME, 'ADMIN'],
      [2, 'HOST'],
      [4, 'ADDED'],
    ]);
    // Hosts are pushed before the other invited users, and only their text ends with the host
    // wording. The admin gets no push.
    expect(pushes).toEqual([
      {
        body: "Ann Lee has added you to 'Evening talk' audio spaces as host",
        deviceType: 0,
        title: 'Vorn Social',
        token: 'push-2',
      },
      {
        body: "Ann Lee has added you to 'Evening talk' audio spaces",
        deviceType: 0,
        title: 'Vorn Social',
        token: 'push-4',
      },
    ]);
  });

  it('a space may start with no host and nobody invited; a missing device token is pushed as empty', async () => {
    const { controller, written, pushes } = readyToStart();
    await controller.startAudioSpace();
    expect(written[0].users?.map((entry) => entry.id)).toEqual([ME]);
    expect(pushes).toEqual([]);
    expect(spaceInvitationBody(null, null, false)).toBe(" has added you to '' audio spaces");
    // A second form is needed, because the first one now has a created space and would ignore
    // another start.
    const lone = readyToStart();
    const noToken = lone.controller.followers[0];
    noToken.deviceToken = null;
    lone.controller.onCandidateTap(noToken);
    await lone.controller.startAudioSpace();
    expect(lone.pushes.map((push) => push.token)).toEqual(['']);
  });

  // The last value of each row tells whether create had resolved before the failure. Only then is
  // there a document to take away, so a refused write must not lead to a call of end.
  it.each([
    ['no token comes', { token: async (): Promise<string | null> => null }, true],
    [
      'the token request fails',
      { token: (): Promise<string | null> => Promise.reject(new Error('offline')) },
      true,
    ],
    [
      'the write is refused',
      { store: { create: (): Promise<void> => Promise.reject(new Error('denied')) } },
      false,
    ],
  ] as const)(
    'when %s, the loader closes with an error and nothing is left behind',
    async (_n, deps, wasWritten) => {
      // The store built here replaces the form's recording one, so ended ids are collected
      // separately. A row that brings its own store overrides create alone.
      const ended: string[] = [];
      const store: SpaceWriter = {
        create: async () => undefined,
        change: async () => 'done',
        end: async (id) => void ended.push(id),
        ...('store' in deps ? deps.store : {}),
      };
      const { controller, opened, pushes } = readyToStart({
        ...deps,
        store,
      } as Partial<CreateAudioSpaceDeps>);
      controller.onCandidateTap(controller.followers[0]);
      await controller.startAudioSpace();
      expect(snacks).toEqual([`${SnackBarType.error} someThingWentWrong`]);
      expect(loaders()).toBe(0);
      expect(opened).toEqual([]);
      // Pushes and the room come after the token has been stored, so a failure at any earlier step
      // reaches neither.
      expect(pushes).toEqual([]);
      expect(controller.createdSpace).toBeNull();
      expect(ended).toEqual(wasWritten ? ['space-1'] : []);
      expect(controller.isStarting).toBe(false);
    },
  );

  it('a second tap while starting starts nothing more', async () => {
    const { controller, written } = readyToStart();
    // The first call sets isStarting before its first await, so the second, made in the same turn,
    // sees it and returns at once.
    await Promise.all([controller.startAudioSpace(), controller.startAudioSpace()]);
    expect(written).toHaveLength(1);
  });
});

describe('the first document against the document store and its rules', () => {
  let world: SpaceWorld;

  beforeEach(async () => {
    world = await SpaceWorld.open();
  });

  afterEach(async () => {
    await world.close();
  });

  it('is created by its admin and then carries the channel’s token', async () => {
    const db = world.dbFor(ME);
    const store = new AudioSpaceStore(() => db, { backoffMs: 5 });
    const id = timeUuid(NOW.getTime());
    // The real store takes the place of the recording one, so the token reaches the stored
    // document only if the controller's change is really applied to it.
    const { controller, calls } = form({ store, newId: () => id, token: async () => 'issued' });
    filledIn(controller);
    controller.next();
    calls[0].land([person(2)]);
    controller.onCandidateTap(controller.followers[0]);
    await controller.startAudioSpace();
    await flush();
    const stored = await world.stored(id);
    expect(stored?.token).toBe('issued');
    expect(stored?.admin_id).toBe(ME);
    // The member ids follow the order of the users: the admin, then the host.
    expect(stored?.member_ids).toEqual([ME, 2]);
    expect(stored?.users?.map((entry) => entry.type)).toEqual(['ADMIN', 'HOST']);
  });
});

describe('time-based ids', () => {
  it.each([0, NOW.getTime(), 4_102_444_800_000])('a version 1 id carries its time (%d)', (ms) => {
    const id = timeUuid(ms);
    // The third group must begin with 1, the version, and the fourth with 8, 9, a or b, the
    // variant of a standard UUID.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(timeOfUuid(id)).toBe(ms);
  });

  it('matches a known id and keeps ids of the same millisecond apart', () => {
    // The Unix epoch in 100 ns steps since 1582 is 0x01B21DD213814000.
    expect(timeUuid(0, () => 0).slice(0, 18)).toBe('13814000-1dd2-11b2');
    // Time and random source are equal in both calls and only the third argument differs, so that
    // argument alone must make the ids differ.
    expect(timeUuid(NOW.getTime(), () => 0, 1)).not.toBe(timeUuid(NOW.getTime(), () => 0, 2));
  });
});
