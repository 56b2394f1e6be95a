/** Data every local backend starts with, demo users or not: the settings record and the interests. */

export const INTEREST_TITLES = [
  'Music',
  'Gaming',
  'Technology',
  'Sports',
  'Travel',
  'Food',
  'Fashion',
  'Art',
  'Movies',
  'Fitness',
  'Photography',
  'Books',
];

/**
 * These are plain labels with no ids of their own. INTEREST_TITLES above is different: other seed
 * data refers to it by 1-based position ('Music' is 1, 'Books' is 12), so new interests belong at
 * its end and a reorder would silently refile users and posts.
 */
export const DOCUMENT_TYPES = ['Passport', 'National ID card', "Driver's licence", 'Residence permit'];

export const REPORT_REASONS = [
  'Spam',
  'Nudity or sexual content',
  'Hate speech or symbols',
  'Harassment or bullying',
  'Violence or dangerous acts',
  'Scam or fraud',
];

/**
 * Every entry is lower case, so a case-sensitive comparison would let 'Admin' through; fold the
 * case of a name before looking it up here.
 */
export const RESTRICTED_USERNAMES = [
  'admin',
  'administrator',
  'support',
  'vorn',
  'vornsocial',
  'moderator',
  'official',
];

// The ad network's public sample units: they never serve real ads.
const TEST_AD_UNITS = {
  ad_banner_android: 'ca-app-pub-3940256099942544/6300978111',
  ad_interstitial_android: 'ca-app-pub-3940256099942544/1033173712',
  ad_banner_iOS: 'ca-app-pub-3940256099942544/2934735716',
  ad_interstitial_iOS: 'ca-app-pub-3940256099942544/4411468910',
};

/**
 * Fills both play_store_download_link and apk_url in the settings row, so a change here moves the
 * two together.
 */
const STORE_LINK = 'https://play.google.com/store/apps/details?id=com.vorn.social';

/** Scalar columns of the settings row, in the record's order. */
export function defaultSettingsRow(now: string): Record<string, string | number> {
  // Yes/no settings are the numbers 0 and 1, because the declared value type has no booleans. The
  // spread puts the four ad unit columns exactly where it stands, which keeps the column order.
  // Both timestamps get the same `now`, so a new row reads as never updated.
  return {
    id: 1,
    app_name: 'Vorn Social',
    setRoomUsersLimit: 50,
    minute_limit_in_creating_story: 1,
    minute_limit_in_audio_post: 5,
    minute_limit_in_choosing_video_for_story: 1,
    minute_limit_in_choosing_video_for_post: 3,
    max_images_can_be_uploaded_in_one_post: 5,
    ...TEST_AD_UNITS,
    is_admob_on: 0,
    audio_space_hosts_limit: 5,
    audio_space_listeners_limit: 100,
    audio_space_duration_in_minutes: 60,
    duration_limit_in_reel: 60,
    is_sight_engine_enabled: 0,
    sight_engine_api_user: 'local-placeholder-user',
    sight_engine_api_secret: 'local-placeholder-secret',
    sight_engine_image_workflow_id: 'wfl_local_image_placeholder',
    sight_engine_video_workflow_id: 'wfl_local_video_placeholder',
    storage_type: 0,
    fetch_post_type: 0,
    support_email: 'support@vorn.example',
    created_at: now,
    updated_at: now,
    is_maintenance_mode: 0,
    maintenance_message: 'We are upgrading our servers. Vorn Social will be back shortly.',
    android_app_version: '1.0.0',
    ios_app_version: '1.0.0',
    play_store_download_link: STORE_LINK,
    app_store_download_link: 'https://apps.apple.com/app/vorn-social/id0000000000',
    is_force_app_update: 0,
    app_version: '1.0.0',
    apk_url: STORE_LINK,
    update_notes: 'Faster feed loading, smoother reels and a refreshed profile screen.',
    is_force_update: 0,
  };
}
