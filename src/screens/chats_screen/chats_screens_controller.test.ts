import { CountingEngine } from '../../../test/counting_engine';
import { ControllerRegistry } from '@/common/controller/registry';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { DocumentDb } from '@/platform/document_db/document_db';
import type { WriteData } from '@/platform/document_db/types';
import { ChatsScreensController } from './chats_screens_controller';

const ME = 7;
const NOW = new Date('2025-03-04T12:00:00Z');
const at = (hour: number) => new Date(Date.UTC(2025, 2, 4, hour));
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Fixture {
  engine: CountingEngine;
  db: DocumentDb;
  controller: ChatsScreensController;
  chatRow(otherId: number, fields: WriteData): Promise<void>;
  roomRow(roomId: number, fields: WriteData): Promise<void>;
  open(): Promise<void>;
  close(): void;
}

function setUp(user: User | null = new User({ id: ME, full_name: 'Me' })): Fixture {
  const engine = new CountingEngine();
  const db = new DocumentDb(engine);
  const controller = new ChatsScreensController({ db: () => db, user, now: () => NOW });
  return {
    engine,
    db,
    controller,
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
    roomRow: (roomId, fields) =>
      db
        .doc(`chats/room_${roomId}`)
        .set(
          { conversationId: `room_${roomId}`, userIdOrRoomId: roomId, type: 2, ...fields },
          { merge: true },
        ),
    async open() {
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
    ControllerRegistry.resetForTests();
  });

  describe('one-to-one rows', () => {
    it('lists my rows that are not deleted, newest first, a row without a time as now', async () => {
      const f = setUp();
      await f.chatRow(12, { title: 'Eleven', time: at(11) });
      await f.chatRow(13, { title: 'Morning', time: at(8) });
      await f.chatRow(14, { title: 'No time' });
      await f.chatRow(15, { title: 'Deleted', time: at(10), isDeleted: true });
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

      await f.chatRow(12, { time: at(10), lastMsg: 'again' });
      await settle();
      expect(titles(f.controller.chatList)).toEqual(['Ann', 'Bo']);
      expect(f.controller.chatList[0].lastMsg).toBe('again');

      await f.db.doc(`users/${ME}/userList/13`).delete();
      await settle();
      expect(titles(f.controller.chatList)).toEqual(['Ann']);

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
      await f.roomRow(3, { title: 'Not mine', time: at(12), usersIds: [12, 13], unreadCounts: { [ME]: 4 } });
      await f.roomRow(4, { title: 'Deleted', time: at(10), usersIds: [ME], deleteChatIds: { [ME]: 'd17' } });
      await f.roomRow(5, { title: 'Cleared', time: at(9), usersIds: [ME], deleteChatIds: { [ME]: '17' } });
      await f.roomRow(6, {
        title: 'Other deleted',
        time: at(7),
        usersIds: [ME],
        deleteChatIds: { '12': 'd1' },
      });
      await f.open();
      expect(titles(f.controller.roomList)).toEqual(['New', 'Cleared', 'Old', 'Other deleted']);
      expect(f.controller.roomList.map((row) => row.newMsgCount)).toEqual([0, 0, 2, 0]);
      f.close();
    });

    it('follows a room I join, a message in it and a room I leave', async () => {
      const f = setUp();
      await f.roomRow(1, { title: 'Hikers', time: at(8), usersIds: [12] });
      await f.open();
      expect(f.controller.roomList).toEqual([]);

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
  });

  describe('the unread badge', () => {
    it.each([
      [undefined, false],
      [0, false],
      [1, true],
      [25, true],
      [-1, true],
    ])('with a one-to-one count of %p shows %p', async (count, lit) => {
      const f = setUp();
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
      expect(f.controller.filteredChatList).toEqual([]);
      expect(f.controller.isNewMessage).toBe(true);

      await f.chatRow(12, { newMsgCount: 0 });
      await settle();
      expect(f.controller.isNewMessage).toBe(false);
      f.close();
    });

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
    await f.chatRow(14, { time: at(10) });
    await f.roomRow(1, { title: 'Annual meetup', time: at(8), usersIds: [ME] });
    await f.open();

    f.controller.onChange('ANN');
    expect(titles(f.controller.filteredChatList)).toEqual(['ann lee']);
    expect(titles(f.controller.filteredRoomList)).toEqual(['Annual meetup']);

    f.controller.searchController.setText('ann');
    await f.chatRow(15, { title: 'Joanna', time: at(11) });
    await settle();
    expect(titles(f.controller.filteredChatList)).toEqual(['Joanna', 'ann lee']);

    f.controller.onChange('');
    expect(titles(f.controller.filteredChatList)).toEqual(['Joanna', 'Bo', 'ann lee']);
    f.close();
  });

  it('starts listening when ready and stops both listeners when it closes', async () => {
    const f = setUp();
    ControllerRegistry.put(f.controller);
    expect(f.engine.listening).toBe(0);
    ControllerRegistry.markReady(f.controller);
    expect(f.engine.listening).toBe(2);
    await settle();

    f.close();
    expect(f.engine.listening).toBe(0);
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
    const due: (() => void)[] = [];
    const make = () =>
      new ChatsScreensController({
        db: () => db,
        user,
        now: () => NOW,
        startLists: (start) => due.push(start),
      });

    const kept = make();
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
    due.shift()!();
    expect(engine.listening).toBe(0);
  });

  it('replaces its listeners when the lists are fetched again', async () => {
    const f = setUp();
    await f.open();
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
});
