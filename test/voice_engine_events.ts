import type {
  VoiceChannelProfile,
  VoiceEngine,
  VoiceEngineEventHandler,
} from '@/platform/voice_engine/types';

/** A handler that writes each engine event as a line, for comparing against the lines expected. */
export function eventRecorder(): { events: string[]; handler: VoiceEngineEventHandler } {
  const events: string[] = [];
  const handler: VoiceEngineEventHandler = {
    onJoinChannelSuccess: (channel, uid) => events.push(`joined ${channel} ${uid}`),
    onLeaveChannel: () => events.push('left'),
    onError: (code, message) => events.push(`error ${code} ${message}`),
    onUserJoined: (uid) => events.push(`userJoined ${uid}`),
    onUserOffline: (uid, reason) => events.push(`userOffline ${uid} ${reason}`),
    onTokenPrivilegeWillExpire: () => events.push('tokenWillExpire'),
  };
  return { events, handler };
}

/** The engine initialised with the app id and profile, a recorder listening to it. */
export async function startedEngine<E extends VoiceEngine>(
  engine: E,
  appId: string,
  channelProfile: VoiceChannelProfile,
): Promise<{ engine: E; events: string[]; handler: VoiceEngineEventHandler }> {
  await engine.initialize({ appId, channelProfile });
  const { events, handler } = eventRecorder();
  engine.registerEventHandler(handler);
  return { engine, events, handler };
}
