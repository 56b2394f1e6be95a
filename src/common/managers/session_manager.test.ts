/*
 * These tests fix what the session keeps in its key-value store, within one run and across a
 * restart. A test writes through the session or seeds the store with JSON text, then reads back
 * through the session, the raw store or the saved text. Within a run a getter may return the very
 * object that was set, while after a restart the same data has to be decoded from JSON, so many
 * tests look at both sides. Saved text is inspected after a flush, and logged lines and recorded
 * push-service calls show the side effects.
 */
import { Language, LANGUAGES } from '@/localization/languages';
import { Settings } from '@/models/settings';
import { User } from '@/models/user';
import { settingsReply, userReply } from '../../../test/record_replies';
import { openSession, type SessionFixture } from '../../../test/session_fixture';
import { SessionManager, StoreKeys } from './session_manager';

/**
 * Tests that need a seeded store replace this fixture, so the helpers read it when called instead
 * of capturing it.
 */
let fx: SessionFixture;

beforeEach(async () => {
  fx = await openSession();
});

/**
 * Parses the backend's current text and treats a backend that has saved nothing as an empty
 * object. Callers flush the store first, so that their writes are in the text.
 */
function saved(): Record<string, unknown> {
  return JSON.parse(fx.backend.saved ?? '{}') as Record<string, unknown>;
}

/**
 * Errors and warnings are picked apart by name because dropping a bad user logs one of each, and
 * the tests count them separately.
 */
function errors(): string[] {
  return fx.devLog.lines.filter((line) => line.name === 'ERROR').map((line) => line.message);
}

function warnings(): string[] {
  return fx.devLog.lines.filter((line) => line.name === 'WARNING').map((line) => line.message);
}

/**
 * Returns the list's own entry, which is what makes the `toBe` checks on languages meaningful. The
 * `!` is a promise to the compiler only: a language that is not in the list would give undefined
 * here.
 */
const lang = (language: Language) => LANGUAGES.find((entry) => entry.language === language)!;

describe('SessionManager', () => {
  it('is one instance, with no open conversation', () => {
    expect(SessionManager.shared).toBe(SessionManager.shared);
    expect(SessionManager.shared.currentConversationId).toBe('');
  });

  it('answers for an empty store', () => {
    const session = fx.session();
    expect(session.isLogin()).toBe(false);
    expect(session.getUser()).toBeNull();
    expect(session.getUserID()).toBe(0);
    expect(session.getSettings()).toBeNull();
    expect(session.isAdMobOn()).toBe(false);
    expect(session.getBannerAdId()).toBe('');
    expect(session.getInterstitialAdId()).toBe('');
    // Compared by identity: the default is the first entry of the list itself, not an equal copy.
    expect(session.getLang()).toBe(LANGUAGES[0]);
    expect(session.getLang().language).toBe(Language.English);
    expect(session.getUsersForGroup('room_1')).toEqual([]);
    expect(session.getLastMessageReadDate('space-1')).toBeNull();
  });

  // The key texts are spelled out because values already on a device are found by them; renaming
  // one would leave the stored value behind. `toEqual` also fails when a key is added, so a new
  // key has to be listed here too.
  it('names the switches that features keep in the same store', () => {
    expect(StoreKeys).toEqual({
      user: 'user',
      setting: 'setting',
      isLogin: 'isLogin',
      lang: 'lang',
      autoplayVideos: 'vorn_autoplay_videos',
      useBiometrics: 'use_biometrics',
    });
  });

  describe('user', () => {
    it('is the very object within a run and a new equal user after a restart', async () => {
      const user = User.fromJson(userReply());
      fx.session().setUser(user);
      expect(fx.session().getUser()).toBe(user);
      expect(fx.session().getUserID()).toBe(12);

      await fx.restart();
      const first = fx.session().getUser();
      const second = fx.session().getUser();
      // After a restart each read decodes a new object, so callers cannot rely on identity or
      // expect a change to one read to show up in the next.
      expect(first).not.toBe(second);
      expect(first?.toJson()).toEqual(user.toJson());
      expect(first?.stories?.map((story) => story.id)).toEqual([100, 101]);
      // The link from a story back to its user is restored on decoding, and it points to this
      // decoded user, not to another copy.
      expect(first?.stories?.every((story) => story.user === first)).toBe(true);
      expect(first?.interest?.map((interest) => interest.title)).toEqual(['Music']);
      expect(fx.session().getUserID()).toBe(12);
    });

    // A story points back at its user, and `JSON.stringify` throws on such a cycle. The user and
    // the flag share one saved text, so a user that could not be written would take the later flag
    // down with it.
    it('with stories does not stop later writes from being saved', async () => {
      fx.session().setUser(User.fromJson(userReply()));
      fx.session().setLogin(true);
      await fx.restart();
      expect(fx.session().getUser()?.id).toBe(12);
      expect(fx.session().isLogin()).toBe(true);
    });

    it('is saved as its JSON form', async () => {
      fx.session().setUser(User.fromJson(userReply()));
      await fx.store.flush();
      // The expected value also goes through stringify and parse, so undefined fields vanish and
      // dates become text on both sides.
      expect(saved().user).toEqual(JSON.parse(JSON.stringify(User.fromJson(userReply()).toJson())));
    });

    it('null keeps the key with a null value and makes no push-service call', async () => {
      fx.session().setUser(null);
      // A null user is a stored value, not a removed key, so `has` stays true while the getter
      // answers null.
      expect(fx.store.has(StoreKeys.user)).toBe(true);
      expect(fx.session().getUser()).toBeNull();
      expect(fx.pushLink.calls).toEqual([]);
      await fx.store.flush();
      expect(saved()).toEqual({ user: null });
    });

    // Four writes give three logins: the user without an id is skipped, while writing the same
    // user twice logs in twice, with no check for duplicates. The numeric id is sent as text.
    it('logs in to the push service on every write of a user with an id', () => {
      const user = new User({ id: 12, identity: 'mia@example.com' });
      fx.session().setUser(user);
      fx.session().setUser(user);
      fx.session().setUser(new User({ username: 'no id' }));
      fx.session().setUser(new User({ id: 13, identity: '' }));
      expect(fx.pushLink.calls).toEqual([
        { op: 'login', externalId: '12', email: 'mia@example.com' },
        { op: 'login', externalId: '12', email: 'mia@example.com' },
        { op: 'login', externalId: '13', email: null },
      ]);
    });

    // The text '1' is not accepted for `is_verified`, so the whole user fails to decode, not just
    // that field.
    it('that no longer decodes is dropped with one log line, and signs out with another', async () => {
      fx = await openSession(JSON.stringify({ user: { id: 12, is_verified: '1' }, isLogin: true }));
      // This first read does the cleaning up: it logs the error, stores null for the user and
      // clears the flag. The read of the id that follows finds null, so it adds no second error
      // line.
      expect(fx.session().getUser()).toBeNull();
      expect(fx.session().getUserID()).toBe(0);
      expect(errors()).toEqual([expect.stringMatching(/user.*is_verified/i)]);
      expect(warnings()).toEqual([expect.stringMatching(/signed out/i)]);
      expect(fx.session().isLogin()).toBe(false);
      expect(fx.store.read(StoreKeys.user)).toBeNull();
      await fx.store.flush();
      expect(saved()).toEqual({ user: null, isLogin: false });

      // The restart shows that the cleaned state was saved, and that the bad user does not come
      // back from the old text.
      await fx.restart();
      expect(fx.session().getUser()).toBeNull();
      expect(fx.session().isLogin()).toBe(false);
    });

    it.each([
      ['a text', 'mia', false],
      [
        'a map with a date out of range',
        { id: 12, interest: [{ id: 1, created_at: '+275761-01-01' }] },
        true,
      ],
      [
        'a map nested too deep',
        { id: 1, stories: [{ user: { id: 2, stories: [{ user: { id: 3 } }] } }] },
        true,
      ],
    ])('stored as %s is dropped too, and the flag with it', async (_name, user, deep) => {
      // With `deep` true, each of the twenty passes makes the value so far the user of a story in
      // a new user; the last pass gives the outermost one id 19. With `deep` false the loop ends
      // before its first pass and the value is stored as it is.
      let stored: unknown = user;
      // Build a user far deeper than any reply, out of the two-level seed.
      for (let i = 0; deep && i < 20; i += 1) stored = { id: i, stories: [{ user: stored }] };
      fx = await openSession(JSON.stringify({ user: stored, isLogin: true }));
      expect(fx.session().getUser()).toBeNull();
      expect(errors()).toHaveLength(1);
      expect(fx.session().isLogin()).toBe(false);
    });

    it('that no longer decodes leaves a signed-out flag alone, with no sign-out line', async () => {
      fx = await openSession(JSON.stringify({ user: 'mia' }));
      expect(fx.session().getUser()).toBeNull();
      expect(warnings()).toEqual([]);
      await fx.store.flush();
      // The flag was not set, so it is not written either: the saved text holds the user key
      // alone, without an `isLogin: false`.
      expect(saved()).toEqual({ user: null });
    });

    // The fraction is cut off, not rounded: 7.9 gives 7, where rounding would give 8.
    it('id is read as an integer', () => {
      fx.session().setUser(new User({ id: 7.9 }));
      expect(fx.session().getUserID()).toBe(7);
    });
  });

  describe('sign-in flag', () => {
    it.each([true, false])('keeps %p across a restart', async (value) => {
      fx.session().setLogin(value);
      expect(fx.session().isLogin()).toBe(value);
      await fx.restart();
      expect(fx.session().isLogin()).toBe(value);
    });

    // 'yes' is truthy in JavaScript, so a plain truth test on the stored value would count as
    // signed in. Only a real true may do so.
    it('reads anything but true as signed out', async () => {
      fx = await openSession(JSON.stringify({ isLogin: 'yes' }));
      expect(fx.session().isLogin()).toBe(false);
    });
  });

  describe('settings', () => {
    it('keep the moderation secret off the device but in memory for the run', async () => {
      fx.session().setSettings(Settings.fromJson(settingsReply()));
      await fx.store.flush();
      expect(saved().setting).not.toHaveProperty('sight_engine_api_secret');
      // Searching the raw text for the value also catches a secret saved under some other key,
      // which the property check above would miss.
      expect(fx.backend.saved).not.toContain('moderation-secret');
      expect(fx.session().getSettings()?.sight_engine_api_secret).toBe('moderation-secret');

      await fx.restart();
      const settings = fx.session().getSettings();
      // The secret lives in memory only, so a new run has none until settings are set again, while
      // the API user beside it is read back from the store.
      expect(settings?.sight_engine_api_secret).toBeNull();
      expect(settings?.sight_engine_api_user).toBe('moderation-user');
    });

    it('read back after a restart equal the fetched ones in every written key', async () => {
      const fetched = Settings.fromJson(settingsReply());
      fx.session().setSettings(fetched);
      await fx.restart();
      const settings = fx.session().getSettings();
      // The secret is taken out of the fetched form and put back as null below, so every other key
      // must survive the restart unchanged.
      const { sight_engine_api_secret: _secret, ...written } = fetched.toJson();
      expect(settings?.toJson()).toEqual({ ...written, sight_engine_api_secret: null });
      expect(settings?.interests.map((interest) => interest.created_at?.toISOString() ?? null)).toEqual([
        '2024-01-01T00:00:00.000Z',
        null,
      ]);
      expect(settings?.app_version).toBe('1.4.0');
      expect(settings?.update_notes).toBeNull();
    });

    it('keep the update-sheet fields for the rest of the run', () => {
      const fetched = Settings.fromJson({
        ...settingsReply(),
        update_notes: 'Faster feed',
        is_force_update: 0,
      });
      fx.session().setSettings(fetched);
      const settings = fx.session().getSettings();
      // The getter returns the fetched object itself, so its fields are available during the run
      // whether or not the saved form carries them.
      expect(settings).toBe(fetched);
      expect(settings?.update_notes).toBe('Faster feed');
      expect(settings?.is_force_update).toBe(0);
    });

    it('feed the ad getters', () => {
      fx.session().setSettings(Settings.fromJson(settingsReply()));
      expect(fx.session().isAdMobOn()).toBe(true);
      expect(fx.session().getBannerAdId()).toBe('banner-unit');
      expect(fx.session().getInterstitialAdId()).toBe('interstitial-unit');

      // The second write replaces the settings as a whole; the unit ids of the first do not
      // linger.
      fx.session().setSettings(new Settings({ is_admob_on: 0 }));
      expect(fx.session().isAdMobOn()).toBe(false);
      expect(fx.session().getBannerAdId()).toBe('');
      expect(fx.session().getInterstitialAdId()).toBe('');
    });

    it('held as a Settings object are returned as themselves with this run secret', () => {
      fx.session().setSettings(new Settings({ sight_engine_api_secret: 'run-secret' }));
      const object = new Settings({ id: 9 });
      // Writing straight to the store bypasses `setSettings`, so this object arrives without a
      // secret. The getter fills in the one remembered from the earlier `setSettings` call,
      // changing the stored object in place.
      fx.store.write(StoreKeys.setting, object);
      expect(fx.session().getSettings()).toBe(object);
      expect(object.sight_engine_api_secret).toBe('run-secret');
    });

    // 1.5 is not accepted for `is_admob_on`, and one bad field drops all the settings. The first
    // read replaces them with null, so the `isAdMobOn` call after it logs nothing more.
    it('that no longer decode are dropped with one log line', async () => {
      fx = await openSession(JSON.stringify({ setting: { is_admob_on: 1.5 } }));
      expect(fx.session().getSettings()).toBeNull();
      expect(fx.session().isAdMobOn()).toBe(false);
      expect(errors()).toHaveLength(1);
      expect(fx.store.read(StoreKeys.setting)).toBeNull();
    });

    it('stored as a text read as none', async () => {
      fx = await openSession(JSON.stringify({ setting: 'on' }));
      expect(fx.session().getSettings()).toBeNull();
    });
  });

  describe('language', () => {
    it('is stored as its code and handed back as the entry of the list', async () => {
      fx.session().setLang(lang(Language.Chinese));
      await fx.store.flush();
      // Only the code is saved, so the entry's other fields come from the list of the running app
      // and not from the device.
      expect(saved().lang).toBe('zh-Hans');
      await fx.restart();
      expect(fx.session().getLang()).toBe(lang(Language.Chinese));
    });

    // One case is an unknown code and the other is not a text at all; both must give the default
    // and not throw.
    it.each([['xx'], [5]])('falls back to English for a stored %p that matches no language', async (code) => {
      fx = await openSession(JSON.stringify({ lang: code }));
      expect(fx.session().getLang()).toBe(LANGUAGES[0]);
    });
  });

  describe('group members', () => {
    it('are the stored list within a run and decoded users after a restart', async () => {
      const members = [User.fromJson(userReply()), new User({ id: 40, username: 'kai' })];
      fx.session().setUsersForGroup('room_5', members);
      // The array is kept without copying, so a caller that changes it later in the run also
      // changes what the session returns.
      expect(fx.session().getUsersForGroup('room_5')).toBe(members);
      await fx.restart();
      const read = fx.session().getUsersForGroup('room_5');
      expect(read.map((user) => user.username)).toEqual(['mia', 'kai']);
      expect(read.every((user) => user instanceof User)).toBe(true);
      expect(read[0].stories?.[0].user).toBe(read[0]);
    });

    it('for a key holding a text are empty', async () => {
      fx = await openSession(JSON.stringify({ room_5: 'members' }));
      expect(fx.session().getUsersForGroup('room_5')).toEqual([]);
    });

    // The entries are decoded one by one: the id 'two' and the bare 3 fail, while 1 and 4 stay in
    // their order. The loss is reported as a single line with the count and the key, not one line
    // per entry.
    it('that no longer decode are left out with a log line', async () => {
      fx = await openSession(JSON.stringify({ room_5: [{ id: 1 }, { id: 'two' }, 3, { id: 4 }] }));
      expect(
        fx
          .session()
          .getUsersForGroup('room_5')
          .map((user) => user.id),
      ).toEqual([1, 4]);
      expect(errors()).toEqual([expect.stringMatching(/Dropped 2 .*room_5/)]);
    });
  });

  describe('last-read dates', () => {
    it('stamp the clock as ISO text and read back after a restart', async () => {
      fx.session().setLastMessageReadDate('space-9');
      // The clock moves between the two writes, so each key must keep the moment of its own write:
      // the first stays on 4 March and the second gets 5 March.
      fx.clock.current = new Date('2025-03-05T00:00:00.000Z');
      fx.session().setLastMessageReadDate('');
      await fx.store.flush();
      expect(saved()['space-9']).toBe('2025-03-04T05:06:07.089Z');
      await fx.restart();
      expect(fx.session().getLastMessageReadDate('space-9')?.toISOString()).toBe('2025-03-04T05:06:07.089Z');
      expect(fx.session().getLastMessageReadDate('')?.toISOString()).toBe('2025-03-05T00:00:00.000Z');
    });

    // The number 12 would make a valid `Date`, 12 milliseconds after the epoch, so it has to be
    // refused for its type and not for failing to parse.
    it.each([['not a date'], [12], [{}]])('are null for a stored %p', async (value) => {
      fx = await openSession(JSON.stringify({ s: value }));
      expect(fx.session().getLastMessageReadDate('s')).toBeNull();
    });
  });

  it('keeps every other key across a sign-out', async () => {
    const session = fx.session();
    session.setUser(new User({ id: 3 }));
    session.setLogin(true);
    session.setLang(lang(Language.Danish));
    session.setSettings(new Settings({ is_admob_on: 1 }));
    session.setUsersForGroup('room_1', [new User({ id: 8 })]);
    // This switch is written to and read from the store directly, and it stands for the keys that
    // features keep there beside the session's own.
    fx.store.write(StoreKeys.autoplayVideos, false);
    // Signing out here is these two writes, the flag and the user. Language, settings, group
    // members and feature switches must outlive both them and the restart.
    session.setLogin(false);
    session.setUser(null);
    await fx.restart();
    expect(fx.session().getUser()).toBeNull();
    expect(fx.session().isLogin()).toBe(false);
    expect(fx.session().getLang().language).toBe(Language.Danish);
    expect(fx.session().isAdMobOn()).toBe(true);
    expect(
      fx
        .session()
        .getUsersForGroup('room_1')
        .map((user) => user.id),
    ).toEqual([8]);
    expect(fx.store.read(StoreKeys.autoplayVideos)).toBe(false);
  });
});
