import type { RouteName } from '@/common/managers/navigate';
import { User } from '@/models/user';

/** What a tapped push opens; the first rule that matches wins. */
export type PushTarget =
  | { kind: 'call'; callId: string; channelId: string }
  | { kind: 'reel' | 'post' | 'room' | 'profile'; id: number }
  | { kind: 'chat'; user: User }
  | { kind: 'liveTv' }
  | { kind: 'none' };

/** Ids travel as text; one that is not a whole number becomes 0. */
function wholeNumber(text: string): number {
  return /^-?\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
}

export function pushTarget(data: Readonly<Record<string, string | undefined>>): PushTarget {
  const { type, reelId, postId, roomId, userId } = data;
  if (type === 'call') return { kind: 'call', callId: data.callId ?? '', channelId: data.channelId ?? '' };
  if (reelId !== undefined) return { kind: 'reel', id: wholeNumber(reelId) };
  if (postId !== undefined) return { kind: 'post', id: wholeNumber(postId) };
  if (roomId !== undefined) return { kind: 'room', id: wholeNumber(roomId) };
  if (type === 'chat' && userId !== undefined) {
    const id = wholeNumber(userId);
    return { kind: 'chat', user: new User(id === 0 ? {} : { id }) };
  }
  if (type === 'live_match') return { kind: 'liveTv' };
  if (userId !== undefined) return { kind: 'profile', id: wholeNumber(userId) };
  return { kind: 'none' };
}

/** The route name of the screen each target opens, to skip one already on top. */
export const TARGET_ROUTES: Record<Exclude<PushTarget['kind'], 'none'>, RouteName> = {
  call: '/VoiceCallScreen',
  reel: '/SingleReelScreen',
  post: '/SinglePostScreen',
  room: '/SingleRoomScreen',
  chat: '/ChattingView',
  liveTv: '/LiveTvScreen',
  profile: '/ProfileScreen',
};
