import { Platform } from 'react-native';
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
import type { FileCache } from './file_cache/types';
import type { WebViewPort } from './web_view/types';
import type { Haptics } from './haptics/types';
import type { KeepAwakePort } from './keep_awake/types';
import type { MediaPicker } from './media_picker/types';
import type { DocumentPicker } from './document_picker/types';
import type { VideoThumbnailer } from './video_thumbnail/types';
import type { AuthService } from './auth/types';
import { withRememberedIdToken } from './auth/remembered_id_token';
import type { VideoPlayerPort } from './video_player/types';
import type { VisibilityPort } from './visibility/types';
import type { WaveAudioPlayerPort } from './audio_player/types';
import type { ModerationClient } from './moderation/types';
import type { AudioRecorderPort } from './audio_recorder/types';
import type { FontLoader } from './fonts/types';
import type { ShareLinksPort } from './share_links/types';
import type { SafeAreaPort } from './safe_area/types';
import type { AppLifecyclePort } from './app_lifecycle/types';
import type { StreamExtractor } from './stream_extractor/types';
import type { CameraChannelPort, DeviceCameraPort } from './camera_channel/types';
import type { MediaChannelPort } from './media_channel/types';
import type { VideoTrimmerPort } from './video_trimmer/types';
import type { ScreenModePort } from './screen_mode/types';
import { platformScreenMode } from './screen_mode/screen_mode';
import type { VoiceEngineHost } from './voice_engine/types';
import { createVoiceEngineHost } from './voice_engine/voice_engine_host';
import type { SpendApprovalPort } from './spend_approval/types';
import type { CodeScannerPort } from './code_scanner/types';
import { createKeyValueBackend } from './kv_store/backend';
import { openDefaultStore } from './kv_store/default_store';
import { createFetchHttpClient } from './http/fetch_http';
import { consoleDevLog } from './dev_log/console_log';
import { systemClock } from './clock/system_clock';
import { expoAppInfo } from './app_info/app_info';
import { createPushAccountLink } from './push_link/local';
import { expoDeviceServices } from './device/device_services';
import { LocalFirebaseApp } from './firebase_app/local';
import { createPushMessaging } from './push_messaging/default_push_messaging';
import { LocalAdNetwork } from './ad_network/local';
import { createGoogleAdNetwork } from './ad_network/google_ad_network';
import { expoAudioSession } from './audio_session/audio_session';
import { expoDeviceLinks } from './device_links/device_links';
import { expoStorageDirs } from './storage_dirs/storage_dirs';
import { expoLocale } from './locale/locale';
import { DocumentDb } from './document_db/document_db';
import { expoHaptics } from './haptics/haptics';
import { platformVisibility } from './visibility/visibility';
import { platformFontLoader } from './fonts/font_loader';
import { platformShareLinks } from './share_links/share_links';
import { platformSafeArea } from './safe_area/safe_area';
import { platformAppLifecycle } from './app_lifecycle/app_lifecycle';
import { videoSiteStreamExtractor } from './stream_extractor/stream_extractor';
import { AdapterLoader, lazyPort } from './lazy_port';
import { lazyVideoPlayer } from './lazy_video_player';
import { lazyWaveAudio } from './lazy_wave_audio';
import { lazyWebView } from './lazy_web_view';
import { lazyDocumentDriver } from './lazy_document_driver';
import { lazyCameraChannel, lazyDeviceCamera } from './camera_channel/lazy_camera_channel';
import { lazyCodeScanner } from './code_scanner/lazy_code_scanner';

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
  documentPicker: DocumentPicker;
  videoThumbnail: VideoThumbnailer;
  auth: AuthService;
  videoPlayer: VideoPlayerPort;
  visibility: VisibilityPort;
  waveAudio: WaveAudioPlayerPort;
  moderation: ModerationClient;
  audioRecorder: AudioRecorderPort;
  fonts: FontLoader;
  shareLinks: ShareLinksPort;
  safeArea: SafeAreaPort;
  appLifecycle: AppLifecyclePort;
  streamExtractor: StreamExtractor;
  cameraChannel: CameraChannelPort;
  deviceCamera: DeviceCameraPort;
  mediaChannel: MediaChannelPort;
  videoTrimmer: VideoTrimmerPort;
  screenMode: ScreenModePort;
  voiceEngineHost: VoiceEngineHost;
  spendApproval: SpendApprovalPort;
  codeScanner: CodeScannerPort;
  keepAwake: KeepAwakePort;
}

// The document store's facade stays: its references and queries are made synchronously; the
// connection code waits for the first read, write or listener.
const documentDriver = new AdapterLoader(async () => {
  const { createDocumentDriver, documentDbChoice } = await import('./document_db/create_document_db');
  return createDocumentDriver(
    documentDbChoice(),
    (message, error) =>
      view.devLog.log(`${message}: ${error instanceof Error ? error.message : String(error)}`, 'ERROR'),
    // The store judges a connection's requests by the signed-in user its hello's ID token names.
    () => view.auth.idToken().catch(() => null),
  );
});

// Adapters that only later screens use load on first use, each in a bundle of its own, so the
// first screen does not wait for their libraries (SQLite, audio, video, image tools, sign-in).
const adapters = {
  fileCache: new AdapterLoader(async () =>
    (await import('./file_cache/default_file_cache')).createDefaultFileCache((message) =>
      view.devLog.log(message, 'WARNING'),
    ),
  ),
  webView: new AdapterLoader(async () => (await import('./web_view/web_view')).PlatformWebView),
  mediaPicker: new AdapterLoader(async () => (await import('./media_picker/media_picker')).expoMediaPicker),
  documentPicker: new AdapterLoader(
    async () => (await import('./document_picker/document_picker')).expoDocumentPicker,
  ),
  videoThumbnail: new AdapterLoader(
    async () => (await import('./video_thumbnail/video_thumbnail')).expoVideoThumbnailer,
  ),
  auth: new AdapterLoader(async () =>
    (await import('./auth/create_auth_service')).createAuthService({
      http: () => view.http,
      devLog: () => view.devLog,
      keyValues: () => openDefaultStore(view.kvBackend),
    }),
  ),
  videoPlayer: new AdapterLoader(async () => (await import('./video_player/video_player')).expoVideoPlayer),
  waveAudio: new AdapterLoader(async () => (await import('./audio_player/audio_player')).expoWaveAudio),
  moderation: new AdapterLoader(async () => {
    const { createHttpModerationClient, firstPartWithoutSound } =
      await import('./moderation/moderation_client');
    return createHttpModerationClient({
      http: () => view.http,
      trimVideo: firstPartWithoutSound(() => view.videoTrimmer),
    });
  }),
  audioRecorder: new AdapterLoader(
    async () => (await import('./audio_recorder/audio_recorder')).expoAudioRecorder,
  ),
  keepAwake: new AdapterLoader(async () =>
    (await import('./keep_awake/keep_awake')).createKeepAwake((message) =>
      view.devLog.log(message, 'WARNING'),
    ),
  ),
  // expo-camera on a device; the browser's camera stream and media recorder on the web.
  cameraChannel: new AdapterLoader(
    async () => (await import('./camera_channel/camera_channel')).platformCameraChannel,
  ),
  deviceCamera: new AdapterLoader(
    async () => (await import('./camera_channel/device_camera')).platformDeviceCamera,
  ),
  // On the web both load ffmpeg.wasm, itself only when a render or trim starts.
  mediaChannel: new AdapterLoader(async () =>
    (await import('./media_channel/media_channel')).createMediaChannel((message) =>
      view.devLog.log(message, 'WARNING'),
    ),
  ),
  videoTrimmer: new AdapterLoader(async () =>
    (await import('./video_trimmer/video_trimmer')).createVideoTrimmer((message) =>
      view.devLog.log(message, 'WARNING'),
    ),
  ),
  // WebAuthn on the web; the owner's check and a key in the secure store on a device.
  spendApproval: new AdapterLoader(
    async () => (await import('./spend_approval/spend_approval')).platformSpendApproval,
  ),
  // zxing-wasm on camera frames on the web; expo-camera's scanning on a device.
  codeScanner: new AdapterLoader(
    async () => (await import('./code_scanner/code_scanner_view')).PlatformCodeScannerView,
  ),
  // The hosted service's SDK when the build names its app id, else the local voice service;
  // loaded when a call or a space asks for the engine.
  voiceEngineHost: new AdapterLoader(async () =>
    (await import('./voice_engine/voice_engine_choice')).loadVoiceEngineMaker(),
  ),
};

export type OnDemandPort = keyof typeof adapters;

// Hosted services this build cannot reach yet (Firebase, the push service, the ad network) use
// their local stand-ins until their adapters land.
const factories: { [K in keyof PlatformPorts]: () => PlatformPorts[K] } = {
  kvBackend: createKeyValueBackend,
  http: createFetchHttpClient,
  devLog: () => consoleDevLog,
  clock: () => systemClock,
  appInfo: () => expoAppInfo,
  pushLink: createPushAccountLink,
  device: () => expoDeviceServices,
  firebaseApp: () => new LocalFirebaseApp(),
  pushMessaging: createPushMessaging,
  // Google Mobile Ads on Android; the web build has no ad network.
  adNetwork: () => (Platform.OS === 'android' ? createGoogleAdNetwork() : new LocalAdNetwork()),
  audioSession: () => expoAudioSession,
  deviceLinks: () => expoDeviceLinks,
  storageDirs: () => expoStorageDirs,
  locale: () => expoLocale,
  documentDb: () => new DocumentDb(lazyDocumentDriver(documentDriver)),
  fileCache: () => lazyPort(adapters.fileCache, ['getFile', 'removeFile'], {}),
  webView: () => lazyWebView(adapters.webView),
  haptics: () => expoHaptics,
  mediaPicker: () =>
    lazyPort(
      adapters.mediaPicker,
      ['pickImage', 'pickImages', 'takePhoto', 'pickVideo', 'videoDurationMs'],
      {},
    ),
  documentPicker: () => lazyPort(adapters.documentPicker, ['pickDocument'], {}),
  videoThumbnail: () => lazyPort(adapters.videoThumbnail, ['thumbnailFile', 'thumbnailBytes'], {}),
  // Like the SDK while it reads the stored account back, there is no current user until it loads.
  // A returning user's requests carry the last token kept in the store until the adapter is needed.
  auth: () =>
    withRememberedIdToken(
      lazyPort(
        adapters.auth,
        [
          'createUserWithEmail',
          'sendEmailVerification',
          'signInWithEmail',
          'sendPasswordResetEmail',
          'idToken',
          'signOut',
          'deleteCurrentUser',
          'signInWithGoogle',
          'signOutGoogle',
        ],
        { currentUser: () => null },
      ),
      { adapterLoaded: () => adapters.auth.loaded !== null, store: () => openDefaultStore(view.kvBackend) },
    ),
  videoPlayer: () => lazyVideoPlayer(adapters.videoPlayer),
  visibility: () => platformVisibility,
  waveAudio: () => lazyWaveAudio(adapters.waveAudio),
  moderation: () => lazyPort(adapters.moderation, ['checkImage', 'checkVideo', 'checkText', 'trimVideo'], {}),
  audioRecorder: () => lazyPort(adapters.audioRecorder, ['create'], {}),
  fonts: () => platformFontLoader,
  shareLinks: () => platformShareLinks,
  safeArea: () => platformSafeArea,
  appLifecycle: () => platformAppLifecycle,
  // On the web build, the local backend's fixture links; on Android, the site's own client.
  streamExtractor: () => videoSiteStreamExtractor,
  cameraChannel: () => lazyCameraChannel(adapters.cameraChannel),
  deviceCamera: () => lazyDeviceCamera(adapters.deviceCamera),
  mediaChannel: () => lazyPort(adapters.mediaChannel, ['invokeMethod', 'fileAt'], {}),
  videoTrimmer: () => lazyPort(adapters.videoTrimmer, ['trimVideo'], {}),
  screenMode: () => platformScreenMode,
  voiceEngineHost: () => createVoiceEngineHost(() => adapters.voiceEngineHost.get()),
  spendApproval: () => ({
    kind: Platform.OS === 'web' ? 'webauthn' : 'deviceKey',
    ...lazyPort<Omit<SpendApprovalPort, 'kind'>>(
      adapters.spendApproval,
      ['canCheckBiometrics', 'isDeviceSupported', 'enroll', 'approve'],
      {},
    ),
  }),
  codeScanner: () => lazyCodeScanner(adapters.codeScanner),
  keepAwake: () => lazyPort(adapters.keepAwake, ['activate', 'deactivate'], {}),
};

// Each port is made on first use, so a test that replaces one never builds the real adapter.
const chosen: Partial<PlatformPorts> = {};
const view = {} as PlatformPorts;
const replaced = new Set<keyof PlatformPorts>();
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
  for (const key of Object.keys(overrides)) replaced.add(key as keyof PlatformPorts);
  return view;
}

/**
 * Starts loading the adapters of these ports and resolves when they are in, so a screen that is
 * about to use them (the feed's players) finds them ready; a port replaced by a test needs none.
 */
export async function preparePorts(...names: OnDemandPort[]): Promise<void> {
  await Promise.all(names.filter((name) => !replaced.has(name)).map((name) => adapters[name].get()));
}
