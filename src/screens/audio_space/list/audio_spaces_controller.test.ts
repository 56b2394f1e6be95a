/**
 * @jest-environment node
 */
import { SnackBarType } from '@/common/controller/base_controller';
import { AudioSpaceStore } from '@/common/managers/audio_space/audio_space_store';
import { SessionManager } from '@/common/managers/session_manager';
import { AudioSpace, AudioSpaceType } from '@/models/audio_space';
import { AudioSpaceUserType } from '@/models/audio_space_user';
import { Interest } from '@/models/interest';
import { Settings } from '@/models/settings';
import { newSpace, spaceUser, SpaceWorld, until } from '../../../../test/audio_space_world';
import { openSession } from '../../../../test/session_fixture';
import {
  AudioSpacesController,
  spaceRefusal,
  spacesOfInterest,
  type AudioSpacesDeps,
} from './audio_spaces_controller';

/**
 * The admin and the host are the fixed cast of the spaces built below. The third id is in none of
 * them unless a test adds it, so it can play a newcomer, an invited user or a removed one.
 */
const ADMIN = 1;
const HOST = 2;
const ME = 5;

/** A space of ADMIN with a host and the given other entries. */
function spaceWith(
  entries: [number, AudioSpaceUserType][],
  { leaved = [] as [number, AudioSpaceUserType][], admin = true } = {},
): AudioSpace {
  // Built anew on each call, so a test may change the id or type of its space without touching
  // another's.
  const space = new AudioSpace();
  space.id = 'sp';
  space.type = AudioSpaceType.public;
  space.users = [
    ...(admin ? [spaceUser(ADMIN, AudioSpaceUserType.admin)] : []),
    spaceUser(HOST, AudioSpaceUserType.host),
    ...entries.map(([id, type]) => spaceUser(id, type)),
  ];
  // Kept apart from users: someone who left is found here alone, with the role they had, which is
  // how a removal can outlast leaving.
  space.leaved_users = leaved.map(([id, type]) => spaceUser(id, type));
  return space;
}

/**
 * Three entries that all count towards the listener limit, the raised hand included. With a limit
 * of 3 the full list is refused, while its first two entries still leave room.
 */
const LISTENERS: [number, AudioSpaceUserType][] = [
  [10, AudioSpaceUserType.listener],
  [11, AudioSpaceUserType.requested],
  [12, AudioSpaceUserType.listener],
];

// The table fixes both the rules and their order. A limit of 0 means no limit. At the limit the
// admin alone gets in, and hosts and present listeners are refused like newcomers. Removal is
// looked at after that, so a removed user facing a full space hears about the limit.
describe('the checks before a space opens', () => {
  it.each([
    ['no limit lets anyone into a crowded space', spaceWith(LISTENERS), ME, 0, null],
    ['under the limit anyone enters', spaceWith(LISTENERS.slice(0, 2)), ME, 3, null],
    ['at the limit the admin enters', spaceWith(LISTENERS), ADMIN, 3, null],
    ['at the limit a host is refused', spaceWith(LISTENERS), HOST, 3, 'listenerLimitReached'],
    ['at the limit a listener of it is refused', spaceWith(LISTENERS), 10, 3, 'listenerLimitReached'],
    ['at the limit a newcomer is refused', spaceWith(LISTENERS), ME, 3, 'listenerLimitReached'],
    [
      'a full space without an admin lets nobody in',
      spaceWith(LISTENERS, { admin: false }),
      ADMIN,
      3,
      'listenerLimitReached',
    ],
    [
      'invited and removed entries do not count as listeners',
      spaceWith([
        [10, AudioSpaceUserType.added],
        [11, AudioSpaceUserType.kickedOut],
      ]),
      ME,
      1,
      null,
    ],
    [
      'a removed user is turned away',
      spaceWith([[ME, AudioSpaceUserType.kickedOut]]),
      ME,
      0,
      'adminHasKickedYouOut',
    ],
    [
      'a removed user who left is still turned away',
      spaceWith([], { leaved: [[ME, AudioSpaceUserType.kickedOut]] }),
      ME,
      0,
      'adminHasKickedYouOut',
    ],
    [
      'the limit is told before the removal',
      spaceWith([...LISTENERS, [ME, AudioSpaceUserType.kickedOut]]),
      ME,
      3,
      'listenerLimitReached',
    ],
    [
      'someone who left enters again',
      spaceWith([], { leaved: [[ME, AudioSpaceUserType.listener]] }),
      ME,
      0,
      null,
    ],
  ])('%s', (_name, space, userId, limit, refusal) => {
    expect(spaceRefusal(space, userId, limit)).toBe(refusal);
  });
});

describe('spaces of an interest', () => {
  beforeEach(async () => {
    await openSession();
    // Interest 9 is deliberately missing from the settings, although two of the spaces below carry
    // it as a topic.
    const interests = [3, 5, 7].map((id) => new Interest({ id, title: `I${id}` }));
    SessionManager.shared.setSettings(new Settings({ interests }));
  });

  it('matches by interest id, skips empty pieces and unlisted ids, and keeps the list order', () => {
    // The texts become s0 to s4 in order. Interest 7 is in '3,,7' and '7,9', which gives s0 and
    // s3; the empty piece between the commas matches nothing.
    const spaces = ['3,,7', '', '5', '7,9', '9'].map((topics, index) => {
      const space = new AudioSpace();
      space.id = `s${index}`;
      space.topics = topics;
      return space;
    });
    const ids = (interestId: number | null) =>
      spacesOfInterest(spaces, new Interest({ id: interestId })).map((space) => space.id);
    // The lookup for 9 comes back empty despite s3 and s4, because the settings do not list it. A
    // null id also finds nothing, not even the space with empty topics.
    expect(ids(7)).toEqual(['s0', 's3']);
    expect(ids(3)).toEqual(['s0']);
    expect(ids(5)).toEqual(['s2']);
    expect(ids(9)).toEqual([]);
    expect(ids(null)).toEqual([]);
  });
});

describe('AudioSpacesController', () => {
  // Builds a controller on hand-made dependencies and starts it. Opened spaces and snack bars land
  // in `seen` as text, so their order can be compared too, and `extra` comes last so that a test
  // can override a default.
  function listed(userId: number, extra: Partial<AudioSpacesDeps> = {}) {
    const seen: string[] = [];
    let push: ((spaces: AudioSpace[]) => void) | null = null;
    // Handed out below through a function, since returning the number itself would freeze it at 0.
    let cancelled = 0;
    const controller = new AudioSpacesController({
      userId: () => userId,
      listenersLimit: () => 0,
      listen: (_user, onList) => {
        // Keeps the controller's own callback, so a test decides when a snapshot arrives. It is
        // set when the controller starts listening; before that, deliver does nothing.
        push = onList;
        return () => void cancelled++;
      },
      openSpace: (space) => void seen.push(`open ${space.id}`),
      snack: (key, type) => void seen.push(`${type} ${key}`),
      ...extra,
    });
    // Starts the query, which has to happen before a test can deliver a list.
    controller.onReady();
    return {
      controller,
      seen,
      deliver: (spaces: AudioSpace[]) => push?.(spaces),
      cancelled: () => cancelled,
    };
  }

  const privateSpace = (
    id: string,
    entries: [number, AudioSpaceUserType][],
    leaved: [number, AudioSpaceUserType][] = [],
  ) => {
    // The admin and the host are in here as well, so a private space is never empty, yet the user
    // under test belongs to it only through the given entries.
    const space = spaceWith(entries, { leaved });
    space.id = id;
    space.type = AudioSpaceType.private;
    return space;
  };

  it('keeps public spaces and the private ones the user has an entry in, left or removed included', () => {
    const { controller, deliver } = listed(ME);
    const open = spaceWith([]);
    open.id = 'public';
    // Just the stranger's private space should drop out. An invitation, a removal and a past visit
    // each count as having an entry, and the rest keep their delivered order.
    deliver([
      open,
      privateSpace('stranger', [[9, AudioSpaceUserType.listener]]),
      privateSpace('invited', [[ME, AudioSpaceUserType.added]]),
      privateSpace('removed', [[ME, AudioSpaceUserType.kickedOut]]),
      privateSpace('left', [], [[ME, AudioSpaceUserType.listener]]),
    ]);
    expect(controller.spaces.map((space) => space.id)).toEqual(['public', 'invited', 'removed', 'left']);
    expect(controller.hasList).toBe(true);
  });

  it('replaces the whole list on every snapshot and cancels the query when closed', () => {
    const { controller, deliver, cancelled } = listed(ME);
    const one = spaceWith([]);
    deliver([one]);
    // An empty snapshot must clear the list, not be taken as no news.
    deliver([]);
    expect(controller.spaces).toEqual([]);
    // A repeated onReady followed by a single onClose must still come to exactly one cancel.
    controller.onReady();
    controller.onClose();
    expect(cancelled()).toBe(1);
  });

  it('opens a space, or tells why not with the snack bar of each refusal', () => {
    // With a limit of 3, the first space has no listeners and opens, the second has three and
    // gives an error, and the third is under the limit but holds a removal, which gives an info
    // message.
    const { controller, seen } = listed(ME, { listenersLimit: () => 3 });
    controller.onTapSpace(spaceWith([]));
    controller.onTapSpace(spaceWith(LISTENERS));
    controller.onTapSpace(spaceWith([[ME, AudioSpaceUserType.kickedOut]]));
    expect(seen).toEqual([
      'open sp',
      `${SnackBarType.error} listenerLimitReached`,
      `${SnackBarType.info} adminHasKickedYouOut`,
    ]);
  });
});

describe('the live list against the document store', () => {
  let world: SpaceWorld;

  beforeEach(async () => {
    // A fresh world for each test keeps spaces created in one from showing up in the lists of
    // another.
    world = await SpaceWorld.open();
  });

  afterEach(async () => {
    await world.close();
  });

  function listFor(userId: number): AudioSpacesController {
    // Each user reads through a database handle of their own, so the lists are fed by the store
    // and not by objects shared with the admin who writes.
    const store = new AudioSpaceStore(() => world.dbFor(userId));
    const controller = new AudioSpacesController({
      userId: () => userId,
      listen: (user, onList, onError) => store.listenList(user, onList, onError),
    });
    controller.onReady();
    return controller;
  }

  // Sorted because the order in which the store delivers spaces is not what is tested; map returns
  // a new array, so the controller's list keeps its order.
  const ids = (controller: AudioSpacesController) => controller.spaces.map((space) => space.id).sort();

  it('shows spaces made and ended elsewhere, a private one only to its members', async () => {
    const admin = new AudioSpaceStore(() => world.dbFor(ADMIN));
    // Both lists listen before anything is created, so the spaces have to reach them as live
    // updates.
    const member = listFor(HOST);
    const stranger = listFor(ME);
    await admin.create(newSpace('open', ADMIN));
    await admin.create(newSpace('closed', ADMIN, { type: AudioSpaceType.private, added: [HOST] }));
    // Writes reach the listeners asynchronously, so the test waits for the expected sizes: two for
    // the invited host, one for the stranger. The exact ids are compared afterwards.
    await until(() => ids(member).length === 2 && ids(stranger).length === 1, 'both lists');
    expect(ids(member)).toEqual(['closed', 'open']);
    expect(ids(stranger)).toEqual(['open']);
    // Ending the public space must take it off both lists, leaving the host with the private one
    // and the stranger with none.
    await admin.end('open');
    await until(() => ids(member).length === 1 && ids(stranger).length === 0, 'the ended space gone');
    expect(ids(member)).toEqual(['closed']);
    // Ends both queries before the world they read from is closed after the test.
    member.onClose();
    stranger.onClose();
  });
});
