/*
 * Decides for one caller which documents may be read, listed or written. `accessRulesFor` closes
 * over the caller and returns three functions that split a path into segments, find the branch for
 * that shape and run its condition inside `holds`; a path no branch knows is refused. The
 * conditions are built from small readers that throw a `RuleFailure` on missing or mistyped data,
 * so the order of the `&&` terms matters. Where the answer depends on another document, such as
 * the room or space a message belongs to, it is fetched through the `read` callback.
 */
import type { DbValue, DocumentData, QuerySpec } from '@/platform/document_db/types';
import { valuesEqual } from '@/platform/document_db/value_order';
import type { DocumentAccess, DocumentReader, WriteAttempt } from './document_store';
import { COUNTED_FIELD } from './room_fan_out';

/**
 * The access rules of `firestore.rules`, path by path, for the local document store: the same
 * helpers under the same names, in the same order, so that a change to one is easy to carry to
 * the other. One table of cases (test/document_rules_cases.ts) runs against both.
 *
 * Like the rules language, a helper that reads a field that is not there, or computes with a value
 * of the wrong kind, fails; a failed rule refuses. `anyOf` takes the place of `||` where the rules
 * rely on a failure on its left being outweighed by a true on its right.
 */

/** The app's user a connection's credential names. */
export interface Caller {
  readonly userId: number;
}

/**
 * Marks a refusal caused by the data. Keeping it a class of its own lets `holds` and `anyOf` tell
 * it from a programming error, which they pass on.
 */
class RuleFailure extends Error {}

function fail(what: string): never {
  throw new RuleFailure(what);
}

/** True when any condition holds; fails only when none holds and one of them failed. */
function anyOf(...conditions: (() => boolean)[]): boolean {
  // With a failing first condition and a true second one the result is true; with a failing first
  // and a false second, the failure is thrown again at the end, so an enclosing `anyOf` can still
  // outweigh it.
  let failure: unknown = null;
  for (const condition of conditions) {
    try {
      if (condition()) return true;
    } catch (error) {
      if (!(error instanceof RuleFailure)) throw error;
      failure = error;
    }
  }
  if (failure !== null) throw failure;
  return false;
}

/** A rule's outcome: a failure refuses. */
function holds(rule: () => boolean): boolean {
  // Each top-level condition needs this wrapper, or a `RuleFailure` would escape to the store
  // instead of refusing. The wrapper also bounds the failure: in `holds(a) || holds(b)`, a failure
  // in the first still lets the second decide.
  try {
    return rule();
  } catch (error) {
    if (error instanceof RuleFailure) return false;
    throw error;
  }
}

type DbMap = { [field: string]: DbValue };

/**
 * Null, arrays and dates are all `object` to `typeof`, so each is excluded by hand.
 */
function isMap(value: DbValue | undefined): value is DbMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

function asMap(value: DbValue | undefined): DbMap {
  return isMap(value) ? value : fail('not a map');
}

function asList(value: DbValue | undefined): DbValue[] {
  return Array.isArray(value) ? value : fail('not a list');
}

function asNumber(value: DbValue | undefined): number {
  return typeof value === 'number' ? value : fail('not a number');
}

/** `map.field`: fails when the field is not there. */
function field(data: DbMap | null, name: string): DbValue {
  if (data === null) return fail('no document');
  // A field stored as null counts as present and is returned as null.
  return name in data ? data[name] : fail(`no field ${name}`);
}

/** `map.get(name, fallback)`. */
function get(data: DbMap | null, name: string, fallback: DbValue): DbValue {
  if (data === null) return fail('no document');
  // The fallback is for a missing field only. A stored null comes back as null, so
  // `asNumber(get(data, 'n', 0))` gives 0 when `n` is absent but fails when `n` is null.
  return name in data ? data[name] : fallback;
}

/** `int(text)`. */
function int(text: string): number {
  // The pattern is tested first because `Number` alone is too lenient: it turns an empty text into
  // 0 and accepts `1.5`.
  return /^[+-]?\d+$/.test(text) ? Number(text) : fail(`"${text}" is not a whole number`);
}

function eq(a: DbValue | undefined, b: DbValue | undefined): boolean {
  // An undefined side fails instead of comparing as unequal, so a negated `eq` cannot become true
  // through a missing value.
  if (a === undefined || b === undefined) return fail('no value');
  return valuesEqual(a, b);
}

function contains(list: readonly DbValue[], value: DbValue): boolean {
  return list.some((item) => valuesEqual(item, value));
}

/**
 * No keys at all passes, so an update that changes nothing is not refused here.
 */
function hasOnly(keys: Iterable<string>, allowed: readonly string[]): boolean {
  for (const key of keys) if (!allowed.includes(key)) return false;
  return true;
}

/** `after.diff(before).affectedKeys()`: fields added, removed or changed. */
function affectedKeys(after: DbMap, before: DbMap): Set<string> {
  // Only top-level fields are compared. From `{a: 1, b: 2}` to `{a: 1, c: 3}` the result is `c`
  // (added) and `b` (removed). A change deep inside a map reports the outer field, which is why
  // the per-user maps of a room are compared a second time in `onlyMine`.
  const keys = new Set<string>();
  for (const key of Object.keys(after))
    if (!(key in before) || !valuesEqual(after[key], before[key])) keys.add(key);
  for (const key of Object.keys(before)) if (!(key in after)) keys.add(key);
  return keys;
}

/**
 * Turns an absent document into a failure, so the rules after it can read fields without null
 * checks.
 */
function document(data: DocumentData | null): DbMap {
  return data === null ? fail('no document') : data;
}

/** The rules for one caller (null: nobody signed in, who may do nothing). */
export function accessRulesFor(caller: Caller | null): DocumentAccess {
  // A function, not a value, so that having no caller fails inside the rule that asks for the id
  // and not while the rules are being built.
  const me = (): number => (caller === null ? fail('not signed in') : caller.userId);

  function signedIn(): boolean {
    return caller !== null && Number.isInteger(caller.userId) && caller.userId > 0;
  }

  function isUser(id: string): boolean {
    // Path segments are text, so the id is turned into text and must match exactly: user 7 matches
    // `7` but not `07`.
    return signedIn() && String(me()) === id;
  }

  // -- conversation rows: users/{owner}/userList/{other} ----------------------------------------

  const PEER_FIELDS = [
    'conversationId',
    'profileImage',
    'title',
    'type',
    'userIdOrRoomId',
    'isMute',
    'lastMsg',
    'time',
    'newMsgCount',
    'isDeleted',
    'iAmBlocked',
  ];

  function pairId(a: string, b: string): string {
    // The smaller number goes first, compared as numbers: users 10 and 9 give `9-10`, where a text
    // comparison would put 10 first. An id that is not a whole number fails.
    return int(a) < int(b) ? `${a}-${b}` : `${b}-${a}`;
  }

  // Limits what the other user may put in the owner's row. Only touched fields are checked, so
  // values already stored do not block a write. For owner 7 and other user 12, `conversationId`
  // must be `7-12` and `userIdOrRoomId` must be 12. `isMute` and `isDeleted` can only be set to
  // false, so the other user can bring the row back but not mute or hide it.
  function peerValues(data: DbMap, keys: Set<string>, ownerId: string, otherId: string): boolean {
    return (
      (!keys.has('conversationId') || eq(field(data, 'conversationId'), pairId(ownerId, otherId))) &&
      (!keys.has('userIdOrRoomId') || eq(field(data, 'userIdOrRoomId'), int(otherId))) &&
      (!keys.has('isMute') || eq(field(data, 'isMute'), false)) &&
      (!keys.has('type') || contains([0, 1], field(data, 'type'))) &&
      (!keys.has('isDeleted') || eq(field(data, 'isDeleted'), false)) &&
      (!keys.has('iAmBlocked') || typeof field(data, 'iAmBlocked') === 'boolean')
    );
  }

  function peerCreate(write: WriteAttempt, ownerId: string, otherId: string): boolean {
    const data = document(write.after);
    // On a create every field counts as touched, so each one present must pass the value checks,
    // and a counter can only start at 1.
    const keys = new Set(Object.keys(data));
    return (
      hasOnly(keys, PEER_FIELDS) &&
      peerValues(data, keys, ownerId, otherId) &&
      (!keys.has('newMsgCount') || eq(field(data, 'newMsgCount'), 1))
    );
  }

  function peerUpdate(write: WriteAttempt, ownerId: string, otherId: string): boolean {
    const data = document(write.after);
    const keys = affectedKeys(data, document(write.before));
    // Read lazily, so a stored counter of the wrong kind fails only a write that changes the
    // counter. A missing counter is 0. The counter rises by one, 3 to 4; from -1 it may go to 0 or
    // straight to 1.
    const before = () => asNumber(get(write.before, 'newMsgCount', 0));
    return (
      hasOnly(keys, PEER_FIELDS) &&
      peerValues(data, keys, ownerId, otherId) &&
      (!keys.has('newMsgCount') ||
        eq(field(data, 'newMsgCount'), before() + 1) ||
        (before() === -1 && eq(field(data, 'newMsgCount'), 1)))
    );
  }

  // -- conversations: chats/{id} and their messages ---------------------------------------------

  function isPairUser(chatId: string): boolean {
    // The id is split and compared by whole parts, so user 1 is not taken for a party of `12-7`.
    // The pattern also keeps room ids out.
    return signedIn() && /^[0-9]+-[0-9]+$/.test(chatId) && chatId.split('-').includes(String(me()));
  }

  function isRoomId(chatId: string): boolean {
    return /^room_[0-9]+$/.test(chatId);
  }

  function isMember(room: DbMap | null): boolean {
    // A room without `usersIds` has no members, while a null room fails in `get`.
    return signedIn() && contains(asList(get(room, 'usersIds', [])), me());
  }

  function inConversation(chatId: string, read: DocumentReader): boolean {
    // For a pair the id itself names both users, so no document is read. A room id says nothing
    // about its members, so the room has to be loaded, and a missing room has none.
    if (isPairUser(chatId)) return true;
    if (!isRoomId(chatId)) return false;
    const room = read(`chats/${chatId}`);
    return room !== null && isMember(room);
  }

  const ROOM_FIELDS = [
    'conversationId',
    'title',
    'profileImage',
    'type',
    'userIdOrRoomId',
    'lastMsg',
    'time',
    'usersIds',
    'unreadCounts',
    'deleteChatIds',
  ];

  function onlyMine(b: DbMap, a: DbMap): boolean {
    // The maps are keyed by user id as text. User 7 may add, change or remove the key `7`, and a
    // change to any other key refuses the write.
    return hasOnly(affectedKeys(a, b), [String(me())]);
  }

  // What a member may change in a room. The identifying fields can only take the values the id
  // dictates: for `room_5`, type 2 and `userIdOrRoomId` 5. `usersIds` may only lose the caller:
  // with `[3, 7, 9]` and caller 7 the new list must be `[3, 9]`, so nobody can be added or pushed
  // out this way.
  function roomUpdate(write: WriteAttempt, chatId: string): boolean {
    const data = document(write.after);
    const before = document(write.before);
    const keys = affectedKeys(data, before);
    return (
      hasOnly(keys, ROOM_FIELDS) &&
      (!keys.has('conversationId') || eq(field(data, 'conversationId'), chatId)) &&
      (!keys.has('type') || eq(field(data, 'type'), 2)) &&
      (!keys.has('userIdOrRoomId') || eq(field(data, 'userIdOrRoomId'), int(chatId.split('_')[1]))) &&
      (!keys.has('usersIds') ||
        eq(
          field(data, 'usersIds'),
          asList(field(before, 'usersIds')).filter((id) => !valuesEqual(id, me())),
        )) &&
      (!keys.has('unreadCounts') ||
        onlyMine(asMap(get(before, 'unreadCounts', {})), asMap(get(data, 'unreadCounts', {})))) &&
      (!keys.has('deleteChatIds') ||
        onlyMine(asMap(get(before, 'deleteChatIds', {})), asMap(get(data, 'deleteChatIds', {}))))
    );
  }

  // Accepts the old ids with the caller's added or taken out, whatever the order. Ids are text in
  // this list, unlike the numeric `usersIds`, hence `String(me())`. With `['3']` and caller 7,
  // both `['3', '7']` and an unchanged `['3']` pass, but dropping `'3'` does not. Null stands for
  // an empty list.
  function ownIdToggled(before: DbValue, after: DbValue): boolean {
    const was = asList(before === null ? [] : before);
    const now = asList(after === null ? [] : after);
    const mine = String(me());
    const sameSet = (list: DbValue[], expected: DbValue[]) =>
      list.every((item) => contains(expected, item)) && expected.every((item) => contains(list, item));
    return (
      sameSet(now, [...was, mine]) ||
      sameSet(
        now,
        was.filter((item) => !valuesEqual(item, mine)),
      )
    );
  }

  function messageUpdate(write: WriteAttempt): boolean {
    const data = document(write.after);
    const before = document(write.before);
    const keys = affectedKeys(data, before);
    const deletedIdsOk =
      !keys.has('deletedIds') || ownIdToggled(get(before, 'deletedIds', null), get(data, 'deletedIds', null));
    if (!deletedIdsOk) return false;
    // The sender may edit the message freely except for its `senderId` and the field named by
    // `COUNTED_FIELD`. Anyone else in the conversation falls through to the narrow rule below:
    // toggle the own id in `deletedIds`, or blank the thumbnail of a story reply.
    if (eq(get(before, 'senderId', null), me())) return !keys.has('senderId') && !keys.has(COUNTED_FIELD);
    return (
      hasOnly(keys, ['thumbnail', 'deletedIds']) &&
      (!keys.has('thumbnail') ||
        (eq(field(data, 'thumbnail'), '') && eq(get(before, 'msgType', ''), 'STORY_REPLY')))
    );
  }

  // -- calls --------------------------------------------------------------------------------------

  function isParty(call: DbMap | null): boolean {
    // `anyOf` is needed because `field` fails on a missing `receiverId`; with a plain `||` the
    // caller's side would then never be tried.
    return (
      signedIn() &&
      anyOf(
        () => eq(field(call, 'receiverId'), me()),
        () => eq(field(call, 'callerId'), me()),
      )
    );
  }

  // -- ads ----------------------------------------------------------------------------------------

  function counted(write: WriteAttempt, raised: string, lowered: string): boolean {
    // Both counters must move by one in the same write and nothing else may change: `viewsCount`
    // 10 to 11 together with `remainingViews` 5 to 4. Raising one counter alone leaves a single
    // changed key and is refused.
    const data = document(write.after);
    const before = document(write.before);
    const keys = affectedKeys(data, before);
    return (
      keys.size === 2 &&
      keys.has(raised) &&
      keys.has(lowered) &&
      eq(field(data, raised), asNumber(get(before, raised, 0)) + 1) &&
      eq(field(data, lowered), asNumber(get(before, lowered, 0)) - 1)
    );
  }

  // -- audio spaces: audio_spaces/{id} and their messages ---------------------------------------

  const SPACE_ENTRY_KEYS = [
    'userName',
    'fullName',
    'deviceType',
    'deviceToken',
    'image',
    'isVerified',
    'id',
    'type',
    'mic_status',
  ];

  function spaceList(data: DbMap, key: string): DbValue[] {
    // Both a missing list and a stored null count as empty; any other value that is not a list
    // fails.
    const value = get(data, key, null);
    return value === null ? [] : asList(value);
  }

  function isSpaceAdmin(space: DbMap | null): boolean {
    // A space without `admin_id` yields null, which equals no user id, so it has no admin.
    return signedIn() && eq(get(space, 'admin_id', null), me());
  }

  function spaceReadable(space: DbMap | null): boolean {
    return (
      signedIn() &&
      (eq(get(space, 'type', ''), 'PUBLIC') || contains(asList(get(space, 'member_ids', [])), me()))
    );
  }

  /** `list.removeAll(other)`. */
  function removeAll(list: DbValue[], other: DbValue[]): DbValue[] {
    // Compares by value and ignores how often an item occurs, which is why `ownSpaceUpdate` checks
    // the list lengths as well.
    return list.filter((item) => !contains(other, item));
  }

  function notAdminAt(users: DbValue[], i: number): boolean {
    // An index past the end passes, so the fixed run of 50 checks also works for short lists.
    return users.length <= i || !eq(field(asMap(users[i]), 'type'), 'ADMIN');
  }

  // The rules language has no loops: a new space's other entries are checked one by one, up to 50.
  function spaceCreate(write: WriteAttempt, spaceId: string): boolean {
    const data = document(write.after);
    const users = asList(field(data, 'users'));
    // Evaluated only after the length check, so an empty `users` list is refused before entry 0 is
    // looked at.
    const first = () => asMap(users[0]);
    const noOtherAdmin = () => {
      // Starts at 1 because entry 0 is the creator, who must be the admin. The limit of 51 users
      // is this entry plus the 50 checked here; raising one means raising the other.
      for (let i = 1; i <= 50; i++) if (!notAdminAt(users, i)) return false;
      return true;
    };
    return (
      eq(field(data, 'id'), spaceId) &&
      eq(field(data, 'admin_id'), me()) &&
      contains(['PUBLIC', 'PRIVATE'], field(data, 'type')) &&
      users.length >= 1 &&
      users.length <= 51 &&
      eq(field(first(), 'id'), me()) &&
      eq(field(first(), 'type'), 'ADMIN') &&
      noOtherAdmin() &&
      spaceList(data, 'leaved_users').length === 0 &&
      contains(asList(field(data, 'member_ids')), me())
    );
  }

  function oneOfMine(list: DbValue[]): boolean {
    // An empty list passes, because most moves leave some of the four lists empty.
    return list.length <= 1 && (list.length === 0 || eq(field(asMap(list[0]), 'id'), me()));
  }

  // The caller's own entry, changed in place: a hand raised or lowered, a speaker's own microphone,
  // an invitation taken up as a muted listener.
  function ownEntryChange(xValue: DbValue, yValue: DbValue): boolean {
    // `x` is the stored entry and `y` the new one. A `LISTENER` may become `REQUESTED` and go
    // back, with the microphone as it was; an `ADMIN` or `HOST` keeps the type and switches
    // between `MUTED` and `ON`. No branch turns a listener into a `HOST`, so that step is left to
    // the space's admin.
    const x = asMap(xValue);
    const y = asMap(yValue);
    const xType = field(x, 'type');
    const sameMic = () => eq(field(y, 'mic_status'), field(x, 'mic_status'));
    return (
      hasOnly(affectedKeys(y, x), ['type', 'mic_status']) &&
      ((contains(['LISTENER', 'REQUESTED'], xType) && eq(field(y, 'type'), 'REQUESTED') && sameMic()) ||
        (eq(xType, 'REQUESTED') && eq(field(y, 'type'), 'LISTENER') && sameMic()) ||
        (contains(['ADMIN', 'HOST'], xType) &&
          eq(field(y, 'type'), xType) &&
          contains(['MUTED', 'ON'], field(y, 'mic_status'))) ||
        (eq(xType, 'ADDED') && eq(field(y, 'type'), 'LISTENER') && eq(field(y, 'mic_status'), 'MUTED')))
    );
  }

  // Someone who never had an entry comes into a public space as a muted listener.
  function newListener(before: DbMap, yValue: DbValue, m0: DbValue[], m1: DbValue[]): boolean {
    const y = asMap(yValue);
    // The caller must be absent from the old member ids and present in the new ones, so the entry
    // and the membership arrive in one write. The key list stops extra fields from being stored
    // with the entry.
    return (
      eq(get(before, 'type', ''), 'PUBLIC') &&
      !contains(m0, me()) &&
      contains(m1, me()) &&
      eq(field(y, 'id'), me()) &&
      eq(field(y, 'type'), 'LISTENER') &&
      eq(field(y, 'mic_status'), 'MUTED') &&
      hasOnly(Object.keys(y), SPACE_ENTRY_KEYS)
    );
  }

  // What entered and left `users` (`u`) and `leaved_users` (`l`). Entries are compared whole, so
  // an edited entry shows up as one out and one in.
  interface Moves {
    uIn: DbValue[];
    uOut: DbValue[];
    lIn: DbValue[];
    lOut: DbValue[];
  }

  // Nothing but the order (the name re-sort), an own change in place, a leave that keeps the entry
  // as it was, a return of it unchanged (never a removed one), or a new listener.
  function ownMove(before: DbMap, m: Moves, m0: DbValue[], m1: DbValue[]): boolean {
    const { uIn, uOut, lIn, lOut } = m;
    const sizes = (a: number, b: number, c: number, d: number) =>
      uIn.length === a && uOut.length === b && lIn.length === c && lOut.length === d;
    // The sizes tell the kinds of move apart and guard the `[0]` reads behind them. Switching a
    // microphone gives 1, 1, 0, 0; leaving gives 0, 1, 1, 0, and an `ADMIN` entry cannot take that
    // way; coming back gives 1, 0, 0, 1, unless the entry is marked `KICKED_OUT`.
    return (
      sizes(0, 0, 0, 0) ||
      (sizes(1, 1, 0, 0) && ownEntryChange(uOut[0], uIn[0])) ||
      (sizes(0, 1, 1, 0) && eq(lIn[0], uOut[0]) && !eq(field(asMap(uOut[0]), 'type'), 'ADMIN')) ||
      (sizes(1, 0, 0, 1) && eq(uIn[0], lOut[0]) && !eq(field(asMap(lOut[0]), 'type'), 'KICKED_OUT')) ||
      (sizes(1, 0, 0, 0) && newListener(before, uIn[0], m0, m1))
    );
  }

  function ownSpaceUpdate(write: WriteAttempt): boolean {
    const before = document(write.before);
    const after = document(write.after);
    const u0 = spaceList(before, 'users');
    const u1 = spaceList(after, 'users');
    const l0 = spaceList(before, 'leaved_users');
    const l1 = spaceList(after, 'leaved_users');
    const moves: Moves = {
      uIn: removeAll(u1, u0),
      uOut: removeAll(u0, u1),
      lIn: removeAll(l1, l0),
      lOut: removeAll(l0, l1),
    };
    const m0 = asList(get(before, 'member_ids', []));
    const m1 = asList(get(after, 'member_ids', []));
    // The length sums catch repeated entries that `removeAll` cannot see: from `[A, B]` to `[A, A,
    // B]` nothing seems to move, but 3 is not 2 - 0 + 0. Member ids may gain only the caller and
    // lose nobody, so leaving a space keeps its member id.
    return (
      hasOnly(affectedKeys(after, before), ['users', 'leaved_users', 'member_ids']) &&
      u1.length === u0.length - moves.uOut.length + moves.uIn.length &&
      l1.length === l0.length - moves.lOut.length + moves.lIn.length &&
      oneOfMine(moves.uIn) &&
      oneOfMine(moves.uOut) &&
      oneOfMine(moves.lIn) &&
      oneOfMine(moves.lOut) &&
      removeAll(m1, m0).every((id) => eq(id, me())) &&
      removeAll(m0, m1).length === 0 &&
      ownMove(before, moves, m0, m1)
    );
  }

  function spaceUpdate(write: WriteAttempt): boolean {
    const before = document(write.before);
    const after = document(write.after);
    // The id and the admin are fixed for everyone, the admin included. Beyond that the admin may
    // change anything, and others are held to `ownSpaceUpdate`.
    return (
      signedIn() &&
      eq(get(after, 'id', null), get(before, 'id', null)) &&
      eq(get(after, 'admin_id', null), get(before, 'admin_id', null)) &&
      anyOf(
        () => isSpaceAdmin(before),
        () => ownSpaceUpdate(write),
      )
    );
  }

  function spaceOf(spaceId: string, read: DocumentReader): DbMap | null {
    return read(`audio_spaces/${spaceId}`);
  }

  // -- the matches ----------------------------------------------------------------------------------

  function mayGet(path: string, doc: DocumentData | null, read: DocumentReader): boolean {
    // The segment count separates a document from its subcollections: `chats/7-12` has two
    // segments, `chats/7-12/messages/x` has four.
    const s = path.split('/');
    if (s.length === 4 && s[0] === 'users' && s[2] === 'userList') {
      // Both sides may read the row, the owner and the user it is about.
      return holds(() => isUser(s[1]) || isUser(s[3]));
    }
    if (s.length === 2 && s[0] === 'chats') {
      return (
        holds(() => isPairUser(s[1])) ||
        holds(() => isRoomId(s[1]) && signedIn() && (doc === null || isMember(doc)))
      );
    }
    if (s.length === 4 && s[0] === 'chats' && s[2] === 'messages') {
      return holds(() => inConversation(s[1], read));
    }
    // A call that does not exist may be read as missing by any signed-in user; an existing one
    // only by its two parties.
    if (s.length === 2 && s[0] === 'calls') return holds(() => signedIn() && (doc === null || isParty(doc)));
    if (s.length === 2 && s[0] === 'ads') return holds(signedIn);
    // A space that is gone reads as gone, so that its room closes.
    if (s.length === 2 && s[0] === 'audio_spaces')
      return holds(() => signedIn() && (doc === null || spaceReadable(doc)));
    if (s.length === 4 && s[0] === 'audio_spaces' && s[2] === 'messages') {
      // Unlike the space itself, the messages of a space that is gone are refused, because
      // `document` fails on null.
      return holds(() => spaceReadable(document(spaceOf(s[1], read))));
    }
    return false;
  }

  /**
   * Rules are not filters: a query is answered only when its constraints alone guarantee that the
   * rules let the caller read every document it could return.
   */
  function mayList(query: QuerySpec, read: DocumentReader): boolean {
    const s = query.collectionPath.split('/');
    // The filter has to compare with the caller's own id. Asking for the calls of user 9 as user 7
    // is refused outright, not answered with an empty list.
    const filtersFor = (name: string, op: string) =>
      query.filters.some(
        (filter) =>
          filter.field === name &&
          filter.op === op &&
          caller !== null &&
          valuesEqual(filter.value, caller.userId),
      );
    if (s.length === 3 && s[0] === 'users' && s[2] === 'userList') return holds(() => isUser(s[1]));
    // Every result is a room row whose usersIds holds me.
    if (s.length === 1 && s[0] === 'chats')
      return holds(() => signedIn() && filtersFor('usersIds', 'array-contains'));
    if (s.length === 3 && s[0] === 'chats' && s[2] === 'messages') {
      return holds(() => inConversation(s[1], read));
    }
    // Every result is a call of mine.
    if (s.length === 1 && s[0] === 'calls') {
      return holds(() => signedIn() && (filtersFor('receiverId', '==') || filtersFor('callerId', '==')));
    }
    if (s.length === 1 && s[0] === 'ads') return holds(signedIn);
    // Every result is a public space, or one whose member ids hold me.
    if (s.length === 1 && s[0] === 'audio_spaces') {
      const publicOnly = query.filters.some(
        (filter) => filter.field === 'type' && filter.op === '==' && valuesEqual(filter.value, 'PUBLIC'),
      );
      return holds(() => signedIn() && (publicOnly || filtersFor('member_ids', 'array-contains')));
    }
    if (s.length === 3 && s[0] === 'audio_spaces' && s[2] === 'messages') {
      return holds(() => spaceReadable(document(spaceOf(s[1], read))));
    }
    return false;
  }

  function mayWrite(write: WriteAttempt, read: DocumentReader): boolean {
    const s = write.path.split('/');
    const { kind } = write;
    if (s.length === 4 && s[0] === 'users' && s[2] === 'userList') {
      const [, ownerId, , otherId] = s;
      // The owner may do anything to the row, including delete it. The checks below concern the
      // other user, who can create or update but never delete.
      if (holds(() => isUser(ownerId))) return true;
      if (kind === 'create')
        return holds(() => isUser(otherId) && otherId !== ownerId && peerCreate(write, ownerId, otherId));
      if (kind === 'update')
        return holds(() => isUser(otherId) && otherId !== ownerId && peerUpdate(write, ownerId, otherId));
      return false;
    }
    if (s.length === 2 && s[0] === 'chats') {
      const chatId = s[1];
      // A room row cannot be created or deleted through these rules, since only a pair id passes
      // here.
      if (kind === 'create' || kind === 'delete') return holds(() => isPairUser(chatId));
      return (
        holds(() => isPairUser(chatId)) ||
        holds(() => isRoomId(chatId) && isMember(write.before) && roomUpdate(write, chatId))
      );
    }
    if (s.length === 4 && s[0] === 'chats' && s[2] === 'messages') {
      const chatId = s[1];
      switch (kind) {
        case 'create':
          // A message must carry its writer's id as `senderId`, so nobody can write in another's
          // name, and must not arrive with the counted field already set.
          return holds(
            () =>
              inConversation(chatId, read) &&
              eq(get(document(write.after), 'senderId', null), me()) &&
              !(COUNTED_FIELD in document(write.after)),
          );
        case 'update':
          return holds(() => inConversation(chatId, read) && messageUpdate(write));
        case 'delete':
          // In a room, membership is enough; in a pair, only the sender may delete, and a message
          // that is not there is refused.
          return holds(
            () =>
              inConversation(chatId, read) &&
              (isRoomId(chatId) || (write.before !== null && eq(get(write.before, 'senderId', null), me()))),
          );
      }
    }
    if (s.length === 2 && s[0] === 'calls') {
      // Only the receiver may touch a call, and only to set `status` to `active` or `ended`. The
      // caller's side can read the call but not change it.
      return (
        kind === 'update' &&
        holds(() => {
          const before = document(write.before);
          const data = document(write.after);
          return (
            signedIn() &&
            eq(field(before, 'receiverId'), me()) &&
            hasOnly(affectedKeys(data, before), ['status']) &&
            contains(['active', 'ended'], field(data, 'status'))
          );
        })
      );
    }
    if (s.length === 2 && s[0] === 'ads') {
      // A write counts either one view or one click, never both, because `counted` demands exactly
      // two changed fields.
      return (
        kind === 'update' &&
        holds(
          () =>
            signedIn() &&
            (holds(() => counted(write, 'viewsCount', 'remainingViews')) ||
              counted(write, 'clicksCount', 'remainingClicks')),
        )
      );
    }
    if (s.length === 2 && s[0] === 'audio_spaces') {
      switch (kind) {
        case 'create':
          return holds(() => signedIn() && spaceCreate(write, s[1]));
        case 'update':
          return holds(() => spaceUpdate(write));
        case 'delete':
          return holds(() => isSpaceAdmin(document(write.before)));
      }
    }
    if (s.length === 4 && s[0] === 'audio_spaces' && s[2] === 'messages') {
      // Kept as a function so that the read happens inside `holds`, where a missing space refuses
      // instead of throwing.
      const space = () => document(spaceOf(s[1], read));
      switch (kind) {
        case 'create':
          // Writing needs membership even in a public space, although anyone signed in may read
          // the messages there.
          return holds(
            () =>
              signedIn() &&
              contains(asList(get(space(), 'member_ids', [])), me()) &&
              eq(get(document(write.after), 'userId', null), me()),
          );
        case 'update':
          // Messages of a space are fixed once written, for the admin too, who can only delete
          // them.
          return false;
        case 'delete':
          return holds(() => isSpaceAdmin(space()));
      }
    }
    // The default is refusal, so a new collection stays closed until it gets a branch in each of
    // the three functions.
    return false;
  }

  return { mayGet, mayList, mayWrite };
}
