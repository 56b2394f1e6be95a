import { DEFAULT_LANG, LANGUAGES, type Lang, languageCode } from '@/localization/languages';
import { isJsonRecord, parseIsoDateTime } from '@/models/json_decode';
import { installSessionView } from '@/models/session_view';
import { Settings } from '@/models/settings';
import { User } from '@/models/user';
import { platform } from '@/platform';
import { defaultStore } from '@/platform/kv_store/default_store';
import type { KeyValueStore } from '@/platform/kv_store/key_value_store';
import { Loggers } from './loggers';
import { OneSignalService } from './one_signal_service';

/**
 * The store's fixed keys. Group member lists are keyed by the room's conversation id and last-read
 * dates by the audio space's id.
 */
export const StoreKeys = {
  user: 'user',
  setting: 'setting',
  isLogin: 'isLogin',
  lang: 'lang',
  autoplayVideos: 'vorn_autoplay_videos',
  useBiometrics: 'use_biometrics',
} as const;

const MODERATION_SECRET = 'sight_engine_api_secret';

/** The typed door to the session kept on the device. */
export class SessionManager {
  private static instance: SessionManager | null = null;

  /** The conversation whose chat is on screen, '' when none; in memory only. */
  currentConversationId = '';
  // Kept off the device: the copy of the settings on disk is written without it.
  private moderationSecret: string | null = null;

  static get shared(): SessionManager {
    return (SessionManager.instance ??= new SessionManager(defaultStore()));
  }

  static resetForTests(): void {
    SessionManager.instance = null;
  }

  private constructor(private readonly store: KeyValueStore) {}

  /**
   * The stored user. A stored copy that no longer fits the record is dropped, not fatal, and the
   * session with it: a signed-in flag without a user would lead on to set-up steps for user 0.
   */
  getUser(): User | null {
    const value = this.store.read(StoreKeys.user);
    if (value == null) return null;
    if (value instanceof User) return value;
    try {
      return User.fromJson(value);
    } catch (error) {
      Loggers.error(`Stored user dropped, it no longer decodes: ${String(error)}`);
      this.store.write(StoreKeys.user, null);
      if (this.isLogin()) {
        Loggers.warning('Signed out: the stored user could not be read');
        this.setLogin(false);
      }
      return null;
    }
  }

  /** Also links the push service to the user, on every call, when the user has an id. */
  setUser(user: User | null): void {
    this.store.write(StoreKeys.user, user);
    if (user?.id != null) OneSignalService.loginUser(String(user.id), user.identity);
  }

  getUserID(): number {
    const id = this.getUser()?.id;
    return id == null ? 0 : Math.trunc(id);
  }

  setLogin(value: boolean): void {
    this.store.write(StoreKeys.isLogin, value);
  }

  isLogin(): boolean {
    return this.store.read(StoreKeys.isLogin) === true;
  }

  setSettings(settings: Settings): void {
    const json = settings.toJson();
    delete json[MODERATION_SECRET];
    this.moderationSecret = settings.sight_engine_api_secret;
    // This run reads back the record itself; only the device copy lacks the secret.
    this.store.write(StoreKeys.setting, settings, json);
  }

  /** A new object on each call when the stored copy is JSON; this run's moderation secret is put back. */
  getSettings(): Settings | null {
    const value = this.store.read(StoreKeys.setting);
    let settings: Settings;
    if (value instanceof Settings) {
      settings = value;
    } else if (isJsonRecord(value)) {
      try {
        settings = Settings.fromJson(value);
      } catch (error) {
        Loggers.error(`Stored settings dropped, they no longer decode: ${String(error)}`);
        this.store.write(StoreKeys.setting, null);
        return null;
      }
    } else {
      return null;
    }
    if (this.moderationSecret !== null) settings.sight_engine_api_secret = this.moderationSecret;
    return settings;
  }

  isAdMobOn(): boolean {
    return this.getSettings()?.is_admob_on === 1;
  }

  getBannerAdId(): string {
    return this.getSettings()?.ad_banner_android ?? '';
  }

  getInterstitialAdId(): string {
    return this.getSettings()?.ad_interstitial_android ?? '';
  }

  setLang(lang: Lang): void {
    this.store.write(StoreKeys.lang, languageCode(lang.language));
  }

  /** An entry of `LANGUAGES` itself; English when nothing, or a code no longer offered, is stored. */
  getLang(): Lang {
    const code = this.store.read(StoreKeys.lang);
    if (code == null) return DEFAULT_LANG;
    return LANGUAGES.find((lang) => languageCode(lang.language) === code) ?? DEFAULT_LANG;
  }

  setUsersForGroup(key: string, users: User[]): void {
    this.store.write(key, users);
  }

  /** The room's members as last fetched; members that no longer decode are left out. */
  getUsersForGroup(key: string): User[] {
    const value = this.store.read(key);
    if (!Array.isArray(value)) return [];
    if (value.every((item) => item instanceof User)) return value as User[];
    const users: User[] = [];
    let dropped = 0;
    let firstError: unknown = null;
    for (const item of value) {
      if (item instanceof User) {
        users.push(item);
        continue;
      }
      try {
        users.push(User.fromJson(item));
      } catch (error) {
        dropped += 1;
        firstError ??= error;
      }
    }
    if (dropped > 0) Loggers.error(`Dropped ${dropped} stored member(s) of ${key}: ${String(firstError)}`);
    return users;
  }

  /** Stamps now; the key is the audio space's id. */
  setLastMessageReadDate(key: string): void {
    this.store.write(key, platform().clock.now().toISOString());
  }

  getLastMessageReadDate(key: string): Date | null {
    const value = this.store.read(key);
    return typeof value === 'string' ? parseIsoDateTime(value) : null;
  }
}

// Records read the session through this view, so they need not import the manager.
installSessionView({
  user: () => SessionManager.shared.getUser(),
  userId: () => SessionManager.shared.getUserID(),
  settings: () => SessionManager.shared.getSettings(),
  saveUser: (user) => SessionManager.shared.setUser(user),
});
