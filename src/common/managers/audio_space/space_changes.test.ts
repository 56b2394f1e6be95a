/**
 * @jest-environment node
 */
import { AudioSpace, AudioSpaceType } from '@/models/audio_space';
import { AudioSpaceMicStatus, AudioSpaceUserType } from '@/models/audio_space_user';
import { newSpace, spaceUser } from '../../../../test/audio_space_world';
import { buildNewSpace, SpaceChanges, type ChangeOutcome, type SpaceChange } from './space_changes';

const A = 1;
const B = 2;
const C = 3;
const D = 4;
/**
 * An id that space() puts in neither list, so a join with it falls through both lookups and is
 * decided by the type of the space.
 */
const NEW = 9;
const { listener, host, requested, kickedOut, added } = AudioSpaceUserType;

/** A of a space of type `type` with B a host, C a listener, D removed, 5 invited and 6 gone as a raised hand. */
function space(type = AudioSpaceType.public): AudioSpace {
  const made = newSpace('s', A, { type, hosts: [B], added: [5] });
  // C and D go in after whatever newSpace built, so the list starts out of name order and a later
  // sort has something to move.
  made.users = [...(made.users ?? []), spaceUser(C, listener), spaceUser(D, kickedOut)];
  // User 6 is only among those who left, so its join takes the path that restores the stored entry
  // with its old role.
  made.leaved_users = [spaceUser(6, requested)];
  // Set by hand to match both lists. If C were missing here, its repeated join would return 'done'
  // instead of 'unchanged', because join also checks that a present user is among the member ids.
  made.member_ids = [A, B, 5, C, D, 6];
  return made;
}

/**
 * The user's role in `users`, then its role in `leaved_users`, with null for a list it is not in.
 * So [null, listener] reads as a listener who left, and [null, null] as a user in neither list.
 */
const roleIn = (made: AudioSpace, id: number) => [
  made.users?.find((entry) => entry.id === id)?.type ?? null,
  made.leaved_users?.find((entry) => entry.id === id)?.type ?? null,
];

describe('one change of the stored space', () => {
  // Each row gives a name, the change, the outcome it must report, the user it concerns and the
  // pair roleIn must then return. The changes are built once with the table but act only on the
  // space handed to them. Refused changes are checked for the pair too, since a refusal must leave
  // the entry where it was.
  it.each<[string, SpaceChange, ChangeOutcome, number, (string | null)[]]>([
    [
      'a newcomer joins a public space as a muted listener',
      SpaceChanges.join(spaceUser(NEW, host)),
      'done',
      NEW,
      [listener, null],
    ],
    ['an invitation is taken up', SpaceChanges.join(spaceUser(5)), 'done', 5, [listener, null]],
    ['a leaver comes back as it left', SpaceChanges.join(spaceUser(6)), 'done', 6, [requested, null]],
    ['a removed user stays out', SpaceChanges.join(spaceUser(D)), 'kicked', D, [kickedOut, null]],
    [
      'a listener already in changes nothing',
      SpaceChanges.join(spaceUser(C)),
      'unchanged',
      C,
      [listener, null],
    ],
    ['a listener leaves with its role', SpaceChanges.leave(C), 'done', C, [null, listener]],
    ['a removed user leaves as removed', SpaceChanges.leave(D), 'done', D, [null, kickedOut]],
    ['the admin does not leave', SpaceChanges.leave(A), 'notApplicable', A, [AudioSpaceUserType.admin, null]],
    ['a hand raised', SpaceChanges.raiseHand(C), 'done', C, [requested, null]],
    ['a host cannot raise a hand', SpaceChanges.raiseHand(B), 'notApplicable', B, [host, null]],
    ['a listener accepted as host', SpaceChanges.acceptRequest(C, 0), 'done', C, [host, null]],
    [
      'a host limit of one refuses a second host',
      SpaceChanges.acceptRequest(C, 1),
      'hostLimitReached',
      C,
      [listener, null],
    ],
    ['a host made a listener', SpaceChanges.makeUserToListener(B), 'done', B, [listener, null]],
    ['only a listener is removed', SpaceChanges.kickOut(B), 'notApplicable', B, [host, null]],
    ['a listener removed', SpaceChanges.kickOut(C), 'done', C, [kickedOut, null]],
    ['an invitation withdrawn', SpaceChanges.removeAddedUser(5), 'done', 5, [null, null]],
    [
      'a joined user is no invitation to withdraw',
      SpaceChanges.removeAddedUser(C),
      'notApplicable',
      C,
      [listener, null],
    ],
  ])('%s', (_name, change, outcome, id, where) => {
    // A change mutates its space, so every row needs a fresh one or it would see the effects of
    // the rows before it.
    const made = space();
    expect(change(made)).toBe(outcome);
    expect(roleIn(made, id)).toEqual(where);
    // Nobody is in both lists, and nobody twice.
    const ids = [...(made.users ?? []), ...(made.leaved_users ?? [])].map((entry) => entry.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('a newcomer of a private space is not let in', () => {
    const made = space(AudioSpaceType.private);
    expect(SpaceChanges.join(spaceUser(NEW))(made)).toBe('notInvited');
    // The refusal returns before the entry is placed, and placing is what would have added the id.
    expect(made.member_ids).not.toContain(NEW);
  });

  it('a changed entry goes last after the others in name order, and its id joins the member ids', () => {
    const made = space();
    SpaceChanges.join(spaceUser(NEW))(made);
    // place sorts the other entries by full name and then pushes the changed one. User 5 was ahead
    // of C and D and now follows them, while NEW is last because it is added after the sort, not
    // because of its name.
    expect(made.users?.map((entry) => entry.id)).toEqual([A, B, C, D, 5, NEW]);
    expect(made.member_ids).toContain(NEW);
    expect(made.users?.at(-1)).toMatchObject({ mic_status: AudioSpaceMicStatus.muted });
  });

  it('a withdrawn invitation leaves the member ids; a leaver stays in them', () => {
    const made = space();
    // User 5 has no entry in `leaved_users`, so its id is dropped as well. C goes through place,
    // which only ever adds ids, so [A, B, 5, C, D, 6] loses nothing but the 5.
    SpaceChanges.removeAddedUser(5)(made);
    SpaceChanges.leave(C)(made);
    expect(made.member_ids).toEqual([A, B, C, D, 6]);
  });

  it('the invite sheet’s result adds only new invitations and withdraws only invitations', () => {
    const made = space(AudioSpaceType.private);
    // C is already in as a listener, so this invitation must be skipped; applying it would demote
    // a participant to an invited user.
    const again = spaceUser(C, added);
    // The host role it arrives with must not survive: an invitation is stored as added and muted
    // whatever the entry says.
    const fresh = spaceUser(NEW, host);
    // Withdrawals run before additions. 5 is still an invitation and goes, B is a host and stays,
    // C is skipped and NEW is added; one effective step is enough for 'done'.
    expect(SpaceChanges.applyInvitations([again, fresh], [5, B])(made)).toBe('done');
    expect(roleIn(made, NEW)).toEqual([added, null]);
    expect(made.users?.find((entry) => entry.id === NEW)?.mic_status).toBe(AudioSpaceMicStatus.muted);
    expect(roleIn(made, C)).toEqual([listener, null]);
    expect(roleIn(made, 5)).toEqual([null, null]);
    expect(roleIn(made, B)).toEqual([host, null]);
    expect(SpaceChanges.applyInvitations([], [])(made)).toBe('unchanged');
  });

  it('a host’s microphone set from what the admin saw, so a repeated tap sets the same state', () => {
    const made = space();
    expect(SpaceChanges.micOfUser(B, AudioSpaceMicStatus.on)(made)).toBe('done');
    // With a target state given, the second call finds the microphone already on and has nothing
    // to write. Without it the change would toggle, and a repeated tap would mute B again.
    expect(SpaceChanges.micOfUser(B, AudioSpaceMicStatus.on)(made)).toBe('unchanged');
    // Only the admin and hosts may set their own microphone, so a listener is refused before any
    // edit.
    expect(SpaceChanges.ownMic(C, AudioSpaceMicStatus.on)(made)).toBe('notApplicable');
  });
});

describe('a new space', () => {
  it('has its creator as the one admin, then the hosts, then the invited users once each, all but the admin muted', () => {
    // The roles passed in are deliberately at odds with the lists: the admin comes as a listener
    // and again among the hosts, B is both host and invited, and C is invited with a host role.
    const made = buildNewSpace({
      id: 's',
      title: 'T',
      description: 'D',
      topics: '3,7',
      type: AudioSpaceType.private,
      token: 'tok',
      createdAt: new Date(0),
      admin: spaceUser(A, listener),
      hosts: [spaceUser(B, added), spaceUser(A, host)],
      added: [spaceUser(B, added), spaceUser(C, host)],
    });
    // The list decides the role, and the first place an id turns up wins: admin, then hosts, then
    // invited. Five entries therefore give three users. The roles are spelled as text, so a change
    // of the stored values fails here too.
    expect(made.users?.map((entry) => [entry.id, entry.type, entry.mic_status])).toEqual([
      [A, 'ADMIN', 'ON'],
      [B, 'HOST', 'MUTED'],
      [C, 'ADDED', 'MUTED'],
    ]);
    // Member ids follow the order of the users, and `leaved_users` starts as an empty list, not
    // null.
    expect([made.member_ids, made.admin_id, made.leaved_users]).toEqual([[A, B, C], A, []]);
  });
});
