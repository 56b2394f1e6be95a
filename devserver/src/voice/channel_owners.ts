import type { DocumentData } from '@/platform/document_db/types';
import type { DocumentStore } from '../doc_store/document_store';
import type { VoicePrivilege } from './voice_tokens';

/** What a user may do in a voice channel, from the document that owns the channel. */
export type ChannelAccess = VoicePrivilege | 'none';

const SPACE_PUBLISHERS = new Set(['ADMIN', 'HOST']);
const SPACE_SUBSCRIBERS = new Set(['LISTENER', 'REQUESTED']);

function sameId(value: unknown, userId: number): boolean {
  if (typeof value === 'number') return value === userId;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === userId;
}

/** A call's caller and receiver speak in its channel; nobody else is in it. */
export function callAccess(call: DocumentData, userId: number): ChannelAccess {
  return sameId(call.callerId, userId) || sameId(call.receiverId, userId) ? 'publisher' : 'none';
}

/**
 * A space's admin and hosts speak, its listeners and raised hands listen; the removed, the
 * invited who have not come in, those who left and strangers get nothing.
 */
export function spaceAccess(space: DocumentData, userId: number): ChannelAccess {
  const users = Array.isArray(space.users) ? space.users : [];
  let access: ChannelAccess = 'none';
  for (const entry of users) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const { id, type } = entry as { id?: unknown; type?: unknown };
    if (!sameId(id, userId) || typeof type !== 'string') continue;
    // One entry per user is the rule; should two disagree, the removal wins.
    if (type === 'KICKED_OUT') return 'none';
    if (SPACE_PUBLISHERS.has(type)) access = 'publisher';
    else if (SPACE_SUBSCRIBERS.has(type) && access === 'none') access = 'subscriber';
  }
  return access;
}

/** The documents that own a channel name: calls with that `channelId`, and the space of that id. */
export async function channelAccess(
  store: DocumentStore,
  channel: string,
  userId: number,
): Promise<ChannelAccess> {
  const calls = await store.runQuery({
    collectionPath: 'calls',
    filters: [{ field: 'channelId', op: '==', value: channel }],
    orderBy: [],
    limit: null,
    limitToLast: false,
    start: null,
    end: null,
  });
  if (calls.some((call) => callAccess(call.data, userId) === 'publisher')) return 'publisher';
  // A space's id is a document id: a name with a slash names no space.
  if (channel.includes('/')) return 'none';
  const space = await store.getDocument(`audio_spaces/${channel}`);
  return space ? spaceAccess(space.data, userId) : 'none';
}
