/*
 * Checks how ChatsScreensController turns stored documents into the chat, room and request lists,
 * the unread badge, and the writes for marking, clearing and deleting. setUp wires a controller to
 * a local document database with a fixed clock and recorded confirmations and topic departures.
 * The usual path is to write rows, open the controller, change documents, wait with settle() and
 * compare the lists. Rows live per user under users/…/userList, while a room is one document
 * shared by its members, so many tests also check that other people's data stays as it was.
 */
import { CountingEngine } from '../../../test/counting_engine';
import { ControllerRegistry } from '@/common/controller/registry';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { DocumentDb } from '@/platform/document_db/document_db';
import type { QuerySpec, RawDocument, WriteData } from '@/platform/document_db/types';
import { ChatUserRoom } from '@/models/chat/chat_user_room';
import { ChatsScreensController, type ConfirmAction } from './chats_screens_controller';

/**
 * A number, though it becomes the text '7' as an object key or in a document path.
 */
const ME = 7;
/**
 * The controller's clock is fixed here. A row without a time counts as now, so it sorts above rows
 * dated at(8) to at(11).
 */
const NOW = new Date('2025-03-04T12:00:00Z');
/**
 * The month argument counts from zero, so 2 is March: at(8) is 08:00 UTC on the day of NOW, four
 * hours before it.
 */
const at = (hour: number) => new Date(Date.UTC(2025, 2, 4, hour));
/**
 * A zero timer fires only after the promise callbacks already queued have run, which gives a write
 * time to reach the listeners and the lists.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * chatRow and roomRow merge into the stored document, so a second call for the same id acts as an
 * update and keeps fields it does not name.
 */
interface Fixture {
  engine: ReadingEngine;
  db: DocumentDb;
  controller: ChatsScreensController;
  chatRow(otherId: number, fields: WriteData): Promise<void>;
  roomRow(roomId: number, fields: WriteData): Promise<void>;
  open(): Promise<void>;
  close(): void;
}

/** Also keeps each one-shot query and what it handed back. */
class ReadingEngine extends CountingEngine {
  readonly reads: { spec: QuerySpec; docs: number }[] = [];

  /**
   * Recorded after the query has resolved, so docs is the number of documents really returned and
   * a query that throws leaves no entry.
   */
  override async runQuery(spec: QuerySpec): Promise<RawDocument[]> {
    const docs = await super.runQuery(spec);
    this.reads.push({ spec, docs: docs.length });
    return docs;
  }
}

/**
 * A confirmation the controller asked for. Nothing is confirmed until a test calls confirm itself,
 * which lets it look at the state before the user agrees.
 */
interface Asked {
  description: string;
  buttonTitle: string;
  confirm: () => void;
}

/**
 * Defaults apply to undefined only: setUp(undefined, asked) still signs in user 7, while
 * setUp(null) means nobody is signed in.
 */
function setUp(
  user: User | null = new User({ id: ME, full_name: 'Me' }),
  asked: Asked[] = [],
  leftTopics: string[] = [],
): Fixture {
  const engine = new ReadingEngine();
  const db = new DocumentDb(engine);
  const confirm: ConfirmAction = (description, buttonTitle, onConfirm) =>
    asked.push({ description, buttonTitle, confirm: onConfirm });
  const leaveTopic = (topic: string) => {
    leftTopics.push(topic);
    return Promise.resolve();
  };
  const controller = new ChatsScreensController({ db: () => db, user, now: () => NOW, confirm, leaveTopic });
  return {
    engine,
    db,
    controller,
    // The defaults are written on every call, not just the first: chatRow(12, { newMsgCount: 0 })
    // also sets type to 1 and isDeleted to false. The given fields are spread last, so they win
    // over the defaults.
    chatRow: (otherId, fields) =>
      db.doc(`users/${ME}/userList/${otherId}`).set(
        {
          conversationId: `${ME}-${otherId}`,
          userIdOrRoomId: otherId,
          type: 1,
          isDeleted: false,
          ...fields,
        },
        { merge: true },
      ),
    // usersIds has no default, so a test has to name the members; without my id among them the
    // room is not mine.
    roomRow: (roomId, fields) =>
      db
        .doc(`chats/room_${roomId}`)
        .set(
          { conversationId: `room_${roomId}`, userIdOrRoomId: roomId, type: 2, ...fields },
          { merge: true },
        ),
    async open() {
      // Registering alone opens no listener; markReady does. The wait afterwards lets the first
      // results fill the lists.
      ControllerRegistry.put(controller);
      ControllerRegistry.markReady(controller);
      await settle();
    },
    close() {
      ControllerRegistry.removeInstance(controller);
    },
  };
}

const titles = (rows: { title: string | null }[]) => rows.map((row) => row.title);

describe('ChatsScreensController', () => {
  beforeEach(() => {
    configurePlatform({ devLog: new RecordingDevLog() });
    // The registry is shared between tests, and an expectation that throws skips f.close(), so a
    // leftover controller has to be cleared here.
    ControllerRegistry.resetForTests();
  });

  describe('one-to-one rows', () => {
    it('lists my rows that are not deleted, newest first, a row without a time as now', async () => {
      const f = setUp();
      await f.chatRow(12, { title: 'Eleven', time: at(11) });
      await f.chatRow(13, { title: 'Morning', time: at(8) });
      // Without a time the row counts as 12:00, which puts it above the one from 11:00.
      await f.chatRow(14, { title: 'No time' });
      await f.chatRow(15, { title: 'Deleted', time: at(10), isDeleted: true });
      // Written directly because chatRow would add isDeleted: false. A row lacking that field is
      // not listed, so the field must be present and false.
      await f.db.doc(`users/${ME}/userList/16`).set({ title: 'Never marked', time: at(10) });
      await f.db.doc('users/99/userList/12').set({ title: 'Someone else', isDeleted: false, time: at(9) });
      await f.open();
      expect(titles(f.controller.chatList)).toEqual(['No time', 'Eleven', 'Morning']);
      expect(titles(f.controller.filteredChatList)).toEqual(['No time', 'Eleven', 'Morning']);
      f.close();
    });

    it('follows rows being added, changed and removed', async () => {
      const f = setUp();
      await f.open();
      expect(f.controller.chatList).toEqual([]);

      await f.chatRow(12, { title: 'Ann', time: at(8), lastMsg: 'hi' });
      await settle();
      expect(titles(f.controller.chatList)).toEqual(['Ann']);

      await f.chatRow(13, { title: 'Bo', time: at(9) });
      await settle();
      expect(titles(f.controller.chatList)).toEqual(['Bo', 'Ann']);

      // Merging keeps the title Ann while the time moves from 8 to 10, past Bo's 9, so the two
      // rows swap places.
      await f.chatRow(12, { time: at(10), lastMsg: 'again' });
      await settle();
      expect(titles(f.controller.chatList)).toEqual(['Ann', 'Bo']);
      expect(f.controller.chatList[0].lastMsg).toBe('again');

      await f.db.doc(`users/${ME}/userList/13`).delete();
      await settle();
      expect(titles(f.controller.chatList)).toEqual(['Ann']);

      // The document stays, but the flag alone takes the row off the list, just as a removal does.
      await f.chatRow(12, { isDeleted: true });
      await settle();
      expect(f.controller.chatList).toEqual([]);
      f.close();
    });
  });

  describe('room rows', () => {
    it('lists the rooms I am in, newest first, with my unread count, leaving out those I deleted', async () => {
      const f = setUp();
      await f.roomRow(1, {
        title: 'Old',
        time: at(8),
        usersIds: [ME, 12],
        unreadCounts: { [ME]: 2, '12': 9 },
      });
      await f.roomRow(2, { title: 'New', time: at(11), usersIds: [12, ME] });
      // An unread count for me does not make the room mine; membership in usersIds decides.
      await f.roomRow(3, { title: 'Not mine', time: at(12), usersIds: [12, 13], unreadCounts: { [ME]: 4 } });
      // A leading d in my deleteChatIds entry hides the room. The next room has the bare '17',
      // which marks a cleared conversation and leaves it listed.
      await f.roomRow(4, { title: 'Deleted', time: at(10), usersIds: [ME], deleteChatIds: { [ME]: 'd17' } });
      await f.roomRow(5, { title: 'Cleared', time: at(9), usersIds: [ME], deleteChatIds: { [ME]: '17' } });
      // The d entry belongs to user 12, so it hides nothing from me.
      await f.roomRow(6, {
        title: 'Other deleted',
        time: at(7),
        usersIds: [ME],
        deleteChatIds: { '12': 'd1' },
      });
      await f.open();
      expect(titles(f.controller.roomList)).toEqual(['New', 'Cleared', 'Old', 'Other deleted']);
      // Only 'Old' has a count under my id, 2; the 9 beside it is the other member's. Rooms
      // without an entry for me show 0.
      expect(f.controller.roomList.map((row) => row.newMsgCount)).toEqual([0, 0, 2, 0]);
      f.close();
    });

    it('follows a room I join, a message in it and a room I leave', async () => {
      const f = setUp();
      await f.roomRow(1, { title: 'Hikers', time: at(8), usersIds: [12] });
      await f.open();
      expect(f.controller.roomList).toEqual([]);

      // Merging replaces the array as a whole, so joining and leaving are written as the full new
      // member list.
      await f.roomRow(1, { usersIds: [12, ME] });
      await settle();
      expect(titles(f.controller.roomList)).toEqual(['Hikers']);

      await f.roomRow(1, { time: at(9), unreadCounts: { [ME]: 1 } });
      await settle();
      expect(f.controller.roomList[0].newMsgCount).toBe(1);

      await f.roomRow(1, { usersIds: [12] });
      await settle();
      expect(f.controller.roomList).toEqual([]);
      f.close();
    });

    it('leaves the push topic of a room I was taken out of or that was deleted, not of one I deleted from my list', async () => {
      const left: string[] = [];
      const f = setUp(undefined, [], left);
      await f.roomRow(1, { title: 'Hikers', time: at(8), usersIds: [12, ME] });
      await f.roomRow(2, { title: 'Band', time: at(9), usersIds: [ME] });
      await f.roomRow(3, { title: 'Chess', time: at(10), usersIds: [ME] });
      await f.open();
      // The first load must not be taken for a departure from any room.
      expect(left).toEqual([]);

      await f.roomRow(3, { deleteChatIds: { [ME]: 'd17' } });
      await settle();
      expect(titles(f.controller.roomList)).toEqual(['Band', 'Hikers']);
      expect(left).toEqual([]);

      // Membership ends in two ways here, by losing my id in usersIds and by the document going
      // away. Both leave the topic, which is named after the conversation id.
      await f.roomRow(1, { usersIds: [12] });
      await f.db.doc('chats/room_2').delete();
      await settle();
      expect(left).toEqual(['room_1', 'room_2']);
      f.close();
    });
  });

  describe('the unread badge', () => {
    // Any count other than 0 lights the badge, including -1, the value written when a conversation
    // is marked unread by hand. A missing count is the same as 0.
    it.each([
      [undefined, false],
      [0, false],
      [1, true],
      [25, true],
      [-1, true],
    ])('with a one-to-one count of %p shows %p', async (count, lit) => {
      const f = setUp();
      // The undefined case leaves the field out of the document entirely, so it tests a missing
      // count and not a stored empty one.
      await f.chatRow(12, count === undefined ? { title: 'Ann' } : { title: 'Ann', newMsgCount: count });
      await f.open();
      expect(f.controller.isNewMessage).toBe(lit);
      f.close();
    });

    it.each([
      [undefined, false],
      [0, false],
      [3, true],
      [-1, true],
    ])('with my room count of %p shows %p', async (count, lit) => {
      const f = setUp();
      // The other member's 5 is there in every case, so a badge lit for undefined or 0 would mean
      // that somebody else's count was used.
      const unreadCounts: Record<string, number> =
        count === undefined ? { '12': 5 } : { '12': 5, [ME]: count };
      await f.roomRow(1, { title: 'Hikers', time: at(8), usersIds: [ME, 12], unreadCounts });
      await f.open();
      expect(f.controller.isNewMessage).toBe(lit);
      f.close();
    });

    it('lights for an unread message request, whatever the search, and goes out when it is read', async () => {
      const f = setUp();
      await f.open();
      f.controller.searchController.setText('zzz');
      f.controller.onChange('zzz');
      await f.chatRow(12, { title: 'Stranger', type: 0, newMsgCount: 1 });
      await settle();
      // The search hides the stranger from the filtered list, but the badge is worked out without
      // regard to the search.
      expect(f.controller.filteredChatList).toEqual([]);
      expect(f.controller.isNewMessage).toBe(true);

      await f.chatRow(12, { newMsgCount: 0 });
      await settle();
      expect(f.controller.isNewMessage).toBe(false);
      f.close();
    });

    // The count of 3 is still stored in the room, but the d entry takes the room off my list and
    // its count out of the badge with it.
    it('ignores the unread count of a room I deleted', async () => {
      const f = setUp();
      await f.roomRow(1, {
        time: at(8),
        usersIds: [ME],
        unreadCounts: { [ME]: 3 },
        deleteChatIds: { [ME]: 'd1' },
      });
      await f.open();
      expect(f.controller.isNewMessage).toBe(false);
      f.close();
    });
  });

  it('filters both lists by the search text, ignoring letter case, as new rows arrive', async () => {
    const f = setUp();
    await f.chatRow(12, { title: 'ann lee', time: at(8) });
    await f.chatRow(13, { title: 'Bo', time: at(9) });
    // A row with no title. It is missing from the filtered list even after the search is cleared:
    // the last expectation has nothing between Joanna at 11 and Bo at 9.
    await f.chatRow(14, { time: at(10) });
    await f.roomRow(1, { title: 'Annual meetup', time: at(8), usersIds: [ME] });
    await f.open();

    f.controller.onChange('ANN');
    expect(titles(f.controller.filteredChatList)).toEqual(['ann lee']);
    expect(titles(f.controller.filteredRoomList)).toEqual(['Annual meetup']);

    // The field is set before a new row comes in, because the arriving row has to be filtered as
    // well. 'Joanna' contains 'ann' and gets through, while Bo stays out.
    f.controller.searchController.setText('ann');
    await f.chatRow(15, { title: 'Joanna', time: at(11) });
    await settle();
    expect(titles(f.controller.filteredChatList)).toEqual(['Joanna', 'ann lee']);

    // onChange filters by the text it is handed: the field still says 'ann' here, yet the full
    // list returns.
    f.controller.onChange('');
    expect(titles(f.controller.filteredChatList)).toEqual(['Joanna', 'Bo', 'ann lee']);
    f.close();
  });

  it('starts listening when ready and stops both listeners when it closes', async () => {
    const f = setUp();
    ControllerRegistry.put(f.controller);
    expect(f.engine.listening).toBe(0);
    ControllerRegistry.markReady(f.controller);
    // One listener follows the one-to-one rows and the other the rooms.
    expect(f.engine.listening).toBe(2);
    await settle();

    f.close();
    expect(f.engine.listening).toBe(0);
    // Writes made after closing must change neither the lists nor the badge, which the empty lists
    // below show.
    await f.chatRow(12, { title: 'Late', newMsgCount: 1 });
    await f.roomRow(1, { title: 'Late room', time: at(8), usersIds: [ME] });
    await settle();
    expect(f.controller.chatList).toEqual([]);
    expect(f.controller.roomList).toEqual([]);
    expect(f.controller.isNewMessage).toBe(false);
  });

  it('starts its lists when the given moment comes, and none when closed before it', () => {
    const engine = new CountingEngine();
    const db = new DocumentDb(engine);
    const user = new User({ id: ME, full_name: 'Me' });
    // Holds the start callbacks the controllers hand over, so the test decides when the moment has
    // come.
    const due: (() => void)[] = [];
    const make = () =>
      new ChatsScreensController({
        db: () => db,
        user,
        now: () => NOW,
        startLists: (start) => due.push(start),
      });

    const kept = make();
    // Two controllers of the same class are registered in this test, so each gets its own tag, and
    // the ready and remove calls must repeat it.
    ControllerRegistry.put(kept, 'kept');
    ControllerRegistry.markReady(kept, 'kept');
    expect(engine.listening).toBe(0);
    due.shift()!();
    expect(engine.listening).toBe(2);
    ControllerRegistry.removeInstance(kept, 'kept');
    expect(engine.listening).toBe(0);

    const closedEarly = make();
    ControllerRegistry.put(closedEarly, 'early');
    ControllerRegistry.markReady(closedEarly, 'early');
    ControllerRegistry.removeInstance(closedEarly, 'early');
    // The callback still runs after the controller was removed, and must then open no listener,
    // since nothing would be left to close it.
    due.shift()!();
    expect(engine.listening).toBe(0);
  });

  it('replaces its listeners when the lists are fetched again', async () => {
    const f = setUp();
    await f.open();
    // The second fetch has to cancel the earlier pair first; otherwise the count would be 4 and
    // closing would leave two behind.
    f.controller.fetchChats();
    expect(f.engine.listening).toBe(2);
    f.close();
    expect(f.engine.listening).toBe(0);
  });

  it('listens to nothing while nobody is signed in', async () => {
    const f = setUp(null);
    await f.open();
    expect(f.engine.listening).toBe(0);
    f.close();
  });

  describe('the three pages', () => {
    // The stored type splits the rows: 1 goes to the chats page and 0 to the requests page. The
    // badge covers both, so it can be lit while no row on the chats page is unread.
    it('lights the badge for a request while the chats page shows nothing new', async () => {
      const f = setUp();
      await f.chatRow(12, { title: 'Friend', type: 1, newMsgCount: 0, time: at(9) });
      await f.chatRow(13, { title: 'Stranger', type: 0, newMsgCount: 1, time: at(8) });
      await f.open();
      expect(titles(f.controller.chatsPage)).toEqual(['Friend']);
      expect(f.controller.chatsPage.every((row) => row.newMsgCount === 0)).toBe(true);
      expect(titles(f.controller.requestsPage)).toEqual(['Stranger']);
      expect(f.controller.isNewMessage).toBe(true);
      f.close();
    });

    it('moves an accepted request from the requests page to the chats page', async () => {
      const f = setUp();
      await f.chatRow(13, { title: 'Stranger', type: 0, time: at(8) });
      await f.open();
      expect(titles(f.controller.requestsPage)).toEqual(['Stranger']);
      // Only the type changes; the listener then moves the row from one page to the other.
      await f.chatRow(13, { type: 1 });
      await settle();
      expect(f.controller.requestsPage).toEqual([]);
      expect(titles(f.controller.chatsPage)).toEqual(['Stranger']);
      f.close();
    });

    it('filters the chats, rooms and requests pages at once, and the search toggle starts over', async () => {
      const f = setUp();
      await f.chatRow(12, { title: 'maria chat', type: 1, time: at(8) });
      await f.chatRow(13, { title: 'Bo', type: 1, time: at(9) });
      await f.chatRow(14, { title: 'Mariam asks', type: 0, time: at(10) });
      await f.chatRow(15, { title: 'Zed asks', type: 0, time: at(11) });
      await f.roomRow(1, { title: 'MARIA room', time: at(8), usersIds: [ME] });
      await f.roomRow(2, { title: 'Hikers', time: at(9), usersIds: [ME] });
      await f.open();

      f.controller.toggleSearch();
      expect(f.controller.isSearchOn).toBe(true);
      f.controller.searchController.setText('MARIA');
      f.controller.onChange('MARIA');
      expect(titles(f.controller.chatsPage)).toEqual(['maria chat']);
      expect(titles(f.controller.requestsPage)).toEqual(['Mariam asks']);
      expect(titles(f.controller.roomsPage)).toEqual(['MARIA room']);

      // The second toggle clears both the field and the filter, so all three pages are complete
      // again and newest first.
      f.controller.toggleSearch();
      expect(f.controller.isSearchOn).toBe(false);
      expect(f.controller.searchController.text).toBe('');
      expect(titles(f.controller.chatsPage)).toEqual(['Bo', 'maria chat']);
      expect(titles(f.controller.requestsPage)).toEqual(['Zed asks', 'Mariam asks']);
      expect(titles(f.controller.roomsPage)).toEqual(['Hikers', 'MARIA room']);
      f.close();
    });
  });

  describe('mark read or unread', () => {
    // Looks through the unfiltered lists and throws on a missing title, so a wrong setup fails
    // with the row's name and not with an undefined row later on.
    const listed = (f: Fixture, title: string) => {
      const row = [...f.controller.chatList, ...f.controller.roomList].find((r) => r.title === title);
      if (!row) throw new Error(`${title} is not listed`);
      return row;
    };

    // A row that counts as unread, 3 or -1, is written 0, and a read one, 0 or missing, is written
    // -1. Toggling therefore loses the actual number: 3 becomes 0 and then -1.
    it.each([
      [0, -1],
      [undefined, -1],
      [3, 0],
      [-1, 0],
    ])('a one-to-one row counting %p is written %p on my row only', async (count, written) => {
      const f = setUp();
      await f.chatRow(12, count === undefined ? { title: 'Ann' } : { title: 'Ann', newMsgCount: count });
      // The other person's row about me, with a count of its own. It must still be 4 afterwards,
      // since marking is private to my side.
      await f.db.doc(`users/12/userList/${ME}`).set({ title: 'Me', newMsgCount: 4, isDeleted: false });
      await f.open();
      await f.controller.markToggle(listed(f, 'Ann'));
      expect((await f.db.doc(`users/${ME}/userList/12`).get()).get('newMsgCount')).toBe(written);
      expect((await f.db.doc(`users/12/userList/${ME}`).get()).get('newMsgCount')).toBe(4);
      await settle();
      expect(listed(f, 'Ann').newMsgCount).toBe(written);
      f.close();
    });

    it.each([
      [undefined, -1],
      [0, -1],
      [2, 0],
      [-1, 0],
    ])('a room where my count is %p writes %p for me only', async (count, written) => {
      const f = setUp();
      // User 13 has a -1 as well, so the test would notice a write that touched another member's
      // mark and not just mine.
      const unreadCounts: Record<string, number> =
        count === undefined ? { '12': 5, '13': -1 } : { '12': 5, '13': -1, [ME]: count };
      await f.roomRow(1, { title: 'Hikers', time: at(8), usersIds: [ME, 12, 13], unreadCounts });
      await f.open();
      await f.controller.markToggle(listed(f, 'Hikers'));
      // Compares the whole map, so an entry lost or added for someone else fails the test too.
      expect((await f.db.doc('chats/room_1').get()).get('unreadCounts')).toEqual({
        '12': 5,
        '13': -1,
        [ME]: written,
      });
      f.close();
    });

    it('marks a read room unread and back, lighting the badge in between', async () => {
      const f = setUp();
      await f.roomRow(1, { title: 'Hikers', time: at(8), usersIds: [ME, 12], unreadCounts: { '12': 5 } });
      await f.open();
      await f.controller.markToggle(listed(f, 'Hikers'));
      await settle();
      expect(listed(f, 'Hikers').newMsgCount).toBe(-1);
      expect(f.controller.isNewMessage).toBe(true);
      // listed() is called again because the toggle works from the row's current count, which is
      // now -1.
      await f.controller.markToggle(listed(f, 'Hikers'));
      await settle();
      expect(listed(f, 'Hikers').newMsgCount).toBe(0);
      expect(f.controller.isNewMessage).toBe(false);
      f.close();
    });
  });

  describe('clear and delete', () => {
    // A peer whose clock runs a year behind mine wrote the newest message.
    const SLOW_PEER_ID = String(Date.UTC(2024, 2, 4) * 1000);
    // Message ids here are milliseconds times 1000, written as text. The three ids have the same
    // number of digits, so comparing them as text gives the same order as by time.
    const OLDER_ID = String(Date.UTC(2024, 2, 3) * 1000);
    const NOW_ID = String(NOW.getTime() * 1000);

    // The id is stored as a field as well as being the document's name.
    async function withMessages(f: Fixture, conversationId: string, ids: string[]): Promise<void> {
      for (const id of ids) {
        await f.db.doc(`chats/${conversationId}/messages/${id}`).set({ id, msg: `m${id}`, msgType: 'TEXT' });
      }
    }

    // confirm returns nothing to await, while the work behind it takes several asynchronous steps:
    // reading the newest message, writing the cut-off and hearing back from the listener. Five
    // rounds of settle() leave time for them.
    const confirmed = async (asked: Asked[]) => {
      asked[0].confirm();
      for (let i = 0; i < 5; i++) await settle();
    };

    it.each<[string, (c: ChatsScreensController, row: ChatUserRoom) => void, string, string]>([
      ['clear', (c, row) => c.clearChat(row), 'clearChatDesc', 'clearChat'],
      ['delete', (c, row) => c.deleteChat(row), 'deleteChatDesc', 'delete'],
    ])('%s asks first and writes nothing unless confirmed', async (_name, act, description, buttonTitle) => {
      const asked: Asked[] = [];
      const f = setUp(undefined, asked);
      await f.chatRow(12, { title: 'Ann', lastMsg: 'hi', time: at(8) });
      await withMessages(f, `${ME}-12`, [OLDER_ID]);
      await f.open();
      // Checked before any confirmation: the question has been asked once, and the stored row must
      // still hold its preview and no deletedId.
      act(f.controller, f.controller.chatList[0]);
      expect(asked.map((a) => [a.description, a.buttonTitle])).toEqual([[description, buttonTitle]]);
      await settle();
      const stored = (await f.db.doc(`users/${ME}/userList/12`).get()).data();
      expect(stored?.deletedId).toBeUndefined();
      expect(stored?.lastMsg).toBe('hi');
      f.close();
    });

    it.each<[string, string[], string]>([
      [
        'the newest stored message, though its sender’s clock is behind mine',
        [OLDER_ID, SLOW_PEER_ID],
        SLOW_PEER_ID,
      ],
      ['now, when the conversation holds no message', [], NOW_ID],
    ])(
      'clearing a one-to-one conversation cuts off at %s, keeping the row with no preview',
      async (_name, ids, cutOff) => {
        const asked: Asked[] = [];
        const f = setUp(undefined, asked);
        await f.chatRow(12, { title: 'Ann', lastMsg: 'hi', time: at(8), isMute: true, newMsgCount: 2 });
        await withMessages(f, `${ME}-12`, ids);
        await f.open();
        f.controller.clearChat(f.controller.chatList[0]);
        await confirmed(asked);

        // Exactly one query, limited to one document, finds the newest message. With two messages
        // stored it still returns 1, so the conversation is not read as a whole.
        expect(f.engine.reads).toEqual([
          {
            spec: expect.objectContaining({ collectionPath: `chats/${ME}-12/messages`, limit: 1 }),
            docs: ids.length === 0 ? 0 : 1,
          },
        ]);
        const stored = (await f.db.doc(`users/${ME}/userList/12`).get()).data();
        // Clearing sets the cut-off and empties the preview, but leaves the mute setting and the
        // unread count of 2 alone.
        expect(stored).toMatchObject({
          deletedId: cutOff,
          lastMsg: '',
          isDeleted: false,
          isMute: true,
          newMsgCount: 2,
        });
        expect(titles(f.controller.chatList)).toEqual(['Ann']);
        expect(f.controller.chatList[0].lastMsg).toBe('');
        f.close();
      },
    );

    it('deleting a one-to-one conversation cuts off at the newest message and hides the row', async () => {
      const asked: Asked[] = [];
      const f = setUp(undefined, asked);
      await f.chatRow(12, { title: 'Ann', time: at(8) });
      await f.chatRow(13, { title: 'Bo', time: at(9) });
      await withMessages(f, `${ME}-12`, [OLDER_ID, SLOW_PEER_ID]);
      // Bo's conversation holds a later message, so a cut-off taken from the wrong conversation
      // would show up in Ann's row.
      await withMessages(f, `${ME}-13`, [NOW_ID]);
      await f.open();
      f.controller.deleteChat(f.controller.chatList.find((row) => row.title === 'Ann')!);
      await confirmed(asked);

      expect((await f.db.doc(`users/${ME}/userList/12`).get()).data()).toMatchObject({
        deletedId: SLOW_PEER_ID,
        isDeleted: true,
      });
      expect(titles(f.controller.chatList)).toEqual(['Bo']);
      f.close();
    });

    it.each<[string, (c: ChatsScreensController, row: ChatUserRoom) => void, string, boolean]>([
      ['clearing', (c, row) => c.clearChat(row), SLOW_PEER_ID, true],
      ['deleting', (c, row) => c.deleteChat(row), `d${SLOW_PEER_ID}`, false],
    ])('%s a room writes my entry only, at the newest message', async (_name, act, entry, stillListed) => {
      const asked: Asked[] = [];
      const f = setUp(undefined, asked);
      await f.roomRow(1, {
        title: 'Hikers',
        time: at(8),
        usersIds: [ME, 12],
        deleteChatIds: { '12': `d${OLDER_ID}` },
        unreadCounts: { '12': 1, [ME]: 3 },
      });
      await withMessages(f, 'room_1', [OLDER_ID, SLOW_PEER_ID]);
      await f.open();
      act(f.controller, f.controller.roomList[0]);
      await confirmed(asked);

      const stored = (await f.db.doc('chats/room_1').get()).data();
      // Clearing stores the bare message id under my key and deleting stores it with a d in front;
      // that letter alone decides whether the room stays on my list.
      expect(stored?.deleteChatIds).toEqual({ '12': `d${OLDER_ID}`, [ME]: entry });
      expect(stored?.unreadCounts).toEqual({ '12': 1, [ME]: 3 });
      // A room's preview is shared by its members, so unlike in a one-to-one row nothing is
      // written to lastMsg.
      expect(stored?.lastMsg).toBeUndefined();
      expect(titles(f.controller.roomList)).toEqual(stillListed ? ['Hikers'] : []);
      f.close();
    });

    it('takes the conversation id from the ids a row carries when it has none of its own', async () => {
      const asked: Asked[] = [];
      const f = setUp(undefined, asked);
      await f.db
        .doc(`users/${ME}/userList/3`)
        .set({ title: 'No id', userIdOrRoomId: 3, type: 1, isDeleted: false });
      // Without a stored conversationId, the id is built from both user ids with the smaller
      // first: 3 and 7 give 3-7, not 7-3. The messages must be stored under that same id for the
      // cut-off to be found.
      await withMessages(f, `3-${ME}`, [OLDER_ID]);
      await f.open();
      f.controller.clearChat(f.controller.chatList[0]);
      await confirmed(asked);
      expect((await f.db.doc(`users/${ME}/userList/3`).get()).get('deletedId')).toBe(OLDER_ID);
      f.close();
    });
  });
});
