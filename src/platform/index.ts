import type { KeyValueBackend } from './kv_store/types';
import type { HttpClient } from './http/types';
import type { DevLog } from './dev_log/types';
import type { Clock } from './clock/types';
import type { AppInfo } from './app_info/types';
import type { PushAccountLink } from './push_link/types';
import type { DeviceServices } from './device/types';
import type { FirebaseApp } from './firebase_app/types';
import type { PushMessaging } from './push_messaging/types';
import type { AdNetwork } from './ad_network/types';
import type { AudioSessionService } from './audio_session/types';
import type { DeviceLinks } from './device_links/types';
import type { StorageDirs } from './storage_dirs/types';
import type { LocaleServices } from './locale/types';
import type { DocumentDb } from './document_db/document_db';
import type { FileCache } from './file_cache/types';
import type { WebViewPort } from './web_view/types';
import type { Haptics } from './haptics/types';
import type { MediaPicker } from './media_picker/types';
import type { VideoThumbnailer } from './video_thumbnail/types';
import type { AuthService } from './auth/types';
import type { VideoPlayerPort } from './video_player/types';
import type { VisibilityPort } from './visibility/types';
import type { WaveAudioPlayerPort } from './audio_player/types';
import type { ModerationClient } from './moderation/types';
import { createKeyValueBackend } from './kv_store/backend';
import { createFetchHttpClient } from './http/fetch_http';
import { consoleDevLog } from './dev_log/console_log';
import { systemClock } from './clock/system_clock';
import { expoAppInfo } from './app_info/app_info';
import { RecordingPushAccountLink } from './push_link/local';
import { expoDeviceServices } from './device/device_services';
import { LocalFirebaseApp } from './firebase_app/local';
import { LocalPushMessaging } from './push_messaging/local';
import { LocalAdNetwork } from './ad_network/local';
import { expoAudioSession } from './audio_session/audio_session';
import { expoDeviceLinks } from './device_links/device_links';
import { expoStorageDirs } from './storage_dirs/storage_dirs';
import { expoLocale } from './locale/locale';
import { createDocumentDb, documentDbChoice } from './document_db/create_document_db';
import { createDefaultFileCache } from './file_cache/default_file_cache';
import { PlatformWebView } from './web_view/web_view';
import { expoHaptics } from './haptics/haptics';
import { expoMediaPicker } from './media_picker/media_picker';
import { expoVideoThumbnailer } from './video_thumbnail/video_thumbnail';
import { createAuthService } from './auth/create_auth_service';
import { expoVideoPlayer } from './video_player/video_player';
import { platformVisibility } from './visibility/visibility';
import { expoWaveAudio } from './audio_player/audio_player';
import { createHttpModerationClient } from './moderation/moderation_client';

export interface PlatformPorts {
  kvBackend: KeyValueBackend;
  http: HttpClient;
  devLog: DevLog;
  clock: Clock;
  appInfo: AppInfo;
  pushLink: PushAccountLink;
  device: DeviceServices;
  firebaseApp: FirebaseApp;
  pushMessaging: PushMessaging;
  adNetwork: AdNetwork;
  audioSession: AudioSessionService;
  deviceLinks: DeviceLinks;
  storageDirs: StorageDirs;
  locale: LocaleServices;
  documentDb: DocumentDb;
  fileCache: FileCache;
  webView: WebViewPort;
  haptics: Haptics;
  mediaPicker: MediaPicker;
  videoThumbnail: VideoThumbnailer;
  auth: AuthService;
  videoPlayer: VideoPlayerPort;
  visibility: VisibilityPort;
  waveAudio: WaveAudioPlayerPort;
  moderation: ModerationClient;
}

// Hosted services this build cannot reach yet (Firebase, the push service, the ad network) use
// their local stand-ins until their adapters land.
const factories: { [K in keyof PlatformPorts]: () => PlatformPorts[K] } = {
  kvBackend: createKeyValueBackend,
  http: createFetchHttpClient,
  devLog: () => consoleDevLog,
  clock: () => systemClock,
  appInfo: () => expoAppInfo,
  pushLink: () => new RecordingPushAccountLink(),
  device: () => expoDeviceServices,
  firebaseApp: () => new LocalFirebaseApp(),
  pushMessaging: () => new LocalPushMessaging(),
  adNetwork: () => new LocalAdNetwork(),
  audioSession: () => expoAudioSession,
  deviceLinks: () => expoDeviceLinks,
  storageDirs: () => expoStorageDirs,
  locale: () => expoLocale,
  documentDb: () =>
    createDocumentDb(documentDbChoice(), (message, error) =>
      view.devLog.log(`${message}: ${error instanceof Error ? error.message : String(error)}`, 'ERROR'),
    ),
  fileCache: () => createDefaultFileCache((message) => view.devLog.log(message, 'WARNING')),
  webView: () => ({ View: PlatformWebView }),
  haptics: () => expoHaptics,
  mediaPicker: () => expoMediaPicker,
  videoThumbnail: () => expoVideoThumbnailer,
  auth: () => createAuthService({ http: () => view.http, devLog: () => view.devLog }),
  videoPlayer: () => expoVideoPlayer,
  visibility: () => platformVisibility,
  waveAudio: () => expoWaveAudio,
  moderation: () => createHttpModerationClient({ http: () => view.http }),
};

// Each port is made on first use, so a test that replaces one never builds the real adapter.
const chosen: Partial<PlatformPorts> = {};
const view = {} as PlatformPorts;
for (const key of Object.keys(factories) as (keyof PlatformPorts)[]) {
  Object.defineProperty(view, key, {
    enumerable: true,
    get: () => (chosen[key] ??= factories[key]() as never),
  });
}

export function platform(): PlatformPorts {
  return view;
}

/** Replaces some ports; tests use it to put in their fakes. */
export function configurePlatform(overrides: Partial<PlatformPorts>): PlatformPorts {
  Object.assign(chosen, overrides);
  return view;
}
