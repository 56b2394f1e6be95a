/*
 * Drives the room controllers and the pure helpers beside them against a scripted backend, with a
 * test navigator and a recording host in place of the app's screens and messages. Before each test
 * the session, the platform's HTTP, the controller registry and the fake clock are set up afresh,
 * and the shared variables backend, nav and feedback point to that test's own objects. A test
 * scripts or holds replies, calls a controller, lets pending work run with advance, then compares
 * the requests sent, the state left and the order of the recorded steps. Several tests also check
 * that no loader stays open.
 */
import { BaseController, type SnackBarType } from '@/common/controller/base_controller';
import { ControllerRegistry } from '@/common/controller/registry';
import { SessionManager } from '@/common/managers/session_manager';
import { Interest } from '@/models/interest';
import { Invitation, Room, RoomMember } from '@/models/room';
import { Settings } from '@/models/settings';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { textReply } from '@/platform/http/local';
import type { ChattingController } from '@/screens/chats_screen/chatting_controller';
import { RoomActions } from '@/screens/chats_screen/chat_room_view/room_actions';
import { roomMenuEntries } from '@/screens/chats_screen/chat_room_view/room_menu';
import { InterestsController } from '@/screens/profile_setup/interests_controller';
import { ScriptedBackend } from '../../../test/scripted_backend';
import { openSession } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import { CreateRoomController, ROOM_DESCRIPTION_MAX, roomFormProblem } from './create_room_controller';
import { InvitationController } from './invitation_controller';
import { InviteSomeoneController } from './invite_someone_controller';
import { joinButtonOf, RoomController } from './room_controller';
import { ROOM_REPLY_WAIT_MS, withRoomLoader } from './room_loader';
import { RoomMembersController } from './room_members_controller';
import { RoomsByInterestController } from './rooms_by_interest_controller';
import { RoomsYouOwnController } from './rooms_you_own_controller';

/**
 * The signed-in user's id; requests carry it as a string, hence String(ME) in the expected fields.
 */
const ME = 7;
/**
 * Six interests, one more than a room may have, so the form's upper limit can be reached.
 */
const INTERESTS = [1, 2, 3, 4, 5, 6].map((id) => new Interest({ id, title: `I${id}` }));

let backend: ScriptedBackend;
let nav: TestNavigator;
let feedback: string[];
/**
 * Taken when the module loads, before beforeEach puts in its recorder, so afterEach can restore
 * the real host.
 */
const originalHost = BaseController.host;
/**
 * Moves the fake clock and lets promise callbacks run in between. With 0 it just lets work that is
 * already due finish, which is what tests need after a call they can't await.
 */
const advance = (ms = 0) => jest.advanceTimersByTimeAsync(ms);
/**
 * A loader is a '/Dialog' route on the test navigator, so 1 means it is showing and 0 means it has
 * been closed.
 */
const loaders = () => nav.names().filter((name) => name === '/Dialog').length;

beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: ME, is_push_notifications: 1 }));
  SessionManager.shared.setSettings(new Settings({ interests: INTERESTS }));
  InterestsController.resetForTests();
  backend = new ScriptedBackend();
  configurePlatform({ http: backend.http });
  ControllerRegistry.resetForTests();
  nav = new TestNavigator('/TabBarScreen');
  feedback = [];
  // Messages and closed routes become plain strings in call order, such as 'error Room is full',
  // so one list comparison checks the kind, the key and that nothing else was shown.
  BaseController.host = {
    closeRoutes: (count: number) => void feedback.push(`close ${count}`),
    showSnackBar: (key: string, type: SnackBarType) => void feedback.push(`${type} ${key}`),
  };
  // The fake clock starts last, so the awaited openSession above still runs on real timers and
  // can't hang on a clock that nobody moves.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  nav.dispose();
  BaseController.host = originalHost;
  ControllerRegistry.resetForTests();
});

describe('the room sheet’s button', () => {
  // Each row gives the relation code, the join request switch, the label key and whether the
  // button is dimmed. The two rows with code 4 differ in the switch alone and expect the same
  // label, because joinButtonOf looks at the invitation first.
  it.each([
    ['no relation, open room', null, 0, 'joinThisRoom', false],
    ['no relation, room that takes requests', null, 1, 'requestToJoin', false],
    ['a pending request', 1, 1, 'requested', true],
    ['an invitation, whatever the switches', 4, 1, 'acceptInvitation', false],
    ['an invitation to an open room', 4, 0, 'acceptInvitation', false],
    ['an unknown code', 9, 0, 'joinThisRoom', false],
  ])('%s', (_name, code, requests, title, dimmed) => {
    const room = new Room({ id: 3, userRoomStatus: code, is_join_request_enable: requests });
    expect(joinButtonOf(room)).toEqual({ title, dimmed });
  });
});

describe('joining from the room sheet', () => {
  // Builds a controller whose outside effects are written to one list, so a test can check their
  // order as well as their number.
  function joining(room: Room) {
    const seen: string[] = [];
    const controller = new RoomController(room, {
      closeSheet: () => void seen.push('close sheet'),
      openChat: (chatRoom) => {
        seen.push(`chat ${chatRoom.firebaseId}`);
        // The chat closes at once and hands back a room with other values than the join sets,
        // which makes the effect of onBack visible.
        return Promise.resolve(new Room({ total_member: 1, userRoomStatus: 0 }));
      },
      subscribe: (topic) => {
        seen.push(`subscribe ${topic}`);
        return Promise.resolve();
      },
    });
    return { controller, seen };
  }

  // The columns after the reply are the relation, the member count and the steps. The refusal
  // still closes the sheet, since the callback does that before it looks at the missing
  // membership, but it neither subscribes nor opens the chat.
  it.each([
    [
      'a direct join',
      { status: true, data: { id: 1, type: 2 } },
      2,
      5,
      ['close sheet', 'subscribe room_3', 'chat room_3'],
    ],
    ['a request now pending', { status: true, data: { id: 1, type: 1 } }, 1, 4, ['close sheet']],
    ['a refusal', { status: false, message: 'Room is full' }, null, 4, ['close sheet']],
  ])('with no relation, %s', async (_name, reply, status, members, steps) => {
    backend.on('/api/joinOrRequestRoom', () => reply);
    const room = new Room({ id: 3, total_member: 4 });
    const { controller, seen } = joining(room);
    // The promise covers the request and its callback. The chat stub resolves straight away, so
    // its hand-back has been applied too by the time the checks below run.
    await controller.joinOrRequestOrAccept();
    expect(backend.sent('/api/joinOrRequestRoom')).toEqual([{ room_id: '3', user_id: String(ME) }]);
    expect(seen).toEqual(steps);
    // A direct join first raises the count from 4 to 5 and sets the relation to 2; the closing
    // chat then overwrites both with 1 and 0.
    if (status === 2) {
      // The chat hands its room back when it closes: a leave there shows on the card.
      expect(room).toMatchObject({ userRoomStatus: 0, total_member: 1 });
    } else {
      // A pending request stores type 1 as the relation but adds nobody, so the count stays 4;
      // after a refusal both values are untouched.
      expect(room).toMatchObject({ userRoomStatus: status, total_member: members });
    }
    expect(feedback).toEqual(reply.status ? [] : ['error Room is full']);
    expect(loaders()).toBe(0);
  });

  it('with an invitation accepts it, becomes a member and opens the chat', async () => {
    backend.on('/api/acceptInvitation', () => ({ status: true }));
    // Code 4 is an invitation, which sends the controller to the accept endpoint instead of the
    // join one.
    const room = new Room({ id: 3, userRoomStatus: 4 });
    const { controller, seen } = joining(room);
    const chat = controller.joinOrRequestOrAccept();
    await chat;
    expect(backend.sent('/api/acceptInvitation')).toEqual([{ room_id: '3', user_id: String(ME) }]);
    // The sheet has to close before the chat opens, as closing goes back one route and would
    // otherwise take the chat away.
    expect(seen).toEqual(['close sheet', 'subscribe room_3', 'chat room_3']);
  });

  // These four relations leave joinOrRequestOrAccept before the loader and the request; code 1 is
  // among them so that a second press doesn't send the request again.
  it.each([
    ['a member', 2],
    ['a co-admin', 3],
    ['the owner', 5],
    ['a pending request', 1],
  ])('as %s sends nothing', async (_name, code) => {
    const { controller, seen } = joining(new Room({ id: 3, userRoomStatus: code }));
    await controller.joinOrRequestOrAccept();
    expect(backend.http.requests).toHaveLength(0);
    expect(seen).toEqual([]);
  });

  it('a failed acceptance keeps the sheet and the relation, and lets the loader go with a message', async () => {
    // A raw 500 reply instead of a parsed refusal: the accept callback doesn't run, so neither the
    // sheet nor the relation is touched.
    backend.onRaw('/api/acceptInvitation', () => textReply('down', 500, 'Server Error'));
    const room = new Room({ id: 3, userRoomStatus: 4 });
    const { controller, seen } = joining(room);
    await controller.joinOrRequestOrAccept();
    expect(seen).toEqual([]);
    expect(room.userRoomStatus).toBe(4);
    expect(loaders()).toBe(0);
    expect(feedback).toEqual(['error someThingWentWrong']);
  });
});

describe('a room screen’s loader', () => {
  it('closes after the wait without a reply, and the late reply still applies', async () => {
    // Held requests stay unanswered until the test releases them, which lets the loader's wait run
    // out first.
    backend.hold('/api/fetchRoomDetail');
    const controller = new BaseController();
    let got: Room | null = null;
    const { RoomService } = await import('@/common/api_service/room_service');
    const done = withRoomLoader(controller, () => RoomService.shared.fetchRoom(3, (room) => (got = room)));
    await advance(0);
    expect(loaders()).toBe(1);
    // One millisecond short of the limit the loader still shows; the next one closes it. The pair
    // pins the exact length of the wait.
    await advance(ROOM_REPLY_WAIT_MS - 1);
    expect(loaders()).toBe(1);
    await advance(1);
    expect(loaders()).toBe(0);
    // The loader has given up by now, but the request hasn't been cancelled, so its callback still
    // delivers the room.
    backend.held[0].release({ status: true, data: { id: 3, title: 'Late' } });
    await done;
    // TypeScript doesn't follow the assignment inside the callback and takes got for null here, so
    // the cast is needed to read the title.
    expect((got as Room | null)?.title).toBe('Late');
    expect(loaders()).toBe(0);
  });
});

describe('the room form', () => {
  // The first row leaves two fields empty to pin the order of the checks: the picture comes before
  // the name. The second shows that the picture is required only when creating. A name of blanks
  // passes, so the name isn't trimmed.
  it.each([
    [
      'no picture, even with the name empty too',
      { creating: true, imagePath: '', name: '' },
      'pleaseSelectImage',
    ],
    [
      'no picture while editing, no name',
      { creating: false, imagePath: '', name: '' },
      'pleaseEnterRoomName',
    ],
    ['no description', { description: '' }, 'pleaseEnterDescription'],
    ['one interest', { interests: 1 }, 'pleaseSelectAtLeast2Interests'],
    ['blanks as the name', { name: '  ' }, null],
    ['two interests', { interests: 2 }, null],
  ])('with %s', (_name, change, problem) => {
    // A form without problems; each row overrides just the fields it is about, so a reported
    // problem can only come from those.
    const form = { creating: true, imagePath: '/p.jpg', name: 'Hikers', description: 'Walks', interests: 3 };
    expect(roomFormProblem({ ...form, ...change })).toBe(problem);
  });

  it('refuses a sixth interest, keeps five, and takes another once one is dropped', () => {
    const controller = new CreateRoomController();
    // Offers all six in turn: 1 to 5 are taken, and the sixth leaves the selection alone and shows
    // one error.
    for (const interest of InterestsController.interests) controller.toggleInterest(interest);
    expect(controller.selectedInterests.map((i) => i.id)).toEqual([1, 2, 3, 4, 5]);
    expect(feedback).toEqual(['error You can not select interests more than 5']);
    // Toggling a selected interest drops it. That makes room for 6, which goes to the end: 2, 3,
    // 4, 5, 6.
    controller.toggleInterest(InterestsController.interests[0]);
    controller.toggleInterest(InterestsController.interests[5]);
    expect(controller.selectedInterests.map((i) => i.id)).toEqual([2, 3, 4, 5, 6]);
  });

  it('takes at most 120 characters of description', () => {
    const controller = new CreateRoomController();
    // Five characters too many: 125 go in and 120 are kept, so the text is cut rather than
    // refused.
    controller.setDescription('x'.repeat(ROOM_DESCRIPTION_MAX + 5));
    expect(controller.descriptionController.text).toHaveLength(ROOM_DESCRIPTION_MAX);
  });

  it('edits a private room unchanged: its fields again, no photo, and closes with the saved room', async () => {
    backend.on('/api/editRoom', () => ({ status: true, data: { id: 8, title: 'Hikers' } }));
    const closed: Room[] = [];
    const topics: string[] = [];
    // The interests are given as '4,2' but expected back as '2,4', so the request doesn't repeat
    // the stored order.
    const room = new Room({
      id: 8,
      title: 'Hikers',
      desc: 'Walks',
      interest_ids: '4,2',
      is_private: 1,
      is_join_request_enable: 1,
    });
    const controller = new CreateRoomController(room, {
      close: (saved) => void closed.push(saved),
      subscribe: (topic) => {
        topics.push(topic);
        return Promise.resolve();
      },
    });
    // The form holds the opposite of is_private, so a private room starts with makeRoomPublic
    // false, and the save has to turn it back into '1'.
    expect([controller.makeRoomPublic, controller.joinAfterRequest]).toEqual([false, true]);
    await controller.onSubmit();
    // The whole field set is compared, so a photo field sent without a new picture would fail
    // here.
    expect(backend.sent('/api/editRoom')).toEqual([
      {
        room_id: '8',
        admin_id: String(ME),
        title: 'Hikers',
        desc: 'Walks',
        is_private: '1',
        is_join_request_enable: '1',
        interest_ids: '2,4',
      },
    ]);
    // What closes the form is the room from the reply, which has an id and a title here, not the
    // one that was passed in.
    expect(closed.map((saved) => saved.id)).toEqual([8]);
    expect(topics).toEqual(['room_8']);
    expect(feedback).toEqual(['success roomUpdatedSuccessfully']);
    expect(loaders()).toBe(0);
  });

  it('a refused save keeps the form filled and lets the loader go', async () => {
    backend.on('/api/createRoom', () => ({ status: false, message: 'Pick 2 to 5 interests' }));
    const closed: Room[] = [];
    const controller = new CreateRoomController(null, { close: (saved) => void closed.push(saved) });
    // Picture, name, description and two interests are the least that roomFormProblem lets
    // through; with less, the request this test wants refused might not be sent.
    controller.imagePath = '/tmp/p.jpg';
    controller.nameController.setText('Hikers');
    controller.setDescription('Walks');
    controller.toggleInterest(InterestsController.interests[0]);
    controller.toggleInterest(InterestsController.interests[1]);
    await controller.onSubmit();
    expect(backend.sent('/api/createRoom')).toHaveLength(1);
    // After a refusal close must not be called, because the user would lose what has been typed.
    expect(closed).toEqual([]);
    expect(controller.nameController.text).toBe('Hikers');
    expect(loaders()).toBe(0);
  });
});

describe('the room menu', () => {
  const owner = new Room({ userRoomStatus: 5, is_mute: 0 });
  // Codes 5, 3 and 2 are owner, co-admin and member. The owner can delete but not leave, while a
  // co-admin can leave but not delete. A moderator gets the member's list with the delete entry
  // added, and a missing room gets the plain member's list.
  it.each([
    [
      'the owner',
      owner,
      false,
      [
        'roomSettings',
        'joinRequests',
        'muteNotification',
        'roomMembers',
        'inviteSomeone',
        'shareThisRoom',
        'deleteThisRoom',
      ],
    ],
    [
      'a co-admin of a muted room',
      new Room({ userRoomStatus: 3, is_mute: 1 }),
      false,
      [
        'roomSettings',
        'joinRequests',
        'unMuteNotification',
        'roomMembers',
        'inviteSomeone',
        'shareThisRoom',
        'leaveThisRoom',
      ],
    ],
    [
      'a member',
      new Room({ userRoomStatus: 2 }),
      false,
      ['roomInfo', 'muteNotification', 'shareThisRoom', 'reportRoom', 'leaveThisRoom'],
    ],
    [
      'a moderator who is a member',
      new Room({ userRoomStatus: 2, is_mute: 1 }),
      true,
      ['roomInfo', 'unMuteNotification', 'shareThisRoom', 'reportRoom', 'leaveThisRoom', 'deleteThisRoom'],
    ],
    [
      'nobody yet, the room not loaded',
      null,
      false,
      ['roomInfo', 'muteNotification', 'shareThisRoom', 'reportRoom', 'leaveThisRoom'],
    ],
  ])('for %s', (_name, room, moderator, entries) => {
    expect(roomMenuEntries(room, moderator)).toEqual(entries);
  });
});

/** The part of a chat's controller the room actions use. */
class FakeChat extends BaseController {
  conversation: { room: Room | null };
  /**
   * The same id as the rooms in the tests below, so either source gives 9 in a request.
   */
  chatUserRoom = { userIdOrRoomId: 9 };
  /**
   * Assigned after construction, because RoomActions needs the chat as an argument and the chat
   * needs the actions; the mark tells TypeScript it will be there.
   */
  roomActions!: RoomActions;
  constructor(room: Room | null) {
    super();
    this.conversation = { room };
  }
  get room(): Room | null {
    return this.conversation.room;
  }
}

/**
 * Ties a fake chat and real RoomActions together and logs the effects in one list: + for
 * subscribe, - for unsubscribe, then leave and ask.
 */
function roomChat(room: Room | null) {
  const chat = new FakeChat(room);
  const steps: string[] = [];
  chat.roomActions = new RoomActions(chat as unknown as ChattingController, {
    // The relation and the count are written down at the moment of leaving, so the step shows
    // whether the room had been updated before it was handed back.
    leave: (left) => void steps.push(`leave ${left?.userRoomStatus}/${left?.total_member}`),
    subscribe: (topic) => {
      steps.push(`+${topic}`);
      return Promise.resolve();
    },
    unsubscribe: (topic) => {
      steps.push(`-${topic}`);
      return Promise.resolve();
    },
    // Answers yes at once, so the confirmed action starts within the same call.
    confirm: (description, button, onConfirm) => {
      steps.push(`ask ${description} ${button}`);
      onConfirm();
    },
  });
  return { chat, actions: chat.roomActions, steps };
}

describe('a room chat’s actions', () => {
  it('mutes a room whose mute is absent, leaving its topic, then unmutes it', async () => {
    backend.on('/api/muteUnmuteRoomNotification', () => ({ status: true }));
    // No is_mute is given: an absent value counts as not muted, so the first call sends '1' and
    // the second '0'.
    const { chat, actions, steps } = roomChat(new Room({ id: 9, userRoomStatus: 2 }));
    await actions.muteUnMuteNotification();
    expect(chat.room?.is_mute).toBe(1);
    expect(roomMenuEntries(chat.room, false)).toContain('unMuteNotification');
    await actions.muteUnMuteNotification();
    expect(chat.room?.is_mute).toBe(0);
    expect(backend.sent('/api/muteUnmuteRoomNotification').map((f) => f.is_mute)).toEqual(['1', '0']);
    // A muted room gets no pushes because its topic is left; unmuting joins the topic again.
    expect(steps).toEqual(['-room_9', '+room_9']);
  });

  it('a refused mute changes nothing', async () => {
    backend.on('/api/muteUnmuteRoomNotification', () => ({ status: false }));
    const { chat, actions, steps } = roomChat(new Room({ id: 9, is_mute: 0 }));
    await actions.muteUnMuteNotification();
    // Neither the flag nor the topic moves without the backend's consent, so the two can't drift
    // apart.
    expect([chat.room?.is_mute, steps]).toEqual([0, []]);
  });

  it('leaving clears my relation, counts one less, leaves the topic and hands the room back', async () => {
    backend.on('/api/leaveThisRoom', () => ({ status: true }));
    const { chat, actions, steps } = roomChat(new Room({ id: 9, userRoomStatus: 3, total_member: 4 }));
    await actions.leaveRoom();
    expect(backend.sent('/api/leaveThisRoom')).toEqual([{ room_id: '9', user_id: String(ME) }]);
    expect(chat.room).toMatchObject({ userRoomStatus: 0, total_member: 3 });
    // 'leave 0/3' shows that the relation was cleared and the count lowered from 4 before the room
    // was handed back; the card that opened the chat copies exactly these two values.
    expect(steps).toEqual(['-room_9', 'leave 0/3']);
    expect(loaders()).toBe(0);
  });

  // The last column lists the questions expected before the delete. The moderator's path asks
  // inside RoomActions, whereas deleteRoom sends its request without asking there.
  it.each([
    ['the owner', (actions: RoomActions) => actions.deleteRoom(), '/api/deleteRoom', []],
    [
      'a moderator, after asking once',
      async (actions: RoomActions) => actions.deleteRoomByModerator(),
      '/api/Moderator/deleteRoomByModerator',
      ['ask deleteRoomByModeratorDesc deleteThisRoom'],
    ],
  ])('a delete by %s leaves the topic and the chat', async (_name, run, path, asked) => {
    backend.on(path, () => ({ status: true }));
    const { actions, steps } = roomChat(new Room({ id: 9, userRoomStatus: 5 }));
    await run(actions);
    // A delete started from the confirm callback isn't covered by the awaited call, so pending
    // work gets a turn before the checks.
    await advance(0);
    expect(backend.sent(path)).toHaveLength(1);
    // The room has no count, which is logged as null, so the expected 'leave 5/undefined' is
    // turned into 'leave 5/null'. The 5 shows that a delete, unlike leaving, keeps the relation.
    expect(steps).toEqual(
      [...asked, '-room_9', 'leave 5/undefined'].map((s) => s.replace('undefined', 'null')),
    );
  });

  it('accepting the only request empties the list and counts one more; rejecting sends the pair', async () => {
    backend
      .on('/api/fetchRoomRequestList', () => ({
        status: true,
        data: [
          { id: 1, room_id: 9, user_id: 20, user: { id: 20 } },
          { id: 2, room_id: 9, user_id: 21, user: { id: 21 } },
        ],
      }))
      .on('/api/acceptRoomRequest', () => ({ status: true }))
      .on('/api/rejectRoomRequest', () => ({ status: true }));
    const { chat, actions } = roomChat(new Room({ id: 9, userRoomStatus: 5, total_member: 2 }));
    await actions.fetchRequests();
    expect(actions.requests.map((r) => r.id)).toEqual([1, 2]);
    // The second request is rejected first, so the other one is still at index 0 for the next
    // call. Of the two, just the acceptance adds a member: 2 becomes 3.
    await actions.rejectRequest(actions.requests[1]);
    await actions.acceptRequest(actions.requests[0]);
    expect(actions.requests).toEqual([]);
    expect(chat.room?.total_member).toBe(3);
    expect(backend.sent('/api/acceptRoomRequest')).toEqual([{ user_id: '20', room_id: '9' }]);
    expect(backend.sent('/api/rejectRoomRequest')).toEqual([{ user_id: '21', room_id: '9' }]);
    expect(loaders()).toBe(0);
  });
});

describe('room members', () => {
  // One owner and two plain members. The admins endpoint returns the owner alone, so a new admin
  // in that list must come from the controller.
  const memberships = [
    { id: 1, user_id: 30, type: 5, user: { id: 30 } },
    { id: 2, user_id: 31, type: 2, user: { id: 31 } },
    { id: 3, user_id: 32, type: 2, user: { id: 32 } },
  ];

  async function members(room: Room) {
    backend
      .on('/api/fetchRoomUsersList', () => ({ status: true, data: memberships }))
      .on('/api/fetchRoomAdmins', () => ({ status: true, data: [memberships[0]] }));
    const { chat } = roomChat(room);
    const asked: string[] = [];
    const controller = new RoomMembersController(chat as unknown as ChattingController, {
      confirm: (description, button, onConfirm) => {
        asked.push(description);
        onConfirm();
      },
      close: () => void asked.push('close'),
    });
    // Loading starts here without a promise to await, so the clock call below lets the replies
    // arrive before a test reads the lists.
    controller.onReady();
    await advance(0);
    return { controller, chat, asked };
  }

  it('after making an admin, lists the member with the admins and at the end of the members', async () => {
    // The reply carries no user object, yet the admin list is expected to show user 31, so the
    // controller has to keep the user it already had for that member.
    backend.on('/api/makeRoomAdmin', () => ({ status: true, data: { id: 2, user_id: 31, type: 3 } }));
    const { controller } = await members(new Room({ id: 9, userRoomStatus: 5 }));
    await controller.makeRoomAdmin(controller.members[1]);
    // The changed member leaves its place and goes to the end with type 3, giving the ids 1, 3, 2
    // instead of 1, 2, 3.
    expect(controller.members.map((m) => [m.id, m.type])).toEqual([
      [1, 5],
      [3, 2],
      [2, 3],
    ]);
    expect(controller.admins.map((m) => [m.id, m.user?.id])).toEqual([
      [1, 30],
      [2, 31],
    ]);
  });

  it('removing a member asks, then lowers the count by one', async () => {
    backend.on('/api/removeUserFromRoom', () => ({ status: true }));
    const { controller, chat, asked } = await members(
      new Room({ id: 9, userRoomStatus: 3, total_member: 3 }),
    );
    controller.removeUserFromRoom(controller.members[2]);
    // The removal isn't awaited, so the clock is moved on until its request and reply have gone
    // through.
    await advance(5);
    await advance(0);
    expect(asked).toEqual(['removeFromRoom']);
    expect(backend.sent('/api/removeUserFromRoom')).toEqual([{ user_id: '32', room_id: '9' }]);
    expect(controller.members.map((m) => m.id)).toEqual([1, 2]);
    expect(chat.room?.total_member).toBe(2);
  });

  it('taking my own admin role away closes the screen and makes me a member', async () => {
    backend.on('/api/removeAdminFromRoom', () => ({ status: true }));
    const { controller, chat, asked } = await members(new Room({ id: 9, userRoomStatus: 3 }));
    // Membership 5 isn't in the loaded list; user_id equal to ME is what marks it as my own role.
    controller.removeAdminFromAdmin(new RoomMember({ id: 5, user_id: ME, type: 3 }));
    await advance(0);
    expect(asked).toEqual(['removeFromAdmin', 'close']);
    // Losing the admin role isn't leaving: the relation drops from 3 to 2, not to 0.
    expect(chat.room?.userRoomStatus).toBe(2);
  });
});

describe('received invitations', () => {
  it('accepting removes the invitation and joins the room’s topic; a refusal keeps it', async () => {
    // The scripted reply reads this variable when a request comes in, so setting it before a call
    // decides that call's outcome.
    let accept = true;
    backend
      .on('/api/getInvitationList', () => ({
        status: true,
        data: [
          { id: 1, room_id: 8 },
          { id: 2, room_id: 9 },
        ],
      }))
      .on('/api/acceptInvitation', () => ({ status: accept }));
    const topics: string[] = [];
    const controller = new InvitationController((topic) => {
      topics.push(topic);
      return Promise.resolve();
    });
    await controller.getInvitations();
    accept = false;
    // Refused first: invitation 2 must still be there after the second call has removed invitation
    // 1.
    await controller.acceptInvitation(controller.invitations[1]);
    accept = true;
    await controller.acceptInvitation(controller.invitations[0]);
    expect(controller.invitations.map((i: Invitation) => i.id)).toEqual([2]);
    // The topic comes from the room's id, 8, not from the invitation's id, 1, and the refused one
    // adds none.
    expect(topics).toEqual(['room_8']);
    expect(loaders()).toBe(0);
  });
});

describe('the invite search', () => {
  it('lists the users for the empty text, replaces them with a new search’s reply, and drops a stale one', async () => {
    backend.hold('/api/searchUserForInvitation');
    const controller = new InviteSomeoneController(new Room({ id: 9 }));
    controller.onReady();
    await advance(0);
    // Held requests are numbered in the order they were sent: 0 is the empty text, 1 is 'a' and 2
    // is 'an'.
    backend.held[0].release({ status: true, data: [{ id: 1 }, { id: 2 }] });
    await advance(0);
    expect(controller.users.map((user) => user.id)).toEqual([1, 2]);

    controller.searchController.setText('a');
    void controller.searchUser({ shouldErase: true });
    controller.searchController.setText('an');
    void controller.searchUser({ shouldErase: true });
    await advance(0);
    // shouldErase empties the list before a reply is in, so the old users don't stand under the
    // new text.
    expect(controller.users).toEqual([]);
    // The newer search is answered first and the older one after it. Without the stale check,
    // users 3 and 4 would end up in the list shown for 'an'.
    backend.held[2].release({ status: true, data: [{ id: 5 }] });
    await advance(0);
    backend.held[1].release({ status: true, data: [{ id: 3 }, { id: 4 }] });
    await advance(0);
    expect(controller.users.map((user) => user.id)).toEqual([5]);
    // Both searches start from 0 again, although two users had been loaded before them.
    expect(backend.held.map((request) => [request.fields.keyword, request.fields.start])).toEqual([
      ['', '0'],
      ['a', '0'],
      ['an', '0'],
    ]);
  });

  it('an invited user leaves the list with a confirmation', async () => {
    backend
      .on('/api/searchUserForInvitation', () => ({ status: true, data: [{ id: 1 }, { id: 2 }] }))
      .on('/api/inviteUserToRoom', () => ({ status: true }));
    const controller = new InviteSomeoneController(new Room({ id: 9 }));
    await controller.searchUser();
    await controller.inviteUser(controller.users[0]);
    expect(backend.sent('/api/inviteUserToRoom')).toEqual([{ room_id: '9', user_id: '1' }]);
    // The invited user is taken out of the local list, which keeps the same person from being
    // invited twice from it; no second search is needed.
    expect(controller.users.map((user) => user.id)).toEqual([2]);
    expect(feedback).toEqual(['success invitedSuccessfully']);
  });
});

describe('room lists', () => {
  it('one interest’s rooms come page by page, the first under the loader', async () => {
    let page = 0;
    backend.on('/api/fetchRoomsByInterest', () => ({
      status: true,
      data: page++ === 0 ? [{ id: 1 }, { id: 2 }] : [{ id: 3 }],
    }));
    const controller = new RoomsByInterestController(4);
    // Holding the first request keeps the loader open long enough to be counted; the reply is then
    // given by hand.
    backend.hold('/api/fetchRoomsByInterest');
    const first = controller.fetchRooms();
    await advance(0);
    expect(loaders()).toBe(1);
    backend.held[0].release({ status: true, data: [{ id: 1 }, { id: 2 }] });
    await first;
    expect(loaders()).toBe(0);
    // Sets the handler to its second page, so that the request sent after the hold is lifted
    // returns room 3 alone.
    page = 1;
    backend.hold('/api/fetchRoomsByInterest', false);
    await controller.fetchRooms();
    expect(controller.rooms.map((room) => room.id)).toEqual([1, 2, 3]);
    // The second start is 2, the number of rooms already loaded, so the next page neither repeats
    // nor skips a room.
    expect(backend.sent('/api/fetchRoomsByInterest').map((f) => [f.interest_id, f.start])).toEqual([
      ['4', '0'],
      ['4', '2'],
    ]);
    expect(loaders()).toBe(0);
  });

  it('a room made from the rooms I own goes to the end at once; a reload replaces the list', async () => {
    backend.on('/api/fetchMyOwnRooms', () => ({ status: true, data: [{ id: 1 }] }));
    const controller = new RoomsYouOwnController();
    await controller.getMyRooms();
    // The new room is added locally, without a request, so it can be seen before the backend lists
    // it.
    controller.addRoom(new Room({ id: 2 }));
    expect(controller.rooms.map((room) => room.id)).toEqual([1, 2]);
    await controller.getMyRooms();
    // The backend still returns room 1 alone, so the local room 2 disappears: a reload replaces
    // the list and merges nothing.
    expect(controller.rooms.map((room) => room.id)).toEqual([1]);
    expect(controller.isFirstTime).toBe(false);
  });
});
