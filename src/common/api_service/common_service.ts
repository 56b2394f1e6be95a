import { Loggers } from '@/common/managers/loggers';
import { SessionManager } from '@/common/managers/session_manager';
import { AgoraTokenModel } from '@/models/agora_token_model';
import { AgoraUsersModel } from '@/models/agora_users_model';
import { FaqCategoriesModel, type FAQsCategory } from '@/models/faq';
import { SettingModel } from '@/models/settings';
import { platform } from '@/platform';
import { BuildSettings } from '@/utilities/build_settings';
import { apiURL, WebService } from '@/utilities/web_service';
import { ApiService } from './api_service';
import { noteCredentialReply, requestHeaders } from './credential';

const paths = WebService.common;

/** Failures are already logged by the backend client; the callback simply never runs. */
function quietly(operation: string, request: Promise<void>): Promise<void> {
  request.catch((error: unknown) => Loggers.warning(`${operation} did not complete: ${String(error)}`));
  return request;
}

/** App-wide lookups: the server settings, the voice-service token and the voice channel query. */
export class CommonService {
  private static instance: CommonService | null = null;

  static get shared(): CommonService {
    return (CommonService.instance ??= new CommonService());
  }

  /** Stores the settings and calls back when the reply carries them, whatever its status. */
  fetchGlobalSettings(callback: (ready: true) => void): Promise<void> {
    return quietly(
      'fetchGlobalSettings',
      ApiService.shared.call({
        url: apiURL(paths.fetchSetting),
        completion: (reply) => {
          const settings = SettingModel.fromJson(reply).data;
          if (!settings) return;
          SessionManager.shared.setSettings(settings);
          callback(true);
        },
      }),
    );
  }

  /** The FAQ by category; called back whenever the reply carries a list, whatever its status. */
  fetchFAQs(callback: (categories: FAQsCategory[]) => void): Promise<void> {
    return quietly(
      'fetchFAQs',
      ApiService.shared.call({
        url: apiURL(paths.fetchFAQs),
        completion: (reply) => {
          const categories = FaqCategoriesModel.fromJson(reply).data;
          if (categories) callback(categories);
        },
      }),
    );
  }

  generateAgoraToken(channelName: string, callback: (token: string) => void): Promise<void> {
    return quietly(
      'generateAgoraToken',
      ApiService.shared.call({
        url: apiURL(paths.generateAgoraToken),
        param: { channelName },
        completion: (reply) => {
          const token = AgoraTokenModel.fromJson(reply).token;
          if (token != null) callback(token);
        },
      }),
    );
  }

  /**
   * Who is in a voice channel. The backend answers with the signed-in user's credential (from its
   * own channel state, or the hosted service's with the secret it keeps); the app holds no secret.
   * Rejects when there is no usable reply, so the caller can tell that apart from an empty channel.
   */
  async agoraListStreamingCheck(channelName: string): Promise<AgoraUsersModel> {
    const appId = BuildSettings.voiceAppId ?? 'local';
    const url = `${BuildSettings.baseURL}dev/v1/channel/user/${encodeURIComponent(appId)}/${encodeURIComponent(channelName)}`;
    const response = await platform().http.get(url, await requestHeaders(url));
    noteCredentialReply(response);
    Loggers.info(`Voice channel ${channelName}: ${response.bodyText}`);
    if (response.status < 200 || response.status >= 300) {
      throw new Error(`The channel query failed with HTTP ${response.status}`);
    }
    return AgoraUsersModel.fromJson(JSON.parse(response.bodyText));
  }
}
