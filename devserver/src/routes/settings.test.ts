/*
 * Checks the settings reply over HTTP against a table of expected keys and kinds, then looks at
 * the starting values and the lists inside it. One server is started for the whole run, and the
 * tests share it without changing anything, so their order does not matter. A key added to or
 * removed from the reply must be changed in the table too, at the same position.
 */
import { startTestServer, type TestServer } from '../test_server';

/** The settings record's keys and JSON kinds, as the app decodes them. */
const SETTINGS_SHAPE: Record<string, 'integer' | 'text' | 'list'> = {
  id: 'integer',
  app_name: 'text',
  setRoomUsersLimit: 'integer',
  minute_limit_in_creating_story: 'integer',
  minute_limit_in_audio_post: 'integer',
  minute_limit_in_choosing_video_for_story: 'integer',
  minute_limit_in_choosing_video_for_post: 'integer',
  max_images_can_be_uploaded_in_one_post: 'integer',
  ad_banner_android: 'text',
  ad_interstitial_android: 'text',
  ad_banner_iOS: 'text',
  ad_interstitial_iOS: 'text',
  is_admob_on: 'integer',
  audio_space_hosts_limit: 'integer',
  audio_space_listeners_limit: 'integer',
  audio_space_duration_in_minutes: 'integer',
  duration_limit_in_reel: 'integer',
  is_sight_engine_enabled: 'integer',
  sight_engine_api_user: 'text',
  sight_engine_api_secret: 'text',
  sight_engine_image_workflow_id: 'text',
  sight_engine_video_workflow_id: 'text',
  storage_type: 'integer',
  fetch_post_type: 'integer',
  support_email: 'text',
  created_at: 'text',
  updated_at: 'text',
  interests: 'list',
  documentType: 'list',
  reportReasons: 'list',
  restrictedUsernames: 'list',
  is_maintenance_mode: 'integer',
  maintenance_message: 'text',
  android_app_version: 'text',
  ios_app_version: 'text',
  play_store_download_link: 'text',
  app_store_download_link: 'text',
  is_force_app_update: 'integer',
  app_version: 'text',
  apk_url: 'text',
  update_notes: 'text',
  is_force_update: 'integer',
};

/**
 * Types only the lists that the tests index into; the other keys stay unknown and are checked at
 * run time.
 */
type Settings = Record<string, unknown> & {
  interests: Record<string, unknown>[];
  documentType: Record<string, unknown>[];
  reportReasons: Record<string, unknown>[];
  restrictedUsernames: { title: string }[];
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const fetchSettings = async () => (await server.post<Settings>('/api/fetchSetting')).body;

describe('fetchSetting', () => {
  it('fills every key of the record with a value of its kind, in order', async () => {
    const { status, data } = await fetchSettings();
    expect(status).toBe(true);
    // Comparing the key arrays makes the order count, and a missing or an extra key fails here as
    // well.
    expect(Object.keys(data)).toEqual(Object.keys(SETTINGS_SHAPE));
    for (const [key, kind] of Object.entries(SETTINGS_SHAPE)) {
      const value = data[key];
      // The key sits beside the result so that a failure names it, for example ['storage_type',
      // false] against ['storage_type', true].
      if (kind === 'integer') expect([key, Number.isInteger(value)]).toEqual([key, true]);
      else if (kind === 'text')
        expect([key, typeof value === 'string' && value.length > 0]).toEqual([key, true]);
      else expect([key, Array.isArray(value) && value.length > 0]).toEqual([key, true]);
    }
  });

  it('starts with every gate open and the outside services off', async () => {
    const { data } = await fetchSettings();
    // A partial match: other keys of the reply may hold anything here.
    expect(data).toMatchObject({
      is_maintenance_mode: 0,
      is_force_app_update: 0,
      is_admob_on: 0,
      is_sight_engine_enabled: 0,
      android_app_version: '1.0.0',
      app_version: '1.0.0',
    });
  });

  it('lists interests and the id-and-title lists with parseable dates', async () => {
    const { data } = await fetchSettings();
    expect(data.interests).toHaveLength(12);
    expect(Object.keys(data.interests[0])).toEqual([
      'id',
      'title',
      'created_at',
      'updated_at',
      'totalRoomOfInterest',
    ]);
    // These three share one item shape, while interests carry an extra count and are checked
    // apart.
    const lists: Record<string, unknown>[][] = [
      data.documentType,
      data.reportReasons,
      data.restrictedUsernames,
    ];
    for (const list of lists) {
      for (const item of list) {
        expect(Object.keys(item)).toEqual(['id', 'title', 'created_at', 'updated_at']);
        // Date.parse gives NaN for text it cannot read. String() lets a missing date fail the same
        // way, as the text 'undefined'.
        expect(Number.isNaN(Date.parse(String(item.created_at)))).toBe(false);
      }
    }
    // Order does not matter and further titles are allowed; only these five must be present.
    expect(data.restrictedUsernames.map((item) => item.title)).toEqual(
      expect.arrayContaining(['admin', 'support', 'vorn', 'moderator', 'official']),
    );
  });
});
