/*
 * Decodes the backend's settings reply into typed records and writes them back as plain JSON.
 * `SettingModel` unwraps the reply envelope and hands its data to `Settings.fromJson`, which reads
 * the scalar keys and builds the nested `Interest` and `SettingCommon` items. A wrongly typed
 * value throws during decoding, so a caller gets a complete record or none. Writing is
 * deliberately not a mirror image: four update keys are read, with fallbacks to older keys for
 * three of them, but are left out of the JSON.
 */
import { Interest } from './interest';
import { asRecord, assignDefined, dateToJson, optDate, optInteger, optList, optText } from './json_decode';
import { NullableRecordReply, readOne } from './reply_envelope';

/**
 * Lets callers build an item from just the fields they have; an omitted one keeps its null initial
 * value.
 */
export type SettingCommonFields = Partial<Pick<SettingCommon, 'id' | 'title' | 'created_at' | 'updated_at'>>;

/** An id-and-title item of the settings' document types, report reasons and restricted usernames. */
export class SettingCommon {
  id: number | null = null;
  title: string | null = null;
  created_at: Date | null = null;
  updated_at: Date | null = null;

  /**
   * Field initializers run before this body, so the passed values overwrite the nulls and not the
   * other way round.
   */
  constructor(fields: SettingCommonFields = {}) {
    assignDefined(this, fields);
  }

  /**
   * Nested failures travel outward: an item with `id` 'one' throws here and thereby fails the
   * decoding of the whole settings reply.
   */
  static fromJson(json: unknown): SettingCommon {
    const map = asRecord(json);
    return new SettingCommon({
      id: optInteger(map, 'id'),
      title: optText(map, 'title'),
      created_at: optDate(map, 'created_at'),
      updated_at: optDate(map, 'updated_at'),
    });
  }

  /**
   * The four keys are written even when their values are null, and dates become ISO text in UTC.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      created_at: dateToJson(this.created_at),
      updated_at: dateToJson(this.updated_at),
    };
  }
}

/**
 * Derived from the class, so a new data field becomes a constructor option by itself. A new method
 * or getter would too, unless its name is added to the omitted ones.
 */
export type SettingsFields = Partial<Omit<Settings, 'toJson'>>;

/** The backend's server-side settings: limits, ad units, moderation, maintenance and update fields. */
export class Settings {
  id: number | null = null;
  app_name: string | null = null;
  setRoomUsersLimit: number | null = null;
  minute_limit_in_creating_story: number | null = null;
  minute_limit_in_audio_post: number | null = null;
  minute_limit_in_choosing_video_for_story: number | null = null;
  minute_limit_in_choosing_video_for_post: number | null = null;
  max_images_can_be_uploaded_in_one_post: number | null = null;
  ad_banner_android: string | null = null;
  ad_interstitial_android: string | null = null;
  ad_banner_iOS: string | null = null;
  ad_interstitial_iOS: string | null = null;
  /**
   * On/off settings are kept as the integers sent, not as booleans. Decoding refuses both '1' and
   * 1.5 here.
   */
  is_admob_on: number | null = null;
  audio_space_hosts_limit: number | null = null;
  audio_space_listeners_limit: number | null = null;
  audio_space_duration_in_minutes: number | null = null;
  duration_limit_in_reel: number | null = null;
  is_sight_engine_enabled: number | null = null;
  sight_engine_api_user: string | null = null;
  sight_engine_api_secret: string | null = null;
  sight_engine_image_workflow_id: string | null = null;
  sight_engine_video_workflow_id: string | null = null;
  storage_type: number | null = null;
  fetch_post_type: number | null = null;
  support_email: string | null = null;
  /**
   * Held as a `Date` in memory; text that is no date fails the decoding rather than leaving an
   * invalid `Date` here.
   */
  created_at: Date | null = null;
  updated_at: Date | null = null;
  /**
   * The four lists start empty and are typed without null, so readers and `toJson` can map over
   * them with no check.
   */
  interests: Interest[] = [];
  documentType: SettingCommon[] = [];
  reportReasons: SettingCommon[] = [];
  restrictedUsernames: SettingCommon[] = [];
  is_maintenance_mode: number | null = null;
  maintenance_message: string | null = null;
  android_app_version: string | null = null;
  ios_app_version: string | null = null;
  play_store_download_link: string | null = null;
  app_store_download_link: string | null = null;
  /**
   * Also serves as the fallback for `is_force_update`, but keeps its own value: a reply with 1
   * here and 0 there yields both numbers.
   */
  is_force_app_update: number | null = null;
  // The update sheet's own keys; not written back, so a stored copy falls back to the older keys.
  app_version: string | null = null;
  /**
   * Falls back to `play_store_download_link` when the reply has no value for it.
   */
  apk_url: string | null = null;
  /**
   * The one update-sheet field with no older key behind it, so it is null after a stored copy is
   * read back.
   */
  update_notes: string | null = null;
  /**
   * Falls back on null only. A sent 0 stays 0 even if `is_force_app_update` is 1.
   */
  is_force_update: number | null = null;

  /**
   * Does not apply the update-key fallbacks; those belong to `fromJson`. An instance built
   * directly with only `android_app_version` has a null `app_version`.
   */
  constructor(fields: SettingsFields = {}) {
    assignDefined(this, fields);
  }

  /**
   * Reads a raw reply or a copy made by `toJson`. With `app_version` absent and
   * `android_app_version` '1.4.0', the result has '1.4.0' in both fields; with '1.5.0' sent, that
   * value wins. The fallback covers absence and null, not a wrong type: a numeric `app_version`
   * throws although the older key is good.
   */
  static fromJson(json: unknown): Settings {
    const map = asRecord(json);
    // The whole argument is evaluated before the constructor runs, so one bad key means no
    // instance at all. Absent or null lists come back from `optList` as null and are replaced by
    // empty ones here. Since the options are all optional, the compiler does not notice a field
    // forgotten in this literal: a new setting must be added as a field, here and in `toJson`.
    return new Settings({
      id: optInteger(map, 'id'),
      app_name: optText(map, 'app_name'),
      setRoomUsersLimit: optInteger(map, 'setRoomUsersLimit'),
      minute_limit_in_creating_story: optInteger(map, 'minute_limit_in_creating_story'),
      minute_limit_in_audio_post: optInteger(map, 'minute_limit_in_audio_post'),
      minute_limit_in_choosing_video_for_story: optInteger(map, 'minute_limit_in_choosing_video_for_story'),
      minute_limit_in_choosing_video_for_post: optInteger(map, 'minute_limit_in_choosing_video_for_post'),
      max_images_can_be_uploaded_in_one_post: optInteger(map, 'max_images_can_be_uploaded_in_one_post'),
      ad_banner_android: optText(map, 'ad_banner_android'),
      ad_interstitial_android: optText(map, 'ad_interstitial_android'),
      ad_banner_iOS: optText(map, 'ad_banner_iOS'),
      ad_interstitial_iOS: optText(map, 'ad_interstitial_iOS'),
      is_admob_on: optInteger(map, 'is_admob_on'),
      audio_space_hosts_limit: optInteger(map, 'audio_space_hosts_limit'),
      audio_space_listeners_limit: optInteger(map, 'audio_space_listeners_limit'),
      audio_space_duration_in_minutes: optInteger(map, 'audio_space_duration_in_minutes'),
      duration_limit_in_reel: optInteger(map, 'duration_limit_in_reel'),
      is_sight_engine_enabled: optInteger(map, 'is_sight_engine_enabled'),
      sight_engine_api_user: optText(map, 'sight_engine_api_user'),
      sight_engine_api_secret: optText(map, 'sight_engine_api_secret'),
      sight_engine_image_workflow_id: optText(map, 'sight_engine_image_workflow_id'),
      sight_engine_video_workflow_id: optText(map, 'sight_engine_video_workflow_id'),
      storage_type: optInteger(map, 'storage_type'),
      fetch_post_type: optInteger(map, 'fetch_post_type'),
      support_email: optText(map, 'support_email'),
      created_at: optDate(map, 'created_at'),
      updated_at: optDate(map, 'updated_at'),
      interests: optList(map, 'interests', (item) => Interest.fromJson(item)) ?? [],
      documentType: optList(map, 'documentType', (item) => SettingCommon.fromJson(item)) ?? [],
      reportReasons: optList(map, 'reportReasons', (item) => SettingCommon.fromJson(item)) ?? [],
      restrictedUsernames: optList(map, 'restrictedUsernames', (item) => SettingCommon.fromJson(item)) ?? [],
      is_maintenance_mode: optInteger(map, 'is_maintenance_mode'),
      maintenance_message: optText(map, 'maintenance_message'),
      android_app_version: optText(map, 'android_app_version'),
      ios_app_version: optText(map, 'ios_app_version'),
      play_store_download_link: optText(map, 'play_store_download_link'),
      app_store_download_link: optText(map, 'app_store_download_link'),
      is_force_app_update: optInteger(map, 'is_force_app_update'),
      app_version: optText(map, 'app_version') ?? optText(map, 'android_app_version'),
      apk_url: optText(map, 'apk_url') ?? optText(map, 'play_store_download_link'),
      update_notes: optText(map, 'update_notes'),
      is_force_update: optInteger(map, 'is_force_update') ?? optInteger(map, 'is_force_app_update'),
    });
  }

  /**
   * Key order follows the reply, which the tests check. Leaving out the four update-sheet keys is
   * what makes a stored copy take its update details from the older keys when read again; writing
   * them would pin the copy to the values of the earlier reply. List items are converted by their
   * own `toJson`, so the result holds plain objects and no record instances.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      app_name: this.app_name,
      setRoomUsersLimit: this.setRoomUsersLimit,
      minute_limit_in_creating_story: this.minute_limit_in_creating_story,
      minute_limit_in_audio_post: this.minute_limit_in_audio_post,
      minute_limit_in_choosing_video_for_story: this.minute_limit_in_choosing_video_for_story,
      minute_limit_in_choosing_video_for_post: this.minute_limit_in_choosing_video_for_post,
      max_images_can_be_uploaded_in_one_post: this.max_images_can_be_uploaded_in_one_post,
      ad_banner_android: this.ad_banner_android,
      ad_interstitial_android: this.ad_interstitial_android,
      ad_banner_iOS: this.ad_banner_iOS,
      ad_interstitial_iOS: this.ad_interstitial_iOS,
      is_admob_on: this.is_admob_on,
      audio_space_hosts_limit: this.audio_space_hosts_limit,
      audio_space_listeners_limit: this.audio_space_listeners_limit,
      audio_space_duration_in_minutes: this.audio_space_duration_in_minutes,
      duration_limit_in_reel: this.duration_limit_in_reel,
      is_sight_engine_enabled: this.is_sight_engine_enabled,
      sight_engine_api_user: this.sight_engine_api_user,
      sight_engine_api_secret: this.sight_engine_api_secret,
      sight_engine_image_workflow_id: this.sight_engine_image_workflow_id,
      sight_engine_video_workflow_id: this.sight_engine_video_workflow_id,
      storage_type: this.storage_type,
      fetch_post_type: this.fetch_post_type,
      support_email: this.support_email,
      created_at: dateToJson(this.created_at),
      updated_at: dateToJson(this.updated_at),
      interests: this.interests.map((item) => item.toJson()),
      documentType: this.documentType.map((item) => item.toJson()),
      reportReasons: this.reportReasons.map((item) => item.toJson()),
      restrictedUsernames: this.restrictedUsernames.map((item) => item.toJson()),
      is_maintenance_mode: this.is_maintenance_mode,
      maintenance_message: this.maintenance_message,
      android_app_version: this.android_app_version,
      ios_app_version: this.ios_app_version,
      play_store_download_link: this.play_store_download_link,
      app_store_download_link: this.app_store_download_link,
      is_force_app_update: this.is_force_app_update,
    };
  }
}

/** The reply of the settings fetch. */
export class SettingModel extends NullableRecordReply<Settings> {
  static fromJson(json: unknown): SettingModel {
    // `readOne` returns the constructor's arguments as a tuple, which is spread into place. The
    // callback decodes the data; without data the model holds null settings, and data of another
    // type, such as an array, throws.
    return new SettingModel(...readOne(json, (item) => Settings.fromJson(item)));
  }
}
