/**
 * @jest-environment node
 */
import { SnackBarType } from '@/common/controller/base_controller';
import type { SpaceTimers } from '@/common/managers/audio_space/audio_space_engine';
import { AudioSpaceStore } from '@/common/managers/audio_space/audio_space_store';
import { AudioSpace, AudioSpacePageType, AudioSpaceType } from '@/models/audio_space';
import { AudioSpaceUser, AudioSpaceUserType } from '@/models/audio_space_user';
import { en } from '@/localization/tables/en';
import { LocalKeepAwake } from '@/platform/keep_awake/local';
import {
  ManualTimers,
  newSpace,
  spaceUser,
  SpaceWorld,
  StandInVoice,
  until,
} from '../../../../test/audio_space_world';
import { AudioSpaceController, HOST_SUMMARY_DELAY_MS, type SpaceRoomRoutes } from './audio_space_controller';

/**
 * Spaces are created under this id, which makes it the admin; the other ids join or are invited.
 */
const A = 1;
const B = 2;
const C = 3;
const D = 4;
const E = 5;

/** What the room asked of the navigator. */
class RecordedRoutes implements SpaceRoomRoutes {
  /**
   * Set by a test to act as if another sheet were in front of the room.
   */
  sheetOpen = false;
  /**
   * A count rather than a flag, so that a notice opened twice would be noticed.
   */
  userEnded = 0;
  summaries: AudioSpaceController[] = [];
  userSheets: AudioSpaceUser[] = [];
  /**
   * Keeps the callback along with the selection, so a test can play the sheet: edit the list, then
   * close it.
   */
  invite: { selection: AudioSpaceUser[]; onClose: (selection: AudioSpaceUser[]) => void } | null = null;
  closed = 0;

  isSheetOpen(): boolean {
    return this.sheetOpen;
  }
  openUserEnded(): void {
    this.userEnded++;
  }
  openHostSummary(controller: AudioSpaceController): void {
    this.summaries.push(controller);
  }
  openUserSheet(_controller: AudioSpaceController, user: AudioSpaceUser): void {
    this.userSheets.push(user);
  }
  openInvite(selection: AudioSpaceUser[], onClose: (selection: AudioSpaceUser[]) => void): void {
    this.invite = { selection, onClose };
  }
  /**
   * Just counts the request. Nothing is popped, so a test has to call the controller's onClose
   * itself where the navigator's pop would do so.
   */
  closeRoom(): void {
    this.closed++;
  }
}

interface Room {
  controller: AudioSpaceController;
  routes: RecordedRoutes;
  voice: StandInVoice;
  /**
   * Translation key and type of each message, in the order they were asked for.
   */
  snacks: [string, SnackBarType][];
  /**
   * Keys of the confirmations asked for, recorded whether the answer is yes or no.
   */
  asked: string[];
  pushes: { body: string; deviceType: number | null; title: string; token: string }[];
  /** The room's own delays (the host summary's). */
  delays: { run: () => void; ms: number }[];
  /**
   * A function, because the count is a local number in roomOf: a plain field would keep the value
   * it had when the room was built.
   */
  microphoneAsked: () => number;
  keepAwake: LocalKeepAwake;
  /** Whether the next confirmations are answered "yes". */
  answer: { yes: boolean };
}

let world: SpaceWorld;
let rooms: Room[];

beforeEach(async () => {
  world = await SpaceWorld.open();
  // Emptied for each test, so the clean-up below touches just the rooms that test made.
  rooms = [];
});

afterEach(async () => {
  // Runs for rooms a test has already closed as well, so onClose has to cope with being called
  // again.
  for (const room of rooms) room.controller.onClose();
  // The engines finish before the world closes, so none is still at work on a store that is going
  // away. A failed close is swallowed, because one rejection would end the wait for the others.
  await Promise.all(rooms.map((room) => room.controller.engine.close().catch(() => undefined)));
  await world.close();
});

function roomOf(
  userId: number,
  space: AudioSpace,
  options: { timers?: SpaceTimers; lastRead?: Map<string, Date> } = {},
): Room {
  const db = world.dbFor(userId);
  const voice = new StandInVoice();
  const routes = new RecordedRoutes();
  const lastRead = options.lastRead ?? new Map<string, Date>();
  let microphone = 0;
  // Made before the controller, because the callbacks passed to the controller write into it.
  const room: Omit<Room, 'controller'> = {
    routes,
    voice,
    snacks: [],
    asked: [],
    pushes: [],
    delays: [],
    microphoneAsked: () => microphone,
    keepAwake: new LocalKeepAwake(),
    answer: { yes: true },
  };
  // Each room gets its own copy of the space. With a shared object, one user's change would appear
  // in another's room without passing through the store, and the tests would prove nothing about
  // syncing.
  const controller = new AudioSpaceController(space.clone(), {
    engineDeps: (feedback) => ({
      store: new AudioSpaceStore(() => db, { backoffMs: 5 }),
      log: { info: () => undefined, warning: () => undefined, error: () => undefined },
      me: () => spaceUser(userId),
      voice: async () => voice,
      token: async (channel) => `token-${userId}-${channel}`,
      feedback,
      timers: options.timers,
      lastRead: { get: (id) => lastRead.get(id) ?? null, set: (id, at) => lastRead.set(id, at) },
    }),
    routes,
    // Answers at once, within the call. On a "no" the callback is simply not run, and nothing else
    // tells the controller so.
    confirm: (key, onConfirm) => {
      room.asked.push(key);
      if (room.answer.yes) onConfirm();
    },
    snack: (key, type) => room.snacks.push([key, type]),
    requestMicrophone: async () => {
      microphone++;
      // Refused: the user still joins, to listen.
      return false;
    },
    keepAwake: room.keepAwake,
    push: (body, deviceType, title, token) => room.pushes.push({ body, deviceType, title, token }),
    // Uses the real English table, which is why the push test can expect a full sentence. A key
    // missing from the table comes back unchanged.
    translate: (key) => (en as Record<string, string>)[key] ?? key,
    // Records the delay without starting a timer: the callback runs only when a test calls it, so
    // the host summary needs no real waiting.
    setTimeout: (run, ms) => room.delays.push({ run, ms }),
  });
  // The copy shares its arrays and the answer object with room, which the callbacks still use.
  // Change answer.yes in place: assigning a new answer object to the copy would not reach confirm.
  const made = { ...room, controller };
  rooms.push(made);
  return made;
}

async function opened(userId: number, space: AudioSpace, options: Parameters<typeof roomOf>[2] = {}) {
  const room = roomOf(userId, space, options);
  room.controller.onReady();
  // Accepts an ended engine too, so opening a room whose space is already over does not wait for a
  // join that cannot come.
  await until(() => room.controller.isJoined || room.controller.engine.ended, `user ${userId} in`);
  return room;
}

/**
 * Stores the space without opening a room for the admin, so a test that needs the admin present
 * must still call opened for A.
 */
async function created(id: string, options: Parameters<typeof newSpace>[2] = {}) {
  const space = newSpace(id, A, options);
  await world.participant(A, space).store.create(space);
  return space;
}

/**
 * Gives null both when the space is gone and when it has no such entry, so a test that must tell
 * these apart reads the stored space itself.
 */
const entryOf = async (spaceId: string, userId: number) =>
  (await world.stored(spaceId))?.entryOf(userId) ?? null;

describe('opening the room', () => {
  it('asks for the microphone, joins even when refused, and keeps the listener grid on every snapshot and search', async () => {
    const space = await created('s1');
    const admin = await opened(A, space);
    expect(admin.microphoneAsked()).toBe(1);
    expect(admin.controller.isAdmin).toBe(true);
    // The admin is alone in the space and is not counted among the listeners.
    expect(admin.controller.filteredListeners).toEqual([]);

    const listener = await opened(C, space);
    expect(listener.microphoneAsked()).toBe(1);
    expect(listener.voice.channel).toBe('s1');
    await opened(D, space);
    // The joins reach the admin's room through the store some time after opened returns for the
    // other user, so the grid has to be waited for.
    await until(() => admin.controller.filteredListeners.length === 2, 'both listeners on the grid');

    admin.controller.setListenerSearch('USER3');
    expect(admin.controller.filteredListeners.map((entry) => entry.id)).toEqual([C]);
    admin.controller.setListenerSearch('nobody');
    expect(admin.controller.filteredListeners).toEqual([]);
    // The top bar still counts them.
    expect(admin.controller.space.requestsAndListener).toHaveLength(2);
    // An empty search brings both listeners back, which shows that the search filtered a view and
    // dropped no entries.
    admin.controller.setListenerSearch('');
    expect(admin.controller.filteredListeners.map((entry) => entry.id)).toEqual([C, D]);
  });

  it('holds the screen on while the room is open', async () => {
    const space = await created('s1');
    const listener = await opened(C, space);
    // Being joined does not mean the hold is in place yet, so it is awaited separately, and so is
    // its release.
    await until(() => listener.keepAwake.held.size === 1, 'the screen held on');
    listener.controller.onClose();
    await until(() => listener.keepAwake.held.size === 0, 'the hold let go');
  });

  it('keeps the requests tab to the admin, and the participant sheet opens for a tapped entry', async () => {
    const space = await created('s1');
    const listener = await opened(C, space);
    listener.controller.selectType(AudioSpacePageType.requests);
    // The refused choice leaves the tab as it was; it neither throws nor moves to another one.
    expect(listener.controller.selectedPage).toBe(AudioSpacePageType.room);
    listener.controller.selectType(AudioSpacePageType.members);
    expect(listener.controller.selectedPage).toBe(AudioSpacePageType.members);
    const [admin] = listener.controller.space.admins;
    listener.controller.showUserDetails(admin);
    expect(listener.routes.userSheets.map((entry) => entry.id)).toEqual([A]);
  });
});

describe('confirmed role actions', () => {
  // Each row pairs an action with the question it asks and the role before and after. A null
  // result means that the entry itself is gone, not that its role is empty.
  const cases: {
    action: 'rejectRequest' | 'makeUserToListener' | 'kickOut' | 'removeAddedUser';
    key: string;
    from: AudioSpaceUserType;
    to: AudioSpaceUserType | null;
  }[] = [
    {
      action: 'rejectRequest',
      key: 'wantToRejectRequest',
      from: AudioSpaceUserType.requested,
      to: AudioSpaceUserType.listener,
    },
    {
      action: 'makeUserToListener',
      key: 'wantToMakeHostListener',
      from: AudioSpaceUserType.host,
      to: AudioSpaceUserType.listener,
    },
    {
      action: 'kickOut',
      key: 'wantToKickOutUser',
      from: AudioSpaceUserType.listener,
      to: AudioSpaceUserType.kickedOut,
    },
    { action: 'removeAddedUser', key: 'wantToRemoveUser', from: AudioSpaceUserType.added, to: null },
  ];

  // Gives C the wanted role before the space is first stored, so the test need not walk through
  // joining and asking. C opens no room here, so a change of its role can only come from the
  // admin's action.
  async function spaceWithEntryOf(from: AudioSpaceUserType) {
    const space = newSpace('s1', A, { type: AudioSpaceType.private, added: [C] });
    const entry = space.users?.find((user) => user.id === C);
    if (entry) entry.type = from;
    await world.participant(A, space).store.create(space);
    return space;
  }

  it.each(cases)('$action asks "$key" and a "no" changes nothing', async ({ action, key, from }) => {
    const space = await spaceWithEntryOf(from);
    const admin = await opened(A, space);
    // Can be set after opening, because confirm reads the answer at the moment it asks.
    admin.answer.yes = false;
    const entry = admin.controller.space.entryOf(C) as AudioSpaceUser;
    await admin.controller[action](entry);
    expect(admin.asked).toEqual([key]);
    // Reads the stored space, not the admin's copy, so a change written in spite of the "no" would
    // be seen.
    expect((await entryOf('s1', C))?.type).toBe(from);
  });

  it.each(cases)('$action, confirmed, stores $to', async ({ action, key, from, to }) => {
    const space = await spaceWithEntryOf(from);
    const admin = await opened(A, space);
    const entry = admin.controller.space.entryOf(C) as AudioSpaceUser;
    await admin.controller[action](entry);
    expect(admin.asked).toEqual([key]);
    // A missing entry gives undefined or null depending on where the chain stops; the fallback
    // makes it null, as the removeAddedUser row expects.
    expect((await entryOf('s1', C))?.type ?? null).toBe(to);
  });
});

describe('the end of the space', () => {
  it('the admin confirms the end: the space goes, the summary opens 500 ms later, the others see the notice', async () => {
    const space = await created('s1');
    const admin = await opened(A, space);
    const listener = await opened(C, space);
    await admin.controller.endRoom();
    expect(admin.asked).toEqual(['wantToEndTheRoom']);
    expect(await world.stored('s1')).toBeNull();
    // Comparing the whole list also proves that only one delay was asked for.
    expect(admin.delays.map((delay) => delay.ms)).toEqual([HOST_SUMMARY_DELAY_MS]);
    expect(admin.routes.summaries).toEqual([]);
    // Plays the passing of the 500 ms; until then no summary may be open.
    admin.delays[0].run();
    expect(admin.routes.summaries).toEqual([admin.controller]);
    // The summary reads the space as last seen.
    expect(admin.controller.space.hostsWithAdmin.map((entry) => entry.id)).toEqual([A]);
    // The listener learns of the end through its own engine, later than the admin's call returns.
    await until(() => listener.routes.userEnded === 1, 'the notice');
    // The one who ended the space gets the summary instead of the notice.
    expect(admin.routes.userEnded).toBe(0);

    // The summary's close pops the room: nothing more is written, nothing ends twice.
    admin.controller.onClose();
    listener.controller.onClose();
    // Nothing signals that a write did not happen, so the test gives a late one 30 ms to show up
    // before it looks at the store.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(await world.stored('s1')).toBeNull();
    expect(admin.routes.summaries).toHaveLength(1);
  });

  it('a refused end changes nothing', async () => {
    const space = await created('s1');
    const admin = await opened(A, space);
    admin.answer.yes = false;
    await admin.controller.endRoom();
    expect(await world.stored('s1')).not.toBeNull();
    expect(admin.delays).toEqual([]);
  });

  it("the admin's back ends the space without a summary", async () => {
    const space = await created('s1');
    const admin = await opened(A, space);
    admin.controller.onClose();
    // onClose is not awaited, so the deletion is waited for in the store.
    await until(async () => (await world.stored('s1')) === null, 'the space deleted');
    expect(admin.asked).toEqual([]);
    expect(admin.delays).toEqual([]);
    expect(admin.routes.summaries).toEqual([]);
  });

  it('the notice waits when another sheet is in front, and the later pop writes nothing back', async () => {
    const space = await created('s1');
    const admin = await opened(A, space);
    const listener = await opened(C, space);
    listener.routes.sheetOpen = true;
    await admin.controller.endRoom();
    // Waits for the engine rather than the notice, because the notice count is expected to stay at
    // 0 and could not show that the end had arrived.
    await until(() => listener.controller.engine.ended, 'the end seen');
    expect(listener.routes.userEnded).toBe(0);
    listener.controller.onClose();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(await world.stored('s1')).toBeNull();
  });
});

describe('leaving', () => {
  it('the leave button and the pop that follows move the entry to the leavers once', async () => {
    const space = await created('s1');
    await opened(A, space);
    const listener = await opened(C, space);
    // Gives the entry a role other than the plain listener's, so the check on the leavers shows
    // that the role is kept when the entry moves.
    await listener.controller.requestForHost();
    await listener.controller.leaveSpace();
    expect(listener.routes.closed).toBe(1);
    listener.controller.onClose();
    // The third way out in a row, after the button and the pop. The list of leavers must still
    // hold C once, so the later calls may not write a second leave.
    await listener.controller.dragAndBack();
    const stored = await world.stored('s1');
    expect(stored?.users?.map((entry) => entry.id)).toEqual([A]);
    expect(stored?.leaved_users?.map((entry) => [entry.id, entry.type])).toEqual([
      [C, AudioSpaceUserType.requested],
    ]);
  });

  it("a listener's back gesture leaves the space", async () => {
    const space = await created('s1');
    await opened(A, space);
    const listener = await opened(C, space);
    listener.controller.onClose();
    await until(async () => (await world.stored('s1'))?.leaved_users?.length === 1, 'the leave written');
    expect((await world.stored('s1'))?.users?.map((entry) => entry.id)).toEqual([A]);
    // The gesture has already taken the room off the screen, so a request to close it would pop
    // one screen too many.
    expect(listener.routes.closed).toBe(0);
  });

  it('a removed listener: the room closes once, the message shows after it has gone, and the pop stores the removal', async () => {
    const space = await created('s1');
    const admin = await opened(A, space);
    const listener = await opened(C, space);
    await admin.controller.kickOut(admin.controller.space.entryOf(C) as AudioSpaceUser);
    await until(() => listener.routes.closed === 1, 'the room closed');
    // Shown over the room, it would go with it.
    expect(listener.snacks).toEqual([]);
    // Stands for the pop that closeRoom asked for. The message has to appear within this call, as
    // the next line checks without waiting.
    listener.controller.onClose();
    expect(listener.snacks).toEqual([['adminHasKickedYouOut', SnackBarType.error]]);
    await new Promise((resolve) => setTimeout(resolve, 30));
    const stored = await world.stored('s1');
    expect(stored?.users?.map((entry) => entry.id)).toEqual([A]);
    // The entry keeps the kickedOut role among the leavers; an ordinary leave by a listener would
    // have left its own role there.
    expect(stored?.leaved_users?.map((entry) => [entry.id, entry.type])).toEqual([
      [C, AudioSpaceUserType.kickedOut],
    ]);
    expect(listener.routes.closed).toBe(1);
  });
});

describe('inviting', () => {
  it('applies the sheet on a copy and pushes once to each new invitation', async () => {
    const space = await created('s1', { type: AudioSpaceType.private, added: [B, C] });
    const admin = await opened(A, space);
    await opened(B, space);
    // B has to be a listener in the admin's copy before the sheet opens. Otherwise the selection
    // would still hold B as merely added, and the check that B keeps the listener role would start
    // from old data.
    await until(() => admin.controller.space.listener.length === 1, 'the invited user joined');
    // Not awaited yet: the promise is awaited only after onClose has been called, which the test
    // does further down. Awaiting it here would leave the sheet open with nobody to close it.
    const done = admin.controller.showAddUsersSheet();
    const invite = admin.routes.invite;
    if (invite === null) throw new Error('The invite sheet did not open');
    expect(invite.selection.map((entry) => entry.id)).toEqual(
      admin.controller.space.users?.map((entry) => entry.id),
    );

    // The sheet unmarks C, marks D and E; the room's own copy is untouched until it closes.
    const edited = invite.selection.filter((entry) => entry.id !== C);
    for (const id of [D, E]) edited.push(spaceUser(id, AudioSpaceUserType.added));
    // Changes the received array in place. If it were the room's own list, C would vanish from the
    // space at once, which the next check rules out.
    invite.selection.splice(0, invite.selection.length, ...edited);
    expect(admin.controller.space.entryOf(C)).not.toBeNull();
    invite.onClose(invite.selection);
    // The second close stands for a repeated callback and must add nothing: two pushes are
    // expected below, not four.
    invite.onClose(invite.selection);
    await done;

    const stored = await world.stored('s1');
    // C was unmarked and has gone, while D and E are new. B is not among them, since joining made
    // B a listener.
    expect(stored?.addedUsers.map((entry) => entry.id)).toEqual([D, E]);
    expect(stored?.entryOf(B)?.type).toBe(AudioSpaceUserType.listener);
    // B was in the space before the sheet opened and so gets no push; D and E get one each, in the
    // order they were marked.
    expect(admin.pushes).toEqual(
      [D, E].map((id) => ({
        body: 'User 001 has added you to Evening talk audio spaces',
        deviceType: 1,
        title: 'Vorn Social',
        token: `push-${id}`,
      })),
    );
  });

  it('a sheet closed without changes sends no push', async () => {
    const space = await created('s1', { type: AudioSpaceType.private, added: [C] });
    const admin = await opened(A, space);
    const done = admin.controller.showAddUsersSheet();
    admin.routes.invite?.onClose(admin.routes.invite.selection);
    await done;
    // C is still an invited user, but the invitation is not new, so closing the sheet does not
    // announce it again.
    expect(admin.pushes).toEqual([]);
    expect((await world.stored('s1'))?.addedUsers.map((entry) => entry.id)).toEqual([C]);
  });
});

describe('messages', () => {
  it('sends the typed text, empties the field and jumps to the newest; an empty field sends nothing', async () => {
    const space = await created('s1');
    const listener = await opened(C, space);
    // The field has not been typed in yet, so this sends the initial empty text.
    await listener.controller.sendMessage();
    expect(await world.storedMessages('s1')).toBe(0);

    listener.controller.setMessageText('  hello  ');
    // Taken before sending, because the value is a counter: each send raises it by one, so two
    // sends in a row are two separate changes.
    const jumps = listener.controller.scrollToNewest;
    await listener.controller.sendMessage();
    expect(listener.controller.messageText).toBe('');
    expect(listener.controller.scrollToNewest).toBe(jumps + 1);
    expect(await world.storedMessages('s1')).toBe(1);
    // The text is stored when sendMessage returns, but reaches the list later, when the room hears
    // of it.
    await until(() => listener.controller.messageList.length === 1, 'the message heard');
    // The spaces around the text are kept: it is sent as typed.
    expect(listener.controller.messageList[0]).toMatchObject({ content: '  hello  ', userId: C });
  });

  it('gives the text back when it could not be sent', async () => {
    const space = await created('s1');
    const admin = await opened(A, space);
    const listener = await opened(C, space);
    await admin.controller.endRoom();
    // The listener's room must know of the end before the send, so that the message is refused for
    // that reason and not caught halfway.
    await until(() => listener.controller.engine.ended, 'the end seen');
    listener.controller.setMessageText('too late');
    await listener.controller.sendMessage();
    // sendMessage settles without throwing, so the returned text is the sign of failure checked
    // here.
    expect(listener.controller.messageText).toBe('too late');
  });

  it('counts what arrived on another tab and clears the count on the messages tab', async () => {
    const space = await created('s1');
    const admin = await opened(A, space, { timers: new ManualTimers() });
    // Marks everything so far as read before the listener writes, so the count of 2 below comes
    // from the two new messages alone.
    admin.controller.readAllMessages();
    const listener = await opened(C, space);
    for (const text of ['one', 'two']) {
      listener.controller.setMessageText(text);
      await listener.controller.sendMessage();
    }
    await until(() => admin.controller.countOfUnreadMessages() === 2, 'two unread');
    admin.controller.selectType(AudioSpacePageType.messages);
    // Read straight after the tab change without waiting, so choosing the messages tab has to
    // clear the count within the call.
    expect(admin.controller.countOfUnreadMessages()).toBe(0);
  });
});
