import type { DbValue, DocumentData } from '@/platform/document_db/types';
import { AudioSpaceUser, AudioSpaceUserType } from './audio_space_user';
import type { Interest } from './interest';
import { sessionView } from './session_view';

/** Who may find and enter a space. */
export enum AudioSpaceType {
  public = 'PUBLIC',
  private = 'PRIVATE',
}

/** The tabs of a space's room. */
export enum AudioSpacePageType {
  room = 'room',
  messages = 'messages',
  members = 'members',
  requests = 'requests',
}

function text(data: DocumentData, key: string): string | null {
  const value = data[key];
  return typeof value === 'string' ? value : null;
}

function entries(data: DocumentData, key: string): AudioSpaceUser[] | null {
  const value = data[key];
  if (!Array.isArray(value)) return null;
  const list: AudioSpaceUser[] = [];
  for (const item of value) {
    // One malformed entry must not hide the space: it is skipped, the rest is read.
    try {
      const entry = AudioSpaceUser.fromJson(item);
      if (entry.id !== null) list.push(entry);
    } catch {
      continue;
    }
  }
  return list;
}

function ids(data: DocumentData, key: string): number[] {
  const value = data[key];
  return Array.isArray(value) ? value.filter((id): id is number => typeof id === 'number') : [];
}

/** Lower-case full name, ascending by code units; no name sorts first. */
export function sortUsersByFullName(list: AudioSpaceUser[]): AudioSpaceUser[] {
  const key = (entry: AudioSpaceUser) => (entry.fullName ?? '').toLowerCase();
  return list.sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}

/** One live audio space: the document `audio_spaces/{id}`. */
export class AudioSpace {
  id: string | null = null;
  title: string | null = null;
  description: string | null = null;
  topics: string | null = null;
  type: AudioSpaceType | null = null;
  token: string | null = null;
  created_at: Date | null = null;
  users: AudioSpaceUser[] | null = null;
  leaved_users: AudioSpaceUser[] | null = null;
  /** Every user who has had an entry: what the list's query of private spaces and the rules read. */
  member_ids: number[] = [];
  /** The creator's user id; it never changes, and the rules take the admin from it. */
  admin_id: number | null = null;

  static fromFireStore(data: DocumentData | undefined | null): AudioSpace {
    const space = new AudioSpace();
    if (!data) return space;
    space.id = text(data, 'id');
    space.title = text(data, 'title');
    space.description = text(data, 'description');
    space.topics = text(data, 'topics');
    const type = text(data, 'type') ?? '';
    space.type = (Object.values(AudioSpaceType) as string[]).includes(type) ? (type as AudioSpaceType) : null;
    space.token = text(data, 'token');
    const created = data.created_at;
    space.created_at = created instanceof Date ? created : null;
    space.users = entries(data, 'users');
    space.leaved_users = entries(data, 'leaved_users');
    space.member_ids = ids(data, 'member_ids');
    space.admin_id = typeof data.admin_id === 'number' ? data.admin_id : null;
    return space;
  }

  toFireStore(): DocumentData {
    const list = (items: AudioSpaceUser[] | null): DbValue =>
      items === null ? null : items.map((entry) => entry.toJson() as DocumentData);
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      topics: this.topics,
      token: this.token,
      type: this.type,
      created_at: this.created_at,
      users: list(this.users),
      leaved_users: list(this.leaved_users),
      member_ids: [...this.member_ids],
      admin_id: this.admin_id,
    };
  }

  clone(): AudioSpace {
    return AudioSpace.fromFireStore(this.toFireStore());
  }

  private role(type: AudioSpaceUserType): AudioSpaceUser[] {
    if (!this.users) return [];
    return sortUsersByFullName(this.users).filter((entry) => entry.type === type);
  }

  get admins(): AudioSpaceUser[] {
    return this.role(AudioSpaceUserType.admin);
  }

  get hosts(): AudioSpaceUser[] {
    return this.role(AudioSpaceUserType.host);
  }

  get listener(): AudioSpaceUser[] {
    return this.role(AudioSpaceUserType.listener);
  }

  get requests(): AudioSpaceUser[] {
    return this.role(AudioSpaceUserType.requested);
  }

  get addedUsers(): AudioSpaceUser[] {
    return this.role(AudioSpaceUserType.added);
  }

  get hostsWithAdmin(): AudioSpaceUser[] {
    return sortUsersByFullName([...this.admins, ...this.hosts]);
  }

  get requestsAndListener(): AudioSpaceUser[] {
    return sortUsersByFullName([...this.requests, ...this.listener]);
  }

  /** The space's interests, in the settings' order. */
  get interests(): Interest[] {
    if (!this.topics) return [];
    const wanted = new Set(
      this.topics
        .split(',')
        .filter((piece) => piece !== '')
        .map((piece) => Number(piece))
        .filter((id) => Number.isInteger(id)),
    );
    return (sessionView().settings()?.interests ?? []).filter(
      (interest) => interest.id !== null && wanted.has(interest.id),
    );
  }

  /** A joined participant (anything but a pending invitation) with the entry's id. */
  isUserInAudioSpace(entry: AudioSpaceUser): boolean {
    return (this.users ?? []).some((user) => user.id === entry.id && user.type !== AudioSpaceUserType.added);
  }

  isUserInLeavedUsers(entry: AudioSpaceUser): boolean {
    return (this.leaved_users ?? []).some((user) => user.id === entry.id);
  }

  /** The user's entry in `users`, else in `leaved_users`. */
  entryOf(userId: number): AudioSpaceUser | null {
    return (
      (this.users ?? []).find((entry) => entry.id === userId) ??
      (this.leaved_users ?? []).find((entry) => entry.id === userId) ??
      null
    );
  }
}

/** One chat message of a space: `audio_spaces/{space}/messages/{id}`. */
export class AudioSpaceMessage {
  id: string | null = null;
  userId: number | null = null;
  content: string | null = null;
  time: Date | null = null;
  /** The sender's entry, attached on arrival; never stored. */
  user: AudioSpaceUser | null = null;

  static fromFireStore(data: DocumentData | undefined | null): AudioSpaceMessage {
    const message = new AudioSpaceMessage();
    if (!data) return message;
    message.id = text(data, 'id');
    message.userId = typeof data.userId === 'number' ? Math.trunc(data.userId) : null;
    message.content = text(data, 'content');
    message.time = data.time instanceof Date ? data.time : null;
    return message;
  }

  toJson(): DocumentData {
    return { id: this.id, userId: this.userId, content: this.content, time: this.time };
  }
}
