/*
 * Checks that the settings records survive a trip from reply to object and back to JSON, and that
 * badly typed replies are refused. The tests start from the reply built by `settingsReply()`, drop
 * or replace keys in a copy, decode it with `fromJson` and inspect the fields or the output of
 * `toJson`. The update-sheet keys get their own group because they are read but not written, which
 * makes a stored copy differ from the reply it came from.
 */
import { Interest } from './interest';
import { DecodeError } from './json_decode';
import { SettingCommon, SettingModel, Settings } from './settings';
import { settingsReply } from '../../test/record_replies';

/**
 * The cut relies on the fixture listing the four update-sheet keys last; a key added after them
 * would shift the cut and drop the wrong one.
 */
const WRITTEN_KEYS = Object.keys(settingsReply()).slice(0, -4);

describe('Settings', () => {
  it('reads a full reply and writes every key but the update-sheet ones, in order', () => {
    const reply = settingsReply();
    const settings = Settings.fromJson(reply);
    expect(settings.update_notes).toBe('Faster feed');
    const json = settings.toJson();
    expect(Object.keys(json)).toEqual(WRITTEN_KEYS);
    // Comparing pairs rather than bare values puts the key's name in the failure output.
    for (const key of WRITTEN_KEYS) expect([key, json[key]]).toEqual([key, reply[key]]);
  });

  it.each(['interests', 'documentType', 'reportReasons', 'restrictedUsernames'])(
    'gives an empty %s list when the key is absent or null',
    (key) => {
      // The computed key is pulled out so that `rest` is the full reply without it; the next lines
      // then test absence and an explicit null separately.
      const { [key]: _dropped, ...rest } = settingsReply();
      expect(Settings.fromJson(rest)[key as 'interests']).toEqual([]);
      expect(Settings.fromJson({ ...rest, [key]: null })[key as 'interests']).toEqual([]);
      expect(Settings.fromJson(rest).toJson()[key]).toEqual([]);
    },
  );

  it('decodes list items as their records, in order', () => {
    const settings = Settings.fromJson(settingsReply());
    // An item that is not an `Interest` would yield false instead of its title, so this one
    // comparison covers class, text and order.
    expect(settings.interests.map((item) => item instanceof Interest && item.title)).toEqual([
      'Art',
      'Music',
    ]);
    expect(settings.reportReasons[0]).toBeInstanceOf(SettingCommon);
    expect(settings.created_at?.toISOString()).toBe('2024-01-01T00:00:00.000Z');
  });

  describe('update-sheet keys fall back to the older keys', () => {
    // `older` keeps only the keys that the fallbacks read, such as `android_app_version`, with
    // none of the four newer ones.
    const { app_version: _a, apk_url: _b, update_notes: _c, is_force_update: _d, ...older } = settingsReply();

    it('when absent or null', () => {
      for (const reply of [
        older,
        { ...older, app_version: null, apk_url: null, update_notes: null, is_force_update: null },
      ]) {
        const settings = Settings.fromJson(reply);
        expect(settings.app_version).toBe('1.4.0');
        expect(settings.apk_url).toBe('https://example.com/store');
        expect(settings.is_force_update).toBe(1);
        // Notes have no older key to fall back to, so they stay null.
        expect(settings.update_notes).toBeNull();
      }
    });

    // The 0 matters here: it is a present value and must win over the older flag, which is 1. A
    // fallback taken on falsy values would turn it into 1.
    it('and keep their own values when present', () => {
      const settings = Settings.fromJson(settingsReply());
      expect([settings.app_version, settings.apk_url, settings.is_force_update]).toEqual([
        '1.5.0',
        'https://example.com/app.apk',
        0,
      ]);
      expect(settings.is_force_app_update).toBe(1);
    });

    it('so a written copy read back has the fallbacks and no notes', () => {
      // Going through JSON text imitates a stored copy. The first decoding has version 1.5.0, but
      // `toJson` omits `app_version`, so the second one takes 1.4.0 from `android_app_version`.
      const copy = Settings.fromJson(JSON.parse(JSON.stringify(Settings.fromJson(settingsReply()).toJson())));
      expect([copy.app_version, copy.apk_url, copy.is_force_update, copy.update_notes]).toEqual([
        '1.4.0',
        'https://example.com/store',
        1,
        null,
      ]);
    });
  });

  describe('fails the whole decoding on a key of the wrong JSON type', () => {
    // Each row spoils one key of an otherwise good reply. The last row shows that a wrongly typed
    // `app_version` throws instead of falling back to the older key, which is kept for absent or
    // null values.
    it.each([
      ['is_admob_on', 1.5],
      ['is_admob_on', '1'],
      ['id', 1.25],
      ['app_name', 3],
      ['created_at', 'not a date'],
      ['interests', 'Art,Music'],
      ['reportReasons', [{ id: 'one' }]],
      ['interests', [3]],
      ['app_version', 150],
    ])('%s = %p', (key, value) => {
      expect(() => Settings.fromJson({ ...settingsReply(), [key]: value })).toThrow(DecodeError);
    });
  });
});

describe('Interest and SettingCommon', () => {
  it('write an ISO date back as ISO text of the same instant', () => {
    // The offset is two hours ahead of UTC, so 07:08:09 is written back as 05:08:09Z: the instant
    // is kept, the original offset is not.
    const interest = Interest.fromJson({ id: 4, title: 'Art', created_at: '2024-05-06T07:08:09+02:00' });
    expect(interest.toJson()).toEqual({
      id: 4,
      title: 'Art',
      created_at: '2024-05-06T05:08:09.000Z',
      updated_at: null,
      totalRoomOfInterest: null,
    });
    const item = SettingCommon.fromJson({ id: 2, title: 'Spam', updated_at: '2024-05-06T05:08:09Z' });
    expect(Object.keys(item.toJson())).toEqual(['id', 'title', 'created_at', 'updated_at']);
    expect(item.toJson().updated_at).toBe('2024-05-06T05:08:09.000Z');
  });

  it.each([[{ id: 1.5 }], [{ totalRoomOfInterest: '3' }], [{ created_at: 'last week' }], [{ title: 9 }]])(
    'Interest refuses %p',
    (json) => {
      expect(() => Interest.fromJson(json)).toThrow(DecodeError);
    },
  );
});

describe('SettingModel', () => {
  it('reads the settings reply', () => {
    const model = SettingModel.fromJson({ status: true, message: 'ok', data: settingsReply() });
    expect(model.data).toBeInstanceOf(Settings);
    expect(model.toJson()).toEqual({ status: true, message: 'ok', data: model.data?.toJson() });
  });

  it('has null settings without data', () => {
    const model = SettingModel.fromJson({ status: false, message: 'no settings' });
    expect(model.data).toBeNull();
    expect(model.toJson()).toEqual({ status: false, message: 'no settings', data: null });
  });

  // An array is refused as `data` even when empty, and the text 'true' does not pass for a
  // boolean.
  it.each([[{ data: 'settings' }], [{ data: [] }], [{ status: 'true' }]])('refuses %p', (json) => {
    expect(() => SettingModel.fromJson(json)).toThrow(DecodeError);
  });
});
