import { Loggers } from '@/common/managers/loggers';
import { SessionManager } from '@/common/managers/session_manager';
import { AgoraTokenModel } from '@/models/agora_token_model';
import { FaqCategoriesModel, type FAQsCategory } from '@/models/faq';
import { SettingModel } from '@/models/settings';
import { apiURL, WebService } from '@/utilities/web_service';
import { ApiService } from './api_service';

const paths = WebService.common;

/** Failures are already logged by the backend client; the callback simply never runs. */
function quietly(operation: string, request: Promise<void>): Promise<void> {
  request.catch((error: unknown) => Loggers.warning(`${operation} did not complete: ${String(error)}`));
  return request;
}

/** App-wide lookups: the server settings and the voice-service token. */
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
}
