import { AudioSpace, AudioSpaceType, sortUsersByFullName } from '@/models/audio_space';
import { AudioSpaceMicStatus, AudioSpaceUser, AudioSpaceUserType } from '@/models/audio_space_user';

/**
 * One change of a space, applied to the space as it is stored now (inside a transaction), so that
 * changes made at the same moment by different clients are all kept. A change mutates the space
 * it is given and says what came of it; only 'done' is written.
 */
export type ChangeOutcome =
  | 'done'
  /** Nothing to write: the space already is as the change would make it. */
  | 'unchanged'
  /** The entry is not there, or not in a role the change applies to. */
  | 'notApplicable'
  | 'kicked'
  | 'notInvited'
  | 'hostLimitReached';

export type SpaceChange = (space: AudioSpace) => ChangeOutcome;

const { listener, host, admin, requested, kickedOut, added } = AudioSpaceUserType;
const { muted, on } = AudioSpaceMicStatus;

function copyOf(entry: AudioSpaceUser): AudioSpaceUser {
  return AudioSpaceUser.fromJson(entry.toJson());
}

function addMemberId(space: AudioSpace, id: number): void {
  if (!space.member_ids.includes(id)) space.member_ids.push(id);
}

/**
 * Puts the entry last in `users` (or in `leaved_users` when it leaves) and out of the other list,
 * after the name order the readers leave behind; its id joins `member_ids`.
 */
export function place(space: AudioSpace, entry: AudioSpaceUser, leaving = false): void {
  const id = entry.id;
  const users = sortUsersByFullName((space.users ?? []).filter((user) => user.id !== id));
  const leaved = (space.leaved_users ?? []).filter((user) => user.id !== id);
  if (leaving) leaved.push(entry);
  else users.push(entry);
  space.users = users;
  space.leaved_users = leaved;
  if (id !== null) addMemberId(space, id);
}

function inUsers(space: AudioSpace, userId: number): AudioSpaceUser | null {
  return (space.users ?? []).find((entry) => entry.id === userId) ?? null;
}

function inLeaved(space: AudioSpace, userId: number): AudioSpaceUser | null {
  return (space.leaved_users ?? []).find((entry) => entry.id === userId) ?? null;
}

/** The user's entry in `users` when its role is one of `from`, changed by `edit` and placed. */
function editRole(
  userId: number,
  from: readonly AudioSpaceUserType[],
  edit: (entry: AudioSpaceUser) => void,
): SpaceChange {
  return (space) => {
    const found = inUsers(space, userId);
    if (!found || found.type === null || !from.includes(found.type)) return 'notApplicable';
    const entry = copyOf(found);
    edit(entry);
    if (entry.type === found.type && entry.mic_status === found.mic_status) return 'unchanged';
    place(space, entry);
    return 'done';
  };
}

export const SpaceChanges = {
  /**
   * Entering: back from `leaved_users` as it left, an invitation becoming a muted listener, or a
   * new muted listener of a public space. A removed user stays out.
   */
  join(me: AudioSpaceUser): SpaceChange {
    return (space) => {
      const id = me.id;
      if (id === null) return 'notApplicable';
      const current = inUsers(space, id);
      if (current?.type === kickedOut) return 'kicked';
      if (current && current.type !== added) {
        // A stale copy in `leaved_users` would make the user count twice.
        if (inLeaved(space, id) === null && space.member_ids.includes(id)) return 'unchanged';
        place(space, copyOf(current));
        return 'done';
      }
      if (current) {
        const entry = copyOf(current);
        entry.type = listener;
        entry.mic_status = muted;
        place(space, entry);
        return 'done';
      }
      const left = inLeaved(space, id);
      if (left) {
        if (left.type === kickedOut) return 'kicked';
        place(space, copyOf(left));
        return 'done';
      }
      if (space.type !== AudioSpaceType.public) return 'notInvited';
      const entry = copyOf(me);
      entry.type = listener;
      entry.mic_status = muted;
      place(space, entry);
      return 'done';
    };
  },

  /** Leaving keeps the role and the microphone; the admin does not leave, it ends the space. */
  leave(userId: number): SpaceChange {
    return (space) => {
      const found = inUsers(space, userId);
      if (!found) return inLeaved(space, userId) ? 'unchanged' : 'notApplicable';
      if (found.type === admin) return 'notApplicable';
      place(space, copyOf(found), true);
      return 'done';
    };
  },

  raiseHand(userId: number): SpaceChange {
    return editRole(userId, [listener, requested], (entry) => (entry.type = requested));
  },

  lowerHand(userId: number): SpaceChange {
    return editRole(userId, [requested], (entry) => (entry.type = listener));
  },

  /** A hand accepted (or a listener made host) while the hosts are under the limit (0: none). */
  acceptRequest(userId: number, hostsLimit: number): SpaceChange {
    const make = editRole(userId, [requested, listener], (entry) => (entry.type = host));
    return (space) => {
      if (hostsLimit > 0 && space.hosts.length >= hostsLimit) {
        return inUsers(space, userId)?.type === host ? 'unchanged' : 'hostLimitReached';
      }
      return make(space);
    };
  },

  rejectRequest(userId: number): SpaceChange {
    return editRole(userId, [requested], (entry) => (entry.type = listener));
  },

  makeUserToListener(userId: number): SpaceChange {
    return editRole(userId, [host], (entry) => {
      entry.type = listener;
      entry.mic_status = muted;
    });
  },

  /** The admin switches a host's microphone, or sets it when `to` is given. */
  micOfUser(userId: number, to?: AudioSpaceMicStatus): SpaceChange {
    return editRole(userId, [host], (entry) => {
      entry.mic_status = to ?? (entry.mic_status === muted ? on : muted);
    });
  },

  /** A speaker's own microphone. */
  ownMic(userId: number, to: AudioSpaceMicStatus): SpaceChange {
    return editRole(userId, [admin, host], (entry) => (entry.mic_status = to));
  },

  kickOut(userId: number): SpaceChange {
    return editRole(userId, [listener], (entry) => (entry.type = kickedOut));
  },

  /** An invitation withdrawn: the entry goes, and with it the user's place in the member ids. */
  removeAddedUser(userId: number): SpaceChange {
    return (space) => {
      const found = inUsers(space, userId);
      if (!found || found.type !== added) return 'notApplicable';
      space.users = (space.users ?? []).filter((entry) => entry.id !== userId);
      if (!inLeaved(space, userId)) space.member_ids = space.member_ids.filter((id) => id !== userId);
      return 'done';
    };
  },

  /**
   * The invite sheet's result as changes: invitations it added that the space does not hold yet,
   * and invitations it took out that are still invitations. Joined participants are left alone.
   */
  applyInvitations(invited: readonly AudioSpaceUser[], withdrawn: readonly number[]): SpaceChange {
    return (space) => {
      let changed = false;
      for (const userId of withdrawn) {
        if (SpaceChanges.removeAddedUser(userId)(space) === 'done') changed = true;
      }
      for (const entry of invited) {
        if (entry.id === null || inUsers(space, entry.id) || inLeaved(space, entry.id)) continue;
        const invitation = copyOf(entry);
        invitation.type = added;
        invitation.mic_status = muted;
        space.users = [...(space.users ?? []), invitation];
        addMemberId(space, entry.id);
        changed = true;
      }
      return changed ? 'done' : 'unchanged';
    };
  },

  /** The admin's clock start: the space's length counts from here. */
  startedAt(date: Date): SpaceChange {
    return (space) => {
      space.created_at = date;
      return 'done';
    };
  },
};

export interface NewSpaceFields {
  id: string;
  title: string | null;
  description: string | null;
  topics: string | null;
  type: AudioSpaceType;
  token: string | null;
  createdAt: Date;
  admin: AudioSpaceUser;
  hosts: readonly AudioSpaceUser[];
  added: readonly AudioSpaceUser[];
}

/**
 * A space's first document: its creator the one admin with the microphone on, then the hosts and
 * the invited users (an invited user who is also a host once, as a host), all muted.
 */
export function buildNewSpace(fields: NewSpaceFields): AudioSpace {
  const space = new AudioSpace();
  space.id = fields.id;
  space.title = fields.title;
  space.description = fields.description;
  space.topics = fields.topics;
  space.type = fields.type;
  space.token = fields.token;
  space.created_at = fields.createdAt;
  const as = (entry: AudioSpaceUser, type: AudioSpaceUserType, mic: AudioSpaceMicStatus) => {
    const made = copyOf(entry);
    made.type = type;
    made.mic_status = mic;
    return made;
  };
  const adminId = fields.admin.id;
  const seen = new Set<number | null>([adminId]);
  const users = [as(fields.admin, admin, on)];
  for (const [list, type] of [
    [fields.hosts, host],
    [fields.added, added],
  ] as const) {
    for (const entry of list) {
      if (entry.id === null || seen.has(entry.id)) continue;
      seen.add(entry.id);
      users.push(as(entry, type, muted));
    }
  }
  space.users = users;
  space.leaved_users = [];
  space.member_ids = users.map((entry) => entry.id ?? 0);
  space.admin_id = adminId;
  return space;
}
