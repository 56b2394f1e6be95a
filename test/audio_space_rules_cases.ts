/*
 * Lists attempts on audio spaces and their messages, each with the acting user, the database
 * operation and whether it must be allowed or refused. Small builders produce the entries and
 * documents of a starting world, and most attempts write a slightly altered copy of it, so that a
 * refusal points to the one thing that was altered. Nothing runs on import: each attempt is a
 * function that receives the database later. A case may bring its own starting documents, or name
 * a document and the fields it must hold afterwards.
 */
import type { DocumentDb, Query } from '@/platform/document_db/document_db';
import type { DocumentData } from '@/platform/document_db/types';
import type { RulesCase } from './document_rules_cases';

/**
 * The audio-space half of the access rules table: a public space of A (admin), B (host), C
 * (listener) and D (removed), and a private space of A to which C is invited.
 */

const A = 1;
const B = 2;
const C = 3;
const D = 4;
const STRANGER = 9;

/**
 * Months count from zero, so this is 2 January 2026, 03:04:05 UTC. A fixed time lets cases shift
 * the start by an exact amount and compare it.
 */
const T0 = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));

export const PUBLIC_SPACE = 'audio_spaces/s1';
export const PRIVATE_SPACE = 'audio_spaces/s2';
const PUBLIC_MESSAGE = 'audio_spaces/s1/messages/1767322000000010';
const PRIVATE_MESSAGE = 'audio_spaces/s2/messages/1767322000000011';

type Entry = DocumentData;

/**
 * The personal fields derive from the id, so two entries for the same user differ only in role and
 * microphone. That matters where a case must change nothing else: entry(3, 'REQUESTED', 'MUTED')
 * is LISTENER_C with another type.
 */
function entry(id: number, type: string, mic: string): Entry {
  return {
    userName: `user${id}`,
    fullName: `User ${id}`,
    deviceType: 1,
    deviceToken: `push-${id}`,
    image: '',
    isVerified: false,
    id,
    type,
    mic_status: mic,
  };
}

const ADMIN_A = entry(A, 'ADMIN', 'ON');
const HOST_B = entry(B, 'HOST', 'MUTED');
const LISTENER_C = entry(C, 'LISTENER', 'MUTED');
const KICKED_D = entry(D, 'KICKED_OUT', 'MUTED');
const ADDED_C = entry(C, 'ADDED', 'MUTED');

/**
 * The admin id is A whatever entries are passed. A case in which B creates a space has to override
 * it after spreading the result.
 */
function space(
  id: string,
  type: 'PUBLIC' | 'PRIVATE',
  users: Entry[],
  leaved: Entry[],
  memberIds: number[],
): DocumentData {
  return {
    id,
    title: 'Space',
    description: 'About',
    topics: '3,7',
    token: 'voice-token',
    type,
    created_at: T0,
    users,
    leaved_users: leaved,
    member_ids: memberIds,
    admin_id: A,
  };
}

/**
 * D stays in both the users and the member ids although it was removed; the KICKED_OUT entry is
 * what records the removal.
 */
const PUBLIC_DOC = space('s1', 'PUBLIC', [ADMIN_A, HOST_B, LISTENER_C, KICKED_D], [], [A, B, C, D]);
/**
 * C already counts among the member ids while its entry is still only ADDED, which separates an
 * invited user from a stranger.
 */
const PRIVATE_DOC = space('s2', 'PRIVATE', [ADMIN_A, ADDED_C], [], [A, C]);

/**
 * Each message's id field repeats the last segment of its path.
 */
export const SPACE_WORLD: Readonly<Record<string, DocumentData>> = {
  [PUBLIC_SPACE]: PUBLIC_DOC,
  [PRIVATE_SPACE]: PRIVATE_DOC,
  [PUBLIC_MESSAGE]: { id: '1767322000000010', userId: C, content: 'hello', time: T0 },
  [PRIVATE_MESSAGE]: { id: '1767322000000011', userId: A, content: 'secret', time: T0 },
};

/** The space's lists written as a whole, the way the app's transactions write them. */
function write(db: DocumentDb, path: string, lists: DocumentData): Promise<void> {
  // The base is the constant document, not what the database holds. Lists that a case leaves out
  // are written with their starting values, and a list it gives replaces the whole one, so an
  // entry missing from it counts as dropped.
  const base = path === PUBLIC_SPACE ? PUBLIC_DOC : PRIVATE_DOC;
  return db.doc(path).set({ ...base, ...lists }, { merge: true });
}

/** The first snapshot of a query's listener; its error, if the listen is refused. */
function listen(db: DocumentDb, build: (db: DocumentDb) => Query): Promise<void> {
  // Turns a listener into a single result: the first snapshot resolves, even an empty one, and an
  // error rejects. Anything arriving later is ignored.
  return new Promise((resolve, reject) => {
    let done = false;
    let stop: (() => void) | null = null;
    const finish = (error: Error | null) => {
      if (done) return;
      done = true;
      // Put off to a microtask because a callback may fire while onSnapshot is still running, when
      // the stop function has not been assigned yet.
      queueMicrotask(() => stop?.());
      if (error) reject(error);
      else resolve();
    };
    stop = build(db).onSnapshot(
      () => finish(null),
      (error) => finish(error),
    );
    // Covers a first callback that fired inside onSnapshot. The microtask calls stop as well, so
    // stopping twice has to be harmless.
    if (done) stop();
  });
}

export const SPACE_RULES_CASES: RulesCase[] = [
  // -- reading and finding spaces -------------------------------------------------------------------
  ...(
    [
      ['anyone signed in reads a public space', STRANGER, PUBLIC_SPACE, 'allowed'],
      ['a stranger reads a private space', STRANGER, PRIVATE_SPACE, 'refused'],
      ['an invited user reads its private space', C, PRIVATE_SPACE, 'allowed'],
      ['a signed-out client reads a public space', null, PUBLIC_SPACE, 'refused'],
      ['a stranger reads a private space’s messages', STRANGER, PRIVATE_MESSAGE, 'refused'],
      ['a member reads its private space’s messages', C, PRIVATE_MESSAGE, 'allowed'],
    ] as const
  ).map(([name, as, path, expect]): RulesCase => ({
    name,
    as,
    // A null user stands for a signed-out client. The private space and its message are each tried
    // by a stranger and by C, so only membership differs.
    attempt: (db) => db.doc(path).get(),
    expect,
  })),
  {
    name: 'a space that is gone reads as gone',
    as: STRANGER,
    // No document exists at this path. A refusal here would leave a client unable to tell an ended
    // space from one it may not read.
    attempt: (db) => db.doc('audio_spaces/gone').get(),
    expect: 'allowed',
  },
  {
    name: 'the list of public spaces',
    as: STRANGER,
    // The filter keeps the private space out of the query, which is what makes it acceptable for a
    // stranger.
    attempt: (db) => listen(db, (d) => d.collection('audio_spaces').where('type', '==', 'PUBLIC')),
    expect: 'allowed',
  },
  {
    name: 'the list of the spaces a user has been in',
    as: C,
    // The queried id is the caller's own. Both spaces match, the private one included.
    attempt: (db) => listen(db, (d) => d.collection('audio_spaces').where('member_ids', 'array-contains', C)),
    expect: 'allowed',
  },
  {
    name: 'the list of the spaces another user has been in',
    as: STRANGER,
    // The same query as before, asked by user 9 about user 3; only the caller differs, and that is
    // enough for a refusal.
    attempt: (db) => listen(db, (d) => d.collection('audio_spaces').where('member_ids', 'array-contains', C)),
    expect: 'refused',
  },
  {
    name: 'every space, private ones included',
    as: STRANGER,
    // Without a filter the query would take in the private space. It is refused as a whole, not
    // answered with the public part.
    attempt: (db) => listen(db, (d) => d.collection('audio_spaces')),
    expect: 'refused',
  },

  // -- creating ---------------------------------------------------------------------------------------
  {
    name: 'a space created with the caller as its one admin',
    as: B,
    // The override must follow the spread, since space() sets the admin id to A. Caller, admin
    // entry and admin id then all name B.
    attempt: (db) =>
      db.doc('audio_spaces/s3').set({
        ...space('s3', 'PUBLIC', [entry(B, 'ADMIN', 'ON'), entry(C, 'HOST', 'MUTED')], [], [B, C]),
        admin_id: B,
      }),
    expect: 'allowed',
    then: { path: 'audio_spaces/s3', has: { admin_id: B } },
  },
  {
    name: 'a space created with someone else as its admin',
    as: B,
    // Here the admin id stays A while B is the caller.
    attempt: (db) => db.doc('audio_spaces/s3').set(space('s3', 'PUBLIC', [ADMIN_A, HOST_B], [], [A, B])),
    expect: 'refused',
  },
  {
    name: 'a space created with a second admin',
    as: B,
    // The admin id is rightly B, but A's entry also has the ADMIN type.
    attempt: (db) =>
      db.doc('audio_spaces/s3').set({
        ...space(
          's3',
          'PUBLIC',
          [entry(B, 'ADMIN', 'ON'), entry(C, 'HOST', 'MUTED'), ADMIN_A],
          [],
          [B, C, A],
        ),
        admin_id: B,
      }),
    expect: 'refused',
  },
  {
    name: 'a space written over an existing one by another user',
    as: B,
    // The document would be a valid new space of B's; it is refused because s1 already exists and
    // belongs to A.
    attempt: (db) =>
      db.doc(PUBLIC_SPACE).set({ ...space('s1', 'PUBLIC', [entry(B, 'ADMIN', 'ON')], [], [B]), admin_id: B }),
    expect: 'refused',
  },

  // -- a participant's own entry --------------------------------------------------------------------
  {
    name: 'a newcomer enters a public space as a muted listener',
    as: STRANGER,
    // The newcomer adds itself to both lists and leaves the four existing entries, the removed one
    // included, as they were.
    attempt: (db) =>
      write(db, PUBLIC_SPACE, {
        users: [ADMIN_A, HOST_B, LISTENER_C, KICKED_D, entry(STRANGER, 'LISTENER', 'MUTED')],
        member_ids: [A, B, C, D, STRANGER],
      }),
    expect: 'allowed',
  },
  ...(
    [
      ['a newcomer enters as a host', entry(STRANGER, 'HOST', 'MUTED'), [A, B, C, D, STRANGER]],
      ['a newcomer enters with its microphone on', entry(STRANGER, 'LISTENER', 'ON'), [A, B, C, D, STRANGER]],
      ['a newcomer enters without its member id', entry(STRANGER, 'LISTENER', 'MUTED'), [A, B, C, D]],
    ] as const
  ).map(([name, newcomer, memberIds]): RulesCase => ({
    name,
    as: STRANGER,
    // Each row departs from the allowed entry in one point: role, microphone or the missing member
    // id.
    attempt: (db) =>
      write(db, PUBLIC_SPACE, {
        users: [ADMIN_A, HOST_B, LISTENER_C, KICKED_D, newcomer],
        member_ids: [...memberIds],
      }),
    expect: 'refused',
  })),
  {
    name: 'a stranger enters a private space',
    as: STRANGER,
    // Has the same shape as the allowed entry into the public space, so the refusal comes from the
    // space being private.
    attempt: (db) =>
      write(db, PRIVATE_SPACE, {
        users: [ADMIN_A, ADDED_C, entry(STRANGER, 'LISTENER', 'MUTED')],
        member_ids: [A, C, STRANGER],
      }),
    expect: 'refused',
  },
  {
    name: 'an invited user takes up its invitation as a muted listener',
    as: C,
    // Member ids need no change, because the invitation already put C among them.
    attempt: (db) => write(db, PRIVATE_SPACE, { users: [ADMIN_A, entry(C, 'LISTENER', 'MUTED')] }),
    expect: 'allowed',
  },
  {
    name: 'a listener raises its hand',
    as: C,
    // C may go from LISTENER to REQUESTED by itself as long as it stays muted. Its entry moves to
    // the end, which does not matter.
    attempt: (db) =>
      write(db, PUBLIC_SPACE, { users: [ADMIN_A, HOST_B, KICKED_D, entry(C, 'REQUESTED', 'MUTED')] }),
    expect: 'allowed',
  },
  ...(
    [
      ['a listener makes itself a host', entry(C, 'HOST', 'MUTED')],
      ['a listener turns its own microphone on', entry(C, 'LISTENER', 'ON')],
      ['a listener makes itself the admin', entry(C, 'ADMIN', 'ON')],
      ['a listener renames itself verified', { ...LISTENER_C, isVerified: true }],
    ] as const
  ).map(([name, changed]): RulesCase => ({
    name,
    as: C,
    // The other entries are untouched, so each refusal concerns C's own role, microphone or
    // verified mark.
    attempt: (db) => write(db, PUBLIC_SPACE, { users: [ADMIN_A, HOST_B, KICKED_D, { ...changed }] }),
    expect: 'refused',
  })),
  {
    name: 'a host turns its own microphone on',
    as: B,
    // The same switch is refused to a listener; the HOST role makes the difference.
    attempt: (db) =>
      write(db, PUBLIC_SPACE, { users: [ADMIN_A, LISTENER_C, KICKED_D, entry(B, 'HOST', 'ON')] }),
    expect: 'allowed',
  },
  {
    name: 'a host mutes the admin',
    as: B,
    // B's entry is unchanged; the only difference is in an entry that is not its own.
    attempt: (db) =>
      write(db, PUBLIC_SPACE, { users: [entry(A, 'ADMIN', 'MUTED'), HOST_B, LISTENER_C, KICKED_D] }),
    expect: 'refused',
  },
  {
    name: 'a host removes a listener',
    as: B,
    attempt: (db) =>
      write(db, PUBLIC_SPACE, { users: [ADMIN_A, HOST_B, entry(C, 'KICKED_OUT', 'MUTED'), KICKED_D] }),
    expect: 'refused',
  },
  {
    name: 'a listener drops another entry',
    as: C,
    // HOST_B is missing from the list, which amounts to removing another participant.
    attempt: (db) => write(db, PUBLIC_SPACE, { users: [ADMIN_A, LISTENER_C, KICKED_D] }),
    expect: 'refused',
  },
  {
    name: 'the users sorted by name by a listener',
    as: C,
    // The same four entries in another order: order alone is not a change to anybody's entry.
    attempt: (db) => write(db, PUBLIC_SPACE, { users: [KICKED_D, LISTENER_C, HOST_B, ADMIN_A] }),
    expect: 'allowed',
  },
  {
    name: 'a listener leaves with its role and microphone',
    as: C,
    // The entry moves between the lists unchanged, in one write, so C is never in both or in
    // neither.
    attempt: (db) =>
      write(db, PUBLIC_SPACE, { users: [ADMIN_A, HOST_B, KICKED_D], leaved_users: [LISTENER_C] }),
    expect: 'allowed',
  },
  {
    name: 'a listener leaves as a host',
    as: C,
    // C's stored role is LISTENER, so the leaver entry must say so too; a leaver may return with
    // the role recorded there.
    attempt: (db) =>
      write(db, PUBLIC_SPACE, {
        users: [ADMIN_A, HOST_B, KICKED_D],
        leaved_users: [entry(C, 'HOST', 'MUTED')],
      }),
    expect: 'refused',
  },
  {
    name: 'a removed user moves its removed entry to the leavers',
    as: D,
    // The entry keeps its KICKED_OUT type among the leavers, so leaving does not erase the
    // removal.
    attempt: (db) =>
      write(db, PUBLIC_SPACE, { users: [ADMIN_A, HOST_B, LISTENER_C], leaved_users: [KICKED_D] }),
    expect: 'allowed',
  },
  {
    name: 'a removed user writes itself back as a listener',
    as: D,
    attempt: (db) =>
      write(db, PUBLIC_SPACE, { users: [ADMIN_A, HOST_B, LISTENER_C, entry(D, 'LISTENER', 'MUTED')] }),
    expect: 'refused',
  },
  {
    name: 'a removed user who left comes back',
    as: D,
    world: {
      [PUBLIC_SPACE]: space('s1', 'PUBLIC', [ADMIN_A, HOST_B, LISTENER_C], [KICKED_D], [A, B, C, D]),
    },
    // Even an unchanged KICKED_OUT entry may not come back, unlike the entry of an ordinary
    // leaver.
    attempt: (db) =>
      db
        .doc(PUBLIC_SPACE)
        .set({ users: [ADMIN_A, HOST_B, LISTENER_C, KICKED_D], leaved_users: [] }, { merge: true }),
    expect: 'refused',
  },
  {
    name: 'a removed user who left enters again as a newcomer',
    as: D,
    world: {
      [PUBLIC_SPACE]: space('s1', 'PUBLIC', [ADMIN_A, HOST_B, LISTENER_C], [KICKED_D], [A, B, C, D]),
    },
    // Written without write(), which would also send an empty leaver list. This way D's removed
    // entry stays among the stored leavers while it tries to enter.
    attempt: (db) =>
      db
        .doc(PUBLIC_SPACE)
        .set({ users: [ADMIN_A, HOST_B, LISTENER_C, entry(D, 'LISTENER', 'MUTED')] }, { merge: true }),
    expect: 'refused',
  },
  {
    name: 'a leaver comes back with its raised hand',
    as: C,
    world: {
      [PUBLIC_SPACE]: space(
        's1',
        'PUBLIC',
        [ADMIN_A, HOST_B, KICKED_D],
        [entry(C, 'REQUESTED', 'MUTED')],
        [A, B, C, D],
      ),
    },
    // Allowed because the returning entry equals the one stored among the leavers, raised hand
    // included.
    attempt: (db) =>
      db
        .doc(PUBLIC_SPACE)
        .set(
          { users: [ADMIN_A, HOST_B, KICKED_D, entry(C, 'REQUESTED', 'MUTED')], leaved_users: [] },
          { merge: true },
        ),
    expect: 'allowed',
  },
  {
    name: 'a leaver comes back as a host',
    as: C,
    world: {
      [PUBLIC_SPACE]: space('s1', 'PUBLIC', [ADMIN_A, HOST_B, KICKED_D], [LISTENER_C], [A, B, C, D]),
    },
    // The stored leaver entry says LISTENER, so returning as HOST would be a promotion on the way
    // back in.
    attempt: (db) =>
      db
        .doc(PUBLIC_SPACE)
        .set(
          { users: [ADMIN_A, HOST_B, KICKED_D, entry(C, 'HOST', 'MUTED')], leaved_users: [] },
          { merge: true },
        ),
    expect: 'refused',
  },
  ...(
    [
      ['a listener moves the start time', { created_at: new Date(T0.getTime() + 60_000) }],
      ['a listener renames the space', { title: 'Mine' }],
      ['a listener makes itself the admin by id', { admin_id: C }],
      ['a listener drops a member id', { member_ids: [A, B, C] }],
    ] satisfies [string, DocumentData][]
  ).map(([name, change]): RulesCase => ({
    name,
    as: C,
    // Each update touches one field outside the participant lists. The last one drops D's id, not
    // the caller's.
    attempt: (db) => db.doc(PUBLIC_SPACE).update({ ...change }),
    expect: 'refused',
  })),

  // -- the admin ----------------------------------------------------------------------------------------
  {
    name: 'the admin accepts a hand and moves the start time',
    as: A,
    // C goes from LISTENER to HOST and the start moves by 1000 ms, to 03:04:06. A listener is
    // refused both changes.
    attempt: (db) =>
      write(db, PUBLIC_SPACE, {
        users: [ADMIN_A, HOST_B, KICKED_D, entry(C, 'HOST', 'MUTED')],
        created_at: new Date(T0.getTime() + 1000),
      }),
    expect: 'allowed',
    then: { path: PUBLIC_SPACE, has: { created_at: new Date(T0.getTime() + 1000) } },
  },
  {
    name: 'the admin hands the space to another admin id',
    as: A,
    // Even the admin may not change the admin id, so a space keeps the one it was created with.
    attempt: (db) => db.doc(PUBLIC_SPACE).update({ admin_id: B }),
    expect: 'refused',
  },
  {
    name: 'the admin ends the space with its messages in one batch',
    as: A,
    // Both deletions go into one commit, so a single result covers the message and the space.
    attempt: (db) => db.batch().delete(db.doc(PUBLIC_MESSAGE)).delete(db.doc(PUBLIC_SPACE)).commit(),
    expect: 'allowed',
  },
  ...(
    [
      ['a host deletes the space', B, PUBLIC_SPACE],
      ['a listener deletes a message', C, PUBLIC_MESSAGE],
    ] as const
  ).map(([name, as, path]): RulesCase => ({
    name,
    as,
    attempt: (db) => db.doc(path).delete(),
    expect: 'refused',
  })),

  // -- messages ---------------------------------------------------------------------------------------
  ...(
    [
      ['a listener sends a message as itself', C, PUBLIC_SPACE, C, 'allowed'],
      ['a listener sends a message as the admin', C, PUBLIC_SPACE, A, 'refused'],
      ['a stranger sends into a private space', STRANGER, PRIVATE_SPACE, STRANGER, 'refused'],
      [
        'a stranger sends into a public space it has not come into',
        STRANGER,
        PUBLIC_SPACE,
        STRANGER,
        'refused',
      ],
    ] as const
  ).map(([name, as, path, userId, expect]): RulesCase => ({
    name,
    as,
    // The caller and the userId field are set separately, which lets C (3) try to sign as A (1).
    // In the last row the stranger signs as itself but is not among the member ids.
    attempt: (db) =>
      db
        .doc(`${path}/messages/1767322000000099`)
        .set({ id: '1767322000000099', userId, content: 'hi', time: T0 }),
    expect,
  })),
  {
    name: 'a sender edits its message',
    as: C,
    // C wrote this message, so being its sender gives no right to change it.
    attempt: (db) => db.doc(PUBLIC_MESSAGE).update({ content: 'changed' }),
    expect: 'refused',
  },
  {
    name: 'the users emptied by a listener',
    as: C,
    // Takes out the other entries along with C's own, and records nobody as a leaver.
    attempt: (db) => write(db, PUBLIC_SPACE, { users: [] }),
    expect: 'refused',
  },
];
