/*
 * Drives the room endpoints over HTTP and compares the reply with what was really stored: the
 * relation in `room_users`, the conversation row in the document store and the photo on disk. One
 * server with one database serves all tests, and nothing is reset between them, so each test makes
 * its own users and rooms. `staffedRoom` sets up a room with every role, `relate` plants a
 * relation without going through a command, and `relationOf` and `row` read the outcome. Relations
 * appear as plain numbers: 1 requested, 2 member, 3 co-admin, 4 invited, 5 owner.
 */
import fs from 'node:fs';
import path from 'node:path';
import { nowText } from '../database';
import { accessRulesFor } from '../doc_store/access_rules';
import { docStoreOf } from '../doc_store/doc_store_server';
import { addTestUser, blob, startTestServer, type TestServer } from '../test_server';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);

type Body<T = unknown> = { status: boolean; message: string; data: T };
/**
 * `userRoomStatus` is the relation of whoever asks, so the same room gives 5 to its owner, 3 to a
 * co-admin and 4 to an invited guest.
 */
interface Room {
  id: number;
  admin_id: number;
  photo: string;
  title: string;
  desc: string;
  interest_ids: string;
  is_private: number;
  total_member: number;
  userRoomStatus: number;
  is_mute: number;
}
interface Member {
  id: number;
  room_id: number;
  user_id: number;
  type: number;
  user?: { id: number } | null;
}
/**
 * `user` is the person invited, while `invited_user` is the one who sent the invitation. The join
 * request list is read through this type as well, and there the tests look at `user_id`, `type`
 * and `user`.
 */
interface Invitation {
  id: number;
  room_id: number;
  user_id: number;
  invited_by: number | null;
  type: number;
  room?: { id: number; title: string } | null;
  user?: { id: number } | null;
  invited_user?: { id: number } | null;
}
interface Row {
  usersIds: number[];
  title: string;
  profileImage: string;
  unreadCounts: Record<string, number>;
  deleteChatIds: Record<string, string>;
}

let server: TestServer;
/**
 * Counts up through the whole file, so that two users never share an address or a username in the
 * common database.
 */
let n = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function newUser(name = 'user'): Promise<number> {
  n += 1;
  return addTestUser(server, `${name}-${n}@rooms.test`, {
    username: `${name}${n}`,
    full_name: `${name} ${n}`,
  });
}

/**
 * Insists on HTTP 200, because a refusal by a room command is an ordinary reply with `status`
 * false. Requests that should end in 403 go through `sendRoomForm`, which leaves the HTTP status
 * to the test.
 */
async function call<T = unknown>(as: number, apiPath: string, fields: Record<string, string | number> = {}) {
  const reply = await server.post<T>(apiPath, fields, { as });
  expect(reply.httpStatus).toBe(200);
  return reply.body as Body<T>;
}

interface RoomFields {
  title?: string;
  desc?: string;
  interest_ids?: string;
  is_private?: number;
  is_join_request_enable?: number;
  /**
   * Left out, the default picture is sent; null sends no photo at all; bytes are sent as they are.
   */
  photo?: Uint8Array | null;
  room_id?: number;
  admin_id?: number;
}

/**
 * Starts from a valid form, so a test names just the field it is about; the spread comes last and
 * replaces the default. `admin_id` is the sender unless overridden. The `room_id` of 0 does no
 * harm when a room is created, since that handler does not read it.
 */
async function sendRoomForm(as: number, apiPath: string, fields: RoomFields) {
  const form = new FormData();
  const values = {
    room_id: 0,
    admin_id: as,
    title: 'Night Owls',
    desc: 'Late talks.',
    interest_ids: '1,2,3',
    is_private: 0,
    is_join_request_enable: 0,
    ...fields,
  };
  for (const [key, value] of Object.entries(values)) {
    // A field overridden with undefined is left out of the form altogether, and the photo is added
    // below as a file.
    if (key !== 'photo' && value !== undefined) form.set(key, String(value));
  }
  const photo = fields.photo === undefined ? PNG : fields.photo;
  // The file name stays the same whatever the bytes, so the plain text case is refused although
  // its name looks like a picture.
  if (photo) form.set('photo', blob(photo), 'photo.png');
  return server.multipart<Room>(apiPath, form, { as });
}

/**
 * Checks the success itself, so a broken set-up shows here and not as a puzzling failure later in
 * the test.
 */
async function createRoom(owner: number, fields: RoomFields = {}): Promise<Room> {
  const reply = await sendRoomForm(owner, '/api/createRoom', fields);
  expect(reply.body).toMatchObject({ status: true });
  return reply.body.data;
}

/**
 * Writes the relation directly, without the command's side effects: the conversation row is not
 * synced and no invitation record is made or removed. A 4 planted here is thus an invitation
 * without an inviter.
 */
function relate(roomId: number, userId: number, type: number): void {
  const now = nowText();
  server.db
    .prepare(
      `INSERT INTO room_users (room_id, user_id, type, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (room_id, user_id) DO UPDATE SET type = excluded.type`,
    )
    .run(roomId, userId, type, now, now);
}

/**
 * No row reads as 0, the same value the server uses for somebody with no relation to the room.
 */
function relationOf(roomId: number, userId: number): number {
  const row = server.db
    .prepare('SELECT type FROM room_users WHERE room_id = ? AND user_id = ?')
    .get(roomId, userId) as { type: number } | undefined;
  return row?.type ?? 0;
}

/**
 * Reads without access rules, so the row is visible to the test whoever is listed in it. Null
 * means that the room has no row.
 */
async function row(roomId: number): Promise<Row | null> {
  const doc = await docStoreOf(server.app)!.store.getDocument(`chats/room_${roomId}`);
  return (doc?.data as unknown as Row | undefined) ?? null;
}

/**
 * A folder that does not exist counts as holding no files.
 */
function uploadsHeld(): string[] {
  return fs.existsSync(server.uploadsDir) ? fs.readdirSync(server.uploadsDir) : [];
}

/** A room with its owner, a co-admin and two members, each in the conversation row. */
async function staffedRoom(fields: RoomFields = {}) {
  const owner = await newUser('owner');
  const coAdmin = await newUser('co');
  const coAdmin2 = await newUser('co');
  const member = await newUser('member');
  const member2 = await newUser('member');
  const outsider = await newUser('outsider');
  const room = await createRoom(owner, fields);
  // The outsider gets no row, which is relation 0.
  for (const [id, type] of [
    [coAdmin, 3],
    [coAdmin2, 3],
    [member, 2],
    [member2, 2],
  ] as const)
    relate(room.id, id, type);
  // `relate` leaves the conversation row alone, so up to here it lists just the owner. Without
  // this write, a check that a removed member is gone from the row would pass without proving a
  // thing.
  await docStoreOf(server.app)!.store.commit([
    {
      kind: 'update',
      path: `chats/room_${room.id}`,
      fields: [['usersIds', [owner, coAdmin, coAdmin2, member, member2]]],
    },
  ]);
  return { room, owner, coAdmin, coAdmin2, member, member2, outsider };
}

describe('creating and editing a room', () => {
  it('creates the room with its photo, makes the creator its owner and writes its conversation row', async () => {
    const owner = await newUser('owner');
    const room = await createRoom(owner, { title: 'Synth Nights', desc: 'Patches.', interest_ids: '2,5,7' });
    // The total of 1 and the status of 5 both come from the owner's own relation, which is written
    // together with the room.
    expect(room).toMatchObject({
      admin_id: owner,
      title: 'Synth Nights',
      desc: 'Patches.',
      interest_ids: '2,5,7',
      is_private: 0,
      total_member: 1,
      userRoomStatus: 5,
    });
    expect(fs.existsSync(path.join(server.uploadsDir, path.basename(room.photo)))).toBe(true);
    expect(await row(room.id)).toMatchObject({
      conversationId: `room_${room.id}`,
      type: 2,
      userIdOrRoomId: room.id,
      title: 'Synth Nights',
      profileImage: room.photo,
      usersIds: [owner],
    });
    const own = await call<Room[]>(owner, '/api/fetchMyOwnRooms', { my_user_id: owner });
    expect(own.data.map((r) => r.id)).toEqual([room.id]);
  });

  const ok120 = 'x'.repeat(120);
  // Each case overrides one field and gives a piece of the expected refusal, or null when the room
  // must be created. The emoji case separates characters from string length: 120 of them have a
  // `length` of 240, yet they pass because the form counts code points. In the case `4,4` the two
  // equal ids count as one interest, which is below the minimum of 2.
  it.each<[string, RoomFields, string | null]>([
    ['a description of 120 characters', { desc: ok120 }, null],
    ['120 characters that are not all one unit long', { desc: '😀'.repeat(120) }, null],
    ['a description of 121 characters', { desc: `${ok120}y` }, 'at most 120'],
    ['an empty description', { desc: '' }, 'short description'],
    ['a name of blanks', { title: '   ' }, null],
    ['an empty name', { title: '' }, 'room name'],
    ['one interest', { interest_ids: '4' }, 'at least 2'],
    ['two interests', { interest_ids: '4,5' }, null],
    ['five interests', { interest_ids: '1,2,3,4,5' }, null],
    ['six interests', { interest_ids: '1,2,3,4,5,6' }, 'more than 5'],
    ['an interest twice, counted once', { interest_ids: '4,4' }, 'at least 2'],
    ['an interest nobody has', { interest_ids: '1,9999' }, 'Unknown interest'],
    ['no photo', { photo: null }, 'select a image'],
    ['a photo that is not a picture', { photo: new TextEncoder().encode('plain text') }, 'picture'],
  ])('%s', async (_name, fields, refusal) => {
    const owner = await newUser('form');
    const before = uploadsHeld().length;
    const reply = await sendRoomForm(owner, '/api/createRoom', fields);
    if (refusal === null) {
      expect(reply.body).toMatchObject({ status: true });
      return;
    }
    expect(reply.body.status).toBe(false);
    expect(reply.body.message).toContain(refusal);
    expect(server.db.prepare('SELECT count(*) AS c FROM rooms WHERE admin_id = ?').get(owner)).toEqual({
      c: 0,
    });
    // The same number of files as before shows that a refused form leaves no photo behind, even
    // when the photo itself was fine and another field was not.
    expect(uploadsHeld().length).toBe(before);
  });

  it('refuses a room made in somebody else’s name', async () => {
    const owner = await newUser('owner');
    const other = await newUser('other');
    const reply = await sendRoomForm(owner, '/api/createRoom', { admin_id: other });
    // The create handler takes the owner from the caller and does not read `admin_id`, so this 403
    // comes from the layer around it.
    expect(reply.httpStatus).toBe(403);
  });

  it('lets a co-admin edit as itself, keeps the owner and the photo, and renames the row', async () => {
    const { room, owner, coAdmin } = await staffedRoom();
    // `admin_id` goes out as the co-admin's id by default, so finding the owner in the reply shows
    // that the sent value was not stored. With no photo in the form, the old one must stay on both
    // the room and the row.
    const reply = await sendRoomForm(coAdmin, '/api/editRoom', {
      room_id: room.id,
      title: 'Renamed',
      desc: 'New words.',
      interest_ids: '6,7',
      is_private: 1,
      is_join_request_enable: 1,
      photo: null,
    });
    expect(reply.body.data).toMatchObject({
      id: room.id,
      admin_id: owner,
      title: 'Renamed',
      photo: room.photo,
      interest_ids: '6,7',
      is_private: 1,
      userRoomStatus: 3,
    });
    expect(await row(room.id)).toMatchObject({ title: 'Renamed', profileImage: room.photo });
  });

  it('puts a new photo on the room and its row, and lets the old file go', async () => {
    const owner = await newUser('owner');
    const room = await createRoom(owner);
    // The very same bytes are sent again, and the path must still change: a photo in the form
    // counts as a new upload even when it looks the same.
    const edited = await sendRoomForm(owner, '/api/editRoom', { room_id: room.id });
    expect(edited.body.data.photo).not.toBe(room.photo);
    expect((await row(room.id))?.profileImage).toBe(edited.body.data.photo);
    expect(fs.existsSync(path.join(server.uploadsDir, path.basename(room.photo)))).toBe(false);
  });

  // Two kinds of refusal. The member and the outsider send their own id, reach the role check and
  // get a normal reply with `status` false. The co-admin could edit the room, but naming the owner
  // as `admin_id` ends in 403.
  it.each<[string, 'member' | 'outsider' | 'coAdmin', 'self' | 'owner', number]>([
    ['a member', 'member', 'self', 200],
    ['an outsider', 'outsider', 'self', 200],
    ['a co-admin sending the owner as admin_id', 'coAdmin', 'owner', 403],
  ])('refuses an edit by %s', async (_name, who, adminId, httpStatus) => {
    const people = await staffedRoom();
    const as = people[who];
    const reply = await sendRoomForm(as, '/api/editRoom', {
      room_id: people.room.id,
      title: 'Taken over',
      admin_id: adminId === 'self' ? as : people.owner,
    });
    expect(reply.httpStatus).toBe(httpStatus);
    expect(reply.body.status).toBe(false);
    const stored = server.db.prepare('SELECT title FROM rooms WHERE id = ?').get(people.room.id);
    // This is the default title from `sendRoomForm`, so the refused edit changed nothing.
    expect(stored).toEqual({ title: 'Night Owls' });
  });
});

describe('joining', () => {
  // The two numbers are the joiner's relation before and after, with null for a refusal. Compare
  // the private room cases: from 0 the user ends as 1 and has to wait, from 4 the invitation leads
  // straight to 2.
  it.each<[string, RoomFields, number, number | null]>([
    ['a public room joins at once', {}, 0, 2],
    ['a room with requests takes a request', { is_join_request_enable: 1 }, 0, 1],
    ['a private room reached by its link takes a request', { is_private: 1 }, 0, 1],
    ['an invitation lets the user into a room with requests', { is_join_request_enable: 1 }, 4, 2],
    ['an invitation lets the user into a private room', { is_private: 1 }, 4, 2],
    ['a member cannot join again', {}, 2, null],
    ['a pending request is not sent twice', { is_join_request_enable: 1 }, 1, null],
  ])('%s', async (_name, fields, relation, joinedAs) => {
    const owner = await newUser('owner');
    const joiner = await newUser('joiner');
    const room = await createRoom(owner, fields);
    // Relation 0 means that there is no row, so none is written for it.
    if (relation !== 0) relate(room.id, joiner, relation);
    const reply = await call<Member>(joiner, '/api/joinOrRequestRoom', { room_id: room.id, user_id: joiner });
    const inRow = (await row(room.id))?.usersIds.includes(joiner);
    if (joinedAs === null) {
      expect(reply.status).toBe(false);
      expect(reply.message).not.toBe('');
      expect(relationOf(room.id, joiner)).toBe(relation);
      return;
    }
    expect(reply).toMatchObject({
      status: true,
      data: { room_id: room.id, user_id: joiner, type: joinedAs },
    });
    expect(relationOf(room.id, joiner)).toBe(joinedAs);
    // A pending request must stay out of the conversation row, or the user could read the room
    // before an admin has agreed.
    expect(inRow).toBe(joinedAs === 2);
  });

  it('refuses, with its reason, a room that is missing, full, or whose owner blocked the user', async () => {
    const owner = await newUser('owner');
    const joiner = await newUser('joiner');
    const missing = await call(joiner, '/api/joinOrRequestRoom', { room_id: 987_654, user_id: joiner });
    expect(missing).toMatchObject({ status: false, message: 'Room not found' });

    const blockedRoom = await createRoom(owner);
    await call(owner, '/api/UserBlockedByUser', { my_user_id: owner, user_id: joiner });
    const blocked = await call(joiner, '/api/joinOrRequestRoom', {
      room_id: blockedRoom.id,
      user_id: joiner,
    });
    expect(blocked).toMatchObject({ status: false, message: 'You cannot join this room' });

    // A second owner is needed: the first one has blocked the joiner, and that reason is given
    // before the one about a full room.
    const other = await newUser('owner');
    const fullRoom = await createRoom(other);
    // With a limit of 1 the owner alone fills the room. The setting is common to the whole server,
    // so the `finally` puts it back to 50 even when the expectation fails; otherwise later tests
    // could not fill their rooms.
    server.db.prepare('UPDATE settings SET setRoomUsersLimit = 1').run();
    try {
      const full = await call(joiner, '/api/joinOrRequestRoom', { room_id: fullRoom.id, user_id: joiner });
      expect(full).toMatchObject({ status: false, message: 'This room is full' });
    } finally {
      server.db.prepare('UPDATE settings SET setRoomUsersLimit = 50').run();
    }
    expect(relationOf(fullRoom.id, joiner)).toBe(0);
  });

  it('creates the missing conversation row of an older room when somebody joins', async () => {
    const owner = await newUser('owner');
    const joiner = await newUser('joiner');
    const now = nowText();
    // Inserted straight into the table, past the create command, which would also have written a
    // conversation row.
    const roomId = Number(
      server.db
        .prepare('INSERT INTO rooms (admin_id, title, created_at, updated_at) VALUES (?, ?, ?, ?)')
        .run(owner, 'Old room', now, now).lastInsertRowid,
    );
    relate(roomId, owner, 5);
    await call(joiner, '/api/joinOrRequestRoom', { room_id: roomId, user_id: joiner });
    // The sync finds no row to update and writes a whole one, with the title of the room and the
    // stored members, owner first.
    expect(await row(roomId)).toMatchObject({ title: 'Old room', usersIds: [owner, joiner] });
  });

  it('clears a returning member’s old deletion mark so the room shows again', async () => {
    const owner = await newUser('owner');
    const joiner = await newUser('joiner');
    const room = await createRoom(owner);
    // Plants the mark of a chat that the user deleted earlier. Joining passes the user to the sync
    // as `joined`, which deletes that one key and so leaves the map empty.
    await docStoreOf(server.app)!.store.commit([
      { kind: 'update', path: `chats/room_${room.id}`, fields: [[`deleteChatIds.${joiner}`, 'd123']] },
    ]);
    await call(joiner, '/api/joinOrRequestRoom', { room_id: room.id, user_id: joiner });
    expect((await row(room.id))?.deleteChatIds).toEqual({});
  });
});

describe('invitations', () => {
  it('an admin invites; the invited user sees it with the room and inviter, and accepting puts the user in', async () => {
    const { room, coAdmin } = await staffedRoom({ is_private: 1 });
    const guest = await newUser('guest');
    expect(await call(coAdmin, '/api/inviteUserToRoom', { room_id: room.id, user_id: guest })).toMatchObject({
      status: true,
    });
    const list = await call<Invitation[]>(guest, '/api/getInvitationList', {
      user_id: guest,
      start: 0,
      limit: 20,
    });
    // Exactly one entry is expected, and `invited_by` is the co-admin who made the call, not the
    // owner of the room.
    expect(list.data).toEqual([
      expect.objectContaining({
        room_id: room.id,
        user_id: guest,
        invited_by: coAdmin,
        type: 4,
        room: expect.objectContaining({ id: room.id, title: room.title }),
        user: expect.objectContaining({ id: guest }),
        invited_user: expect.objectContaining({ id: coAdmin }),
      }),
    ]);
    const detail = await call<Room>(guest, '/api/fetchRoomDetail', { room_id: room.id, user_id: guest });
    expect(detail.data.userRoomStatus).toBe(4);
    expect(await call(guest, '/api/acceptInvitation', { room_id: room.id, user_id: guest })).toMatchObject({
      status: true,
    });
    expect(relationOf(room.id, guest)).toBe(2);
    expect((await row(room.id))?.usersIds).toContain(guest);
    expect((await call<Invitation[]>(guest, '/api/getInvitationList', { user_id: guest })).data).toEqual([]);
    // Counts the whole table, not just this room. That works because no earlier test in this file
    // leaves an invitation record behind; a new one placed above that does would make this line
    // fail.
    expect(server.db.prepare('SELECT count(*) AS c FROM room_invitations').get()).toEqual({ c: 0 });
  });

  it('rejecting an invitation takes it off the list and leaves the user out', async () => {
    const { room, owner } = await staffedRoom();
    const guest = await newUser('guest');
    await call(owner, '/api/inviteUserToRoom', { room_id: room.id, user_id: guest });
    expect(await call(guest, '/api/rejectInvitation', { room_id: room.id, user_id: guest })).toMatchObject({
      status: true,
    });
    expect(relationOf(room.id, guest)).toBe(0);
    expect((await call<Invitation[]>(guest, '/api/getInvitationList', { user_id: guest })).data).toEqual([]);
    expect((await row(room.id))?.usersIds).not.toContain(guest);
    // Rejecting deleted the relation, so a late acceptance finds no invitation and cannot bring
    // the user in.
    expect(await call(guest, '/api/acceptInvitation', { room_id: room.id, user_id: guest })).toMatchObject({
      status: false,
    });
  });

  it('pages the received invitations', async () => {
    const guest = await newUser('guest');
    const rooms: number[] = [];
    // Three rooms give three invitations, which pages of 2 split into 2 and 1.
    for (let i = 0; i < 3; i++) {
      const owner = await newUser('owner');
      const room = await createRoom(owner);
      await call(owner, '/api/inviteUserToRoom', { room_id: room.id, user_id: guest });
      rooms.push(room.id);
    }
    const first = await call<Invitation[]>(guest, '/api/getInvitationList', {
      user_id: guest,
      start: 0,
      limit: 2,
    });
    const second = await call<Invitation[]>(guest, '/api/getInvitationList', {
      user_id: guest,
      start: 2,
      limit: 2,
    });
    expect(first.data).toHaveLength(2);
    // Sorted before comparing, so the order of the invitations is not tested, only that both pages
    // together hold each of them once.
    expect([...first.data, ...second.data].map((i) => i.room_id).sort((a, b) => a - b)).toEqual(rooms);
  });

  // Each set-up prepares the obstacle and returns the inviter and the invitee, so one test body
  // covers both inviters without the right and users who cannot be invited.
  it.each<[string, (p: Awaited<ReturnType<typeof staffedRoom>>, guest: number) => Promise<[number, number]>]>(
    [
      ['by a plain member', async (p, guest) => [p.member, guest]],
      ['by an outsider', async (p, guest) => [p.outsider, guest]],
      ['of a member', async (p) => [p.owner, p.member2]],
      [
        'of somebody invited already',
        async (p, guest) => {
          await call(p.owner, '/api/inviteUserToRoom', { room_id: p.room.id, user_id: guest });
          return [p.coAdmin, guest];
        },
      ],
      [
        'of a user who turned room invitations off',
        async (p, guest) => {
          server.db.prepare('UPDATE users SET is_invited_to_room = 0 WHERE id = ?').run(guest);
          return [p.owner, guest];
        },
      ],
      [
        'of a user who blocked the admin',
        async (p, guest) => {
          // Here the invitee blocked the inviter. The block must stop the invitation in this
          // direction too, although the admin has blocked nobody.
          await call(guest, '/api/UserBlockedByUser', { my_user_id: guest, user_id: p.owner });
          return [p.owner, guest];
        },
      ],
    ],
  )('refuses an invitation %s', async (_name, setUp) => {
    const people = await staffedRoom();
    const guest = await newUser('guest');
    const [inviter, invitee] = await setUp(people, guest);
    // Read after `setUp`, which may change the relation itself: for the guest invited already it
    // is 4, and it must still be 4 after the refusal.
    const before = relationOf(people.room.id, invitee);
    const reply = await call(inviter, '/api/inviteUserToRoom', { room_id: people.room.id, user_id: invitee });
    expect(reply.status).toBe(false);
    expect(relationOf(people.room.id, invitee)).toBe(before);
  });

  it('the invite search lists only users who can be invited, page by page, to the room admins', async () => {
    const { room, owner, coAdmin, member, outsider } = await staffedRoom();
    const requester = await newUser('pick');
    const invitedAlready = await newUser('pick');
    const closed = await newUser('pick');
    const open1 = await newUser('pick');
    const open2 = await newUser('pick');
    // A pending request does not rule a user out, so this one is expected in the results.
    relate(room.id, requester, 1);
    await call(owner, '/api/inviteUserToRoom', { room_id: room.id, user_id: invitedAlready });
    server.db.prepare('UPDATE users SET is_invited_to_room = 0 WHERE id = ?').run(closed);
    const search = (as: number, start: number, limit = 20) =>
      call<{ id: number }[]>(as, '/api/searchUserForInvitation', {
        room_id: room.id,
        my_user_id: as,
        keyword: 'pick',
        start,
        limit,
      });
    const all = (await search(coAdmin, 0)).data.map((user) => user.id);
    // Five users match the keyword. The one invited already and the one who turned invitations off
    // drop out, and the rest come in the order of their ids, which is the order they were made in.
    expect(all).toEqual([requester, open1, open2]);
    // Three results in pages of 2 come as 2 and 1; joined together they must equal the full list,
    // with no user missing or repeated.
    const paged = [...(await search(coAdmin, 0, 2)).data, ...(await search(coAdmin, 2, 2)).data];
    expect(paged.map((user) => user.id)).toEqual(all);
    // Anyone found by name, but never the admin itself, the room's people, the invited or the closed.
    const byName = async (id: number) => {
      // Looks a person up by their own username, so the name would match and just the filters can
      // keep them out.
      const { username } = server.db.prepare('SELECT username FROM users WHERE id = ?').get(id) as {
        username: string;
      };
      const found = await call<{ id: number }[]>(owner, '/api/searchUserForInvitation', {
        room_id: room.id,
        my_user_id: owner,
        keyword: username,
        start: 0,
        limit: 20,
      });
      return found.data.some((user) => user.id === id);
    };
    const findable = await Promise.all(
      [outsider, owner, coAdmin, member, invitedAlready, closed].map(byName),
    );
    // The outsider is the control: it shows that this kind of search does find people, so the five
    // others are absent because of the filters.
    expect(findable).toEqual([true, false, false, false, false, false]);
    expect((await search(member, 0)).status).toBe(false);
  });
});

describe('join requests', () => {
  it('the owner and co-admins list, accept and reject requests; members may not', async () => {
    const { room, owner, coAdmin, member } = await staffedRoom({ is_join_request_enable: 1 });
    const asker = await newUser('asker');
    const asker2 = await newUser('asker');
    // Sent one after the other, so that the order expected in the list below is settled.
    for (const id of [asker, asker2])
      await call(id, '/api/joinOrRequestRoom', { room_id: room.id, user_id: id });

    expect((await call(member, '/api/fetchRoomRequestList', { room_id: room.id })).status).toBe(false);
    const list = await call<Invitation[]>(owner, '/api/fetchRoomRequestList', { room_id: room.id });
    expect(list.data.map((r) => [r.user_id, r.type, r.user?.id])).toEqual([
      [asker, 1, asker],
      [asker2, 1, asker2],
    ]);

    expect(await call(member, '/api/acceptRoomRequest', { room_id: room.id, user_id: asker })).toMatchObject({
      status: false,
    });
    // The member's attempt must leave the request pending, or the co-admin would have nothing left
    // to accept.
    expect(relationOf(room.id, asker)).toBe(1);
    expect(await call(coAdmin, '/api/acceptRoomRequest', { room_id: room.id, user_id: asker })).toMatchObject(
      {
        status: true,
      },
    );
    expect((await row(room.id))?.usersIds).toContain(asker);
    expect(await call(owner, '/api/rejectRoomRequest', { room_id: room.id, user_id: asker2 })).toMatchObject({
      status: true,
    });
    // Rejecting deletes the relation and leaves no trace of a refusal, so the user could ask
    // again.
    expect(relationOf(room.id, asker2)).toBe(0);
    expect((await row(room.id))?.usersIds).not.toContain(asker2);
    expect(
      (await call<Invitation[]>(coAdmin, '/api/fetchRoomRequestList', { room_id: room.id })).data,
    ).toEqual([]);
    // A request answered already cannot be answered again.
    expect((await call(owner, '/api/acceptRoomRequest', { room_id: room.id, user_id: asker2 })).status).toBe(
      false,
    );
  });
});

describe('roles', () => {
  type People = Awaited<ReturnType<typeof staffedRoom>>;
  type Who = 'owner' | 'coAdmin' | 'member' | 'outsider';
  type Target = 'owner' | 'coAdmin2' | 'member2';
  // The last number is checked after refusals too, where it must be the relation the target
  // started with: 2 for `member2`, 3 for `coAdmin2`, 5 for the owner. The targets are the second
  // co-admin and the second member, so actor and target are different people, except where the
  // owner tries to remove itself.
  it.each<[string, Who, Target, boolean, number]>([
    // path, actor, target, allowed, the target's relation afterwards
    ['/api/makeRoomAdmin', 'owner', 'member2', true, 3],
    ['/api/makeRoomAdmin', 'coAdmin', 'member2', true, 3],
    ['/api/makeRoomAdmin', 'member', 'member2', false, 2],
    ['/api/makeRoomAdmin', 'outsider', 'member2', false, 2],
    ['/api/makeRoomAdmin', 'owner', 'coAdmin2', false, 3],
    ['/api/makeRoomAdmin', 'coAdmin', 'owner', false, 5],
    ['/api/removeAdminFromRoom', 'owner', 'coAdmin2', true, 2],
    ['/api/removeAdminFromRoom', 'coAdmin', 'coAdmin2', false, 3],
    ['/api/removeAdminFromRoom', 'member', 'coAdmin2', false, 3],
    ['/api/removeAdminFromRoom', 'owner', 'member2', false, 2],
    ['/api/removeUserFromRoom', 'owner', 'member2', true, 0],
    ['/api/removeUserFromRoom', 'coAdmin', 'member2', true, 0],
    ['/api/removeUserFromRoom', 'owner', 'coAdmin2', true, 0],
    ['/api/removeUserFromRoom', 'coAdmin', 'coAdmin2', false, 3],
    ['/api/removeUserFromRoom', 'coAdmin', 'owner', false, 5],
    ['/api/removeUserFromRoom', 'owner', 'owner', false, 5],
    ['/api/removeUserFromRoom', 'member', 'member2', false, 2],
    ['/api/removeUserFromRoom', 'outsider', 'member2', false, 2],
  ])('%s by the %s on %s: allowed %s', async (apiPath, actor, target, allowed, after) => {
    // Built anew for each case, because the allowed ones change the target's role.
    const people: People = await staffedRoom();
    const { room } = people;
    const targetId = people[target];
    const reply = await call<Member>(people[actor], apiPath, { room_id: room.id, user_id: targetId });
    expect(reply.status).toBe(allowed);
    expect(relationOf(room.id, targetId)).toBe(after);
    // The two role commands reply with the target's membership and user; after a removal there is
    // no membership left to send.
    if (allowed && apiPath !== '/api/removeUserFromRoom') {
      expect(reply.data).toMatchObject({
        room_id: room.id,
        user_id: targetId,
        type: after,
        user: { id: targetId },
      });
    }
    // Roles change nothing in the row; a removal takes the member out of it.
    expect((await row(room.id))?.usersIds.includes(targetId)).toBe(after !== 0);
  });

  it('removing a member takes its id, unread count and mark out of the row and keeps the others', async () => {
    const { room, owner, member, member2 } = await staffedRoom();
    // Replaces the list and both maps with known values. The counts 1, 4 and 2 all differ, so a
    // mix-up between members would show.
    await docStoreOf(server.app)!.store.commit([
      {
        kind: 'update',
        path: `chats/room_${room.id}`,
        fields: [
          ['usersIds', [owner, member, member2]],
          ['unreadCounts', { [owner]: 1, [member]: 4, [member2]: 2 }],
          ['deleteChatIds', { [member]: 'd5' }],
        ],
      },
    ]);
    await call(owner, '/api/removeUserFromRoom', { room_id: room.id, user_id: member });
    const after = await row(room.id);
    expect(after?.usersIds).not.toContain(member);
    // Not compared exactly, because the sync writes the list whole from the database: the two
    // co-admins, left out of the row planted above, come back with it.
    expect(after?.usersIds).toEqual(expect.arrayContaining([owner, member2]));
    // Only the count of 4 goes. The others keep 1 and 2, so a change of members must not reset
    // what the remaining people have not read.
    expect(after?.unreadCounts).toEqual({ [owner]: 1, [member2]: 2 });
    expect(after?.deleteChatIds).toEqual({});
  });
});

describe('leaving, muting, reporting and deleting', () => {
  it('a member leaves and leaves the row; the owner cannot leave', async () => {
    const { room, owner, coAdmin } = await staffedRoom();
    expect(await call(coAdmin, '/api/leaveThisRoom', { room_id: room.id, user_id: coAdmin })).toMatchObject({
      status: true,
    });
    expect(relationOf(room.id, coAdmin)).toBe(0);
    expect((await row(room.id))?.usersIds).not.toContain(coAdmin);
    expect((await call(owner, '/api/leaveThisRoom', { room_id: room.id, user_id: owner })).status).toBe(
      false,
    );
    // The second attempt meets somebody with no relation to the room any more, and is refused like
    // any outsider.
    expect((await call(coAdmin, '/api/leaveThisRoom', { room_id: room.id, user_id: coAdmin })).status).toBe(
      false,
    );
  });

  it('mutes and unmutes for the member alone', async () => {
    const { room, member, member2, outsider } = await staffedRoom();
    const mute = (as: number, value: number) =>
      call(as, '/api/muteUnmuteRoomNotification', { room_id: room.id, user_id: as, is_mute: value });
    const detail = async (as: number) =>
      (await call<Room>(as, '/api/fetchRoomDetail', { room_id: room.id, user_id: as })).data.is_mute;
    expect((await mute(member, 1)).status).toBe(true);
    // The second member is read as well, since the flag belongs to one person's relation and not
    // to the room.
    expect([await detail(member), await detail(member2)]).toEqual([1, 0]);
    // The list of the user's rooms must carry the flag too, not just the detail of one room.
    const mine = await call<{ room_id: number; is_mute: number }[]>(member, '/api/fetchRoomsIAmIn', {
      user_id: member,
    });
    expect(mine.data.find((m) => m.room_id === room.id)?.is_mute).toBe(1);
    expect((await mute(member, 0)).status).toBe(true);
    expect(await detail(member)).toBe(0);
    // An outsider has no relation row that could hold the flag, so the command has to refuse
    // instead of reporting a success that stored nothing.
    expect((await mute(outsider, 1)).status).toBe(false);
  });

  it('stores a report of the room', async () => {
    const { room, outsider } = await staffedRoom();
    // Sent by somebody outside the room: a report needs no membership.
    const reply = await call(outsider, '/api/reportRoom', {
      room_id: room.id,
      reason: 'Spam',
      desc: 'Ads everywhere',
      user_id: outsider,
    });
    expect(reply.status).toBe(true);
    expect(
      server.db
        .prepare('SELECT user_id, reason, description FROM room_reports WHERE room_id = ?')
        .all(room.id),
    ).toEqual([{ user_id: outsider, reason: 'Spam', description: 'Ads everywhere' }]);
    expect(
      (await call(outsider, '/api/reportRoom', { room_id: room.id, reason: '', user_id: outsider })).status,
    ).toBe(false);
  });

  // The two paths do not stand in for each other: the owner is refused on the moderator's path,
  // and the moderator on the owner's.
  it.each<[string, 'owner' | 'coAdmin' | 'member' | 'moderator' | 'memberAsModerator', boolean]>([
    ['/api/deleteRoom', 'owner', true],
    ['/api/deleteRoom', 'coAdmin', false],
    ['/api/deleteRoom', 'member', false],
    ['/api/deleteRoom', 'moderator', false],
    ['/api/Moderator/deleteRoomByModerator', 'moderator', true],
    ['/api/Moderator/deleteRoomByModerator', 'member', false],
    ['/api/Moderator/deleteRoomByModerator', 'owner', false],
  ])('%s by the %s: allowed %s', async (apiPath, who, allowed) => {
    const people = await staffedRoom();
    // The moderator is also a plain member of this room, so the refusal on `/api/deleteRoom` shows
    // that the flag on the user counts for nothing there.
    const moderator = people.member2;
    server.db.prepare('UPDATE users SET is_moderator = 1 WHERE id = ?').run(moderator);
    const as = who === 'moderator' ? moderator : people[who as 'owner' | 'coAdmin' | 'member'];
    const store = docStoreOf(server.app)!.store;
    const messagePath = `chats/room_${people.room.id}/messages/1700000000000000`;
    // Planted without access rules, so that there is a message whose removal can be checked.
    await store.commit([
      { kind: 'set', path: messagePath, data: { msg: 'hi', senderId: people.owner }, merge: false },
    ]);
    const reply = await call(as, apiPath, { room_id: people.room.id, user_id: as });
    expect(reply.status).toBe(allowed);
    const stillThere =
      server.db.prepare('SELECT 1 AS one FROM rooms WHERE id = ?').get(people.room.id) !== undefined;
    // From here on, four places must agree: the room in the database, its conversation row, the
    // message and the photo file. All are gone after an allowed call and all are kept after a
    // refused one, so a half-done deletion fails the test.
    expect(stillThere).toBe(!allowed);
    expect((await row(people.room.id)) === null).toBe(allowed);
    expect((await store.getDocument(messagePath)) === null).toBe(allowed);
    expect(fs.existsSync(path.join(server.uploadsDir, path.basename(people.room.photo)))).toBe(!allowed);
  });
});

describe('room lists', () => {
  it('lists public rooms of an interest page by page, and random public rooms, never private ones', async () => {
    const owner = await newUser('owner');
    const viewer = await newUser('viewer');
    // No other test in this file gives a room this interest, which is why the pages below can be
    // compared with exactly the rooms made here.
    const interest = 11;
    const publicRooms: number[] = [];
    for (let i = 0; i < 5; i++)
      publicRooms.push((await createRoom(owner, { interest_ids: `${interest},1` })).id);
    const privateRoom = (await createRoom(owner, { interest_ids: `${interest},1`, is_private: 1 })).id;
    const elsewhere = (await createRoom(owner, { interest_ids: '2,3' })).id;

    const page = (start: number) =>
      call<Room[]>(viewer, '/api/fetchRoomsByInterest', {
        user_id: viewer,
        interest_id: interest,
        start,
        limit: 2,
      });
    const pages = [await page(0), await page(2), await page(4), await page(6)].map((p) =>
      p.data.map((r) => r.id),
    );
    // Five public rooms in pages of 2 give 2, 2 and 1, and a start past the end gives an empty
    // list, not an error. The private room would have made the third page 2 long.
    expect(pages.map((p) => p.length)).toEqual([2, 2, 1, 0]);
    expect(pages.flat()).toEqual(publicRooms);

    // The limit has to exceed the number of public rooms made by the tests so far; with a smaller
    // one, a random pick could leave out the rooms expected below.
    const random = await call<Room[]>(viewer, '/api/fetchRandomRooms', { user_id: viewer, limit: 100 });
    const ids = random.data.map((r) => r.id);
    expect(ids).toEqual(expect.arrayContaining([...publicRooms, elsewhere]));
    expect(ids).not.toContain(privateRoom);
    expect(random.data.every((r) => r.is_private === 0)).toBe(true);
    const few = await call<Room[]>(viewer, '/api/fetchRandomRooms', { user_id: viewer, limit: 3 });
    expect(few.data).toHaveLength(3);

    const own = await call<Room[]>(owner, '/api/fetchMyOwnRooms', { my_user_id: owner });
    // The owner's own list does include the private room, in the place where it was made.
    expect(own.data.map((r) => r.id)).toEqual([...publicRooms, privateRoom, elsewhere]);
  });

  it('pages a room’s people (owner first) and lists its admins', async () => {
    const { room, owner, coAdmin, coAdmin2, member, member2, outsider } = await staffedRoom();
    // A pending request has a row in `room_users` too, but it must not appear among the people of
    // the room.
    relate(room.id, outsider, 1);
    const page = (start: number) =>
      call<Member[]>(member, '/api/fetchRoomUsersList', { room_id: room.id, start, limit: 3 });
    // Five people in pages of 3 come as 3 and 2. The order goes by role, from the owner over the
    // co-admins to the members, and must hold across the page break.
    const people = [...(await page(0)).data, ...(await page(3)).data];
    expect(people.map((m) => [m.user_id, m.type])).toEqual([
      [owner, 5],
      [coAdmin, 3],
      [coAdmin2, 3],
      [member, 2],
      [member2, 2],
    ]);
    expect(people.every((m) => m.user?.id === m.user_id)).toBe(true);
    const admins = await call<Member[]>(member, '/api/fetchRoomAdmins', { room_id: room.id });
    expect(admins.data.map((m) => m.user_id)).toEqual([owner, coAdmin, coAdmin2]);
    expect((await call(member, '/api/fetchRoomAdmins', { room_id: 987_654 })).status).toBe(false);
  });
});

describe('the conversation row under the document rules', () => {
  /**
   * A send as the app makes it: the row's last message and the sender's own count; the store
   * raises the other members' counts with the message.
   */
  async function send(as: number, roomId: number, text: string) {
    const store = docStoreOf(server.app)!.store;
    const held = await row(roomId);
    // The sender's id is added to the time, so two users who send in the same millisecond still
    // get different message ids.
    const id = String(Date.now() * 1000 + as);
    // Somebody who has just joined has no entry here yet, since the sync of an existing row does
    // not add one, so the count starts from 0.
    const counts = { ...held?.unreadCounts, [String(as)]: (held?.unreadCounts[String(as)] ?? 0) + 1 };
    // The rules passed at the end make the store judge both writes as this user's. The other
    // commits in this file go without them and so are not held back.
    await store.commit(
      [
        {
          kind: 'update',
          path: `chats/room_${roomId}`,
          fields: [
            ['lastMsg', text],
            ['unreadCounts', counts],
          ],
        },
        {
          kind: 'set',
          path: `chats/room_${roomId}/messages/${id}`,
          data: { id, msg: text, senderId: as },
          merge: false,
        },
      ],
      [],
      undefined,
      accessRulesFor({ userId: as }),
    );
  }

  it('a user the backend lets in may send; one it removes may no longer read or send', async () => {
    const owner = await newUser('owner');
    const joiner = await newUser('joiner');
    const room = await createRoom(owner);
    // The joiner is not in `usersIds` yet, so the rules refuse the send. It works after joining
    // with no other change, which ties the permission to that list.
    await expect(send(joiner, room.id, 'Before joining')).rejects.toThrow(/permission/i);
    await call(joiner, '/api/joinOrRequestRoom', { room_id: room.id, user_id: joiner });
    await send(joiner, room.id, 'Hello all');
    // The joiner's 1 was written by `send` as 0 + 1, while the owner's was raised from 0 by the
    // store when the message came in.
    expect(await row(room.id)).toMatchObject({
      lastMsg: 'Hello all',
      unreadCounts: { [owner]: 1, [joiner]: 1 },
    });

    await call(owner, '/api/removeUserFromRoom', { room_id: room.id, user_id: joiner });
    const store = docStoreOf(server.app)!.store;
    // Unlike `row`, this read carries the user's rules, so it shows what the removed person would
    // get from the store.
    await expect(
      store.getDocument(`chats/room_${room.id}`, accessRulesFor({ userId: joiner })),
    ).rejects.toThrow(/permission/i);
    await expect(send(joiner, room.id, 'Still here?')).rejects.toThrow(/permission/i);
  });
});

describe('a private room', () => {
  it('shows its people only to those it concerns; anyone with its link sees the room itself', async () => {
    const { room, member } = await staffedRoom({ is_private: 1 });
    const stranger = await newUser('stranger');
    const guest = await newUser('guest');
    // Invited but not joined: relation 4 must be enough to see the people of the room.
    relate(room.id, guest, 4);
    const detail = (as: number) =>
      call<Room & { roomUsers?: { id: number }[] }>(as, '/api/fetchRoomDetail', {
        room_id: room.id,
        user_id: as,
        should_show_member: 1,
      });
    // `people` tells whether the detail reply carries `roomUsers` at all, which is separate from
    // its status: the room can be shown while its people are held back.
    const seen = async (as: number) => ({
      detail: (await detail(as)).status,
      people: (await detail(as)).data.roomUsers !== undefined,
      members: (await call(as, '/api/fetchRoomUsersList', { room_id: room.id, start: 0 })).status,
      admins: (await call(as, '/api/fetchRoomAdmins', { room_id: room.id })).status,
    });
    // The stranger still gets the room, with the request for its members passed over, while the
    // two lists of people refuse outright.
    expect(await seen(stranger)).toEqual({ detail: true, people: false, members: false, admins: false });
    expect(await seen(guest)).toEqual({ detail: true, people: true, members: true, admins: true });
    expect(await seen(member)).toEqual({ detail: true, people: true, members: true, admins: true });
  });
});
