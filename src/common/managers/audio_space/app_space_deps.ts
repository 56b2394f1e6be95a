/*
 * Connects a space engine to the session, the platform and the backend. Most pieces are functions
 * rather than values, so the engine gets the current user, settings and clock whenever it asks.
 * Backend replies are reduced to plain results, with null standing for no answer.
 */
import { CommonService } from '@/common/api_service/common_service';
import { Loggers } from '@/common/managers/loggers';
import { SessionManager } from '@/common/managers/session_manager';
import { AudioSpaceUserType, toAudioSpaceUser } from '@/models/audio_space_user';
import { User } from '@/models/user';
import { platform } from '@/platform';
import { BuildSettings } from '@/utilities/build_settings';
import type { AudioSpaceEngineDeps, SpaceFeedback } from './audio_space_engine';
import { AudioSpaceStore } from './audio_space_store';

/** The app's own pieces for a space engine: the signed-in user, the platform's engines, the backend. */
export function appSpaceEngineDeps(feedback: SpaceFeedback): AudioSpaceEngineDeps {
  // Read again at each call, so changed settings reach an engine that is already running.
  const settings = () => SessionManager.shared.getSettings();
  return {
    store: new AudioSpaceStore(() => platform().documentDb),
    log: Loggers,
    me: () => toAudioSpaceUser(SessionManager.shared.getUser() ?? new User(), AudioSpaceUserType.listener),
    voice: () =>
      platform().voiceEngineHost.acquire({
        appId: BuildSettings.voiceAppId ?? '',
        channelProfile: 'liveBroadcasting',
      }),
    // Each participant's own token, for what its role allows now.
    token: (channel) =>
      new Promise<string | null>((resolve) => {
        // Stays null unless the callback delivers a token; the promise is resolved after the
        // request settles, so the callback has had its chance.
        let token: string | null = null;
        void CommonService.shared
          .generateAgoraToken(channel, (issued) => (token = issued))
          .finally(() => resolve(token));
      }),
    channelIsLive: async (channel) => {
      try {
        const data = (await CommonService.shared.agoraListStreamingCheck(channel)).data;
        // Null means unknown and differs from false: a failed check must not be taken for an ended
        // space.
        if (!data) return null;
        return data.channel_exist === true && data.broadcasters.length > 0;
      } catch {
        return null;
      }
    },
    feedback,
    now: () => platform().clock.now(),
    hostsLimit: () => settings()?.audio_space_hosts_limit ?? 0,
    durationMinutes: () => settings()?.audio_space_duration_in_minutes ?? 0,
    lastRead: {
      get: (spaceId) => SessionManager.shared.getLastMessageReadDate(spaceId),
      set: (spaceId) => SessionManager.shared.setLastMessageReadDate(spaceId),
    },
  };
}
