/*
 * Feeds the record classes values that a reply can carry but a record cannot hold: dates outside
 * the range of Date, numbers beyond the largest double, and nesting deep enough to exhaust the
 * stack. Two outcomes are expected. The readers in the shared table must refuse with a
 * DecodeError, while stories, comments, conversation rows, id lists, ads and dramas must fall back
 * to null, 0, an empty text or a shorter list. The closing table turns to acceptable values and
 * checks that what was read can be written and read again.
 */
import { settingsReply, userReply } from '../../test/record_replies';
import { adDocumentId, adIdText, adTitle } from './ad_record';
import { ChatUserRoom } from './chat/chat_user_room';
import { dramaId, dramaText, dramaViews, dramaViewsText, type DramaRecord } from './drama';
import { Interest } from './interest';
import { DecodeError } from './json_decode';
import { Comment, Post, PostsModel } from './post';
import { Registration } from './registration';
import { UsersModel } from './reply_records';
import { Room } from './room';
import { SettingModel, Settings } from './settings';
import { Story } from './story';
import { User } from './user';

// Dates just outside what a Date can hold, on either side.
const FAR_FUTURE = '+275761-01-01T00:00:00Z';
/**
 * The signed six-digit years match the pattern of parseIsoDateTime and the days exist in the
 * calendar, so these texts get as far as the final range check and are refused there.
 */
const FAR_PAST = '-271822-01-01T00:00:00Z';
// A 309-digit id: 1e308 still is a number, this is beyond the largest one.
const HUGE_DIGITS = `2${'0'.repeat(308)}`;

/** A user holding a story whose owner holds a story, and so on, `levels` users deep. */
function nestedUser(levels: number): Record<string, unknown> {
  // Built from the innermost user outwards in a loop, so the helper itself needs no deep stack.
  // nestedUser(3) is user 2, whose story belongs to user 1, whose story belongs to user 0.
  let user: Record<string, unknown> = { id: 0 };
  for (let i = 1; i < levels; i += 1) user = { id: i, stories: [{ id: i, user }] };
  return user;
}

/**
 * The given fields are spread last, so they replace the defaults even when null: post({ user: null
 * }) has no author.
 */
function post(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 5,
    user_id: 12,
    desc: 'hello',
    created_at: '2024-03-01T10:00:00.000Z',
    content: [{ id: 1, post_id: 5, content_type: 0, content: 'uploads/a.jpg' }],
    user: userReply(),
    ...fields,
  };
}

/**
 * Gives the record classes one common shape, JSON in and an object with toJson out, so that the
 * tables below can pick a reader by name.
 */
const readers: Record<string, (json: unknown) => { toJson(): unknown }> = {
  User: (json) => User.fromJson(json),
  Interest: (json) => Interest.fromJson(json),
  Settings: (json) => Settings.fromJson(json),
  SettingModel: (json) => SettingModel.fromJson(json),
  Registration: (json) => Registration.fromJson(json),
  Post: (json) => Post.fromJson(json),
  PostsModel: (json) => PostsModel.fromJson(json),
  Room: (json) => Room.fromJson(json),
  UsersModel: (json) => UsersModel.fromJson(json),
};
/**
 * The annotation on readers widens its keys to string, so a name used in a table has to be matched
 * to a key by hand; a mismatch shows only when the case runs.
 */
type Reader = keyof typeof readers;

describe('hostile replies are refused as decoding faults', () => {
  // JSON.parse does not fail on a number too large for a double but returns Infinity, or -Infinity
  // for -1e999. The oversized cases go through it to hand the readers just what a parsed reply
  // would contain.
  const cases: [string, Reader, unknown][] = [
    ['an interest dated after the last possible date', 'Interest', { id: 1, created_at: FAR_FUTURE }],
    ['an interest dated before the first possible date', 'Interest', { id: 1, updated_at: FAR_PAST }],
    [
      'settings dated after the last possible date',
      'Settings',
      { ...settingsReply(), updated_at: FAR_FUTURE },
    ],
    [
      'a settings reply with an interest out of range',
      'SettingModel',
      { status: true, data: { ...settingsReply(), interests: [{ id: 1, created_at: FAR_PAST }] } },
    ],
    [
      'a profile reply whose user has an interest out of range',
      'Registration',
      { status: true, data: { ...userReply(), interest: [{ id: 2, created_at: FAR_FUTURE }] } },
    ],
    ['a post dated out of range', 'Post', post({ created_at: FAR_FUTURE })],
    [
      'a post whose media is dated out of range',
      'Post',
      post({ content: [{ id: 1, updated_at: FAR_PAST }] }),
    ],
    ['a user nested 1,000 levels deep', 'User', nestedUser(1000)],
    ['a profile reply nested 1,000 levels deep', 'Registration', { status: true, data: nestedUser(1000) }],
    [
      'a feed page whose author is nested 1,000 levels deep',
      'PostsModel',
      { data: [post({ user: nestedUser(1000) })] },
    ],
    ['a room whose members are nested 1,000 levels deep', 'Room', { id: 1, roomUsers: [nestedUser(1000)] }],
    ['a user list nested 1,000 levels deep', 'UsersModel', { status: true, data: [nestedUser(1000)] }],
    ['a user id beyond the largest number', 'User', JSON.parse(`{"id": ${HUGE_DIGITS}}`)],
    ['a post id beyond the largest number', 'Post', JSON.parse(`{"id": ${HUGE_DIGITS}}`)],
    ['a like count beyond the largest number', 'Post', JSON.parse('{"likes_count": 1e999}')],
    ['a room member count beyond the largest number', 'Room', JSON.parse('{"total_member": -1e999}')],
  ];

  it.each(cases)('%s', (_name, reader, json) => {
    // Stays null when the reader accepts the value, so the assertion below fails for a missing
    // fault as well as for one of another class, such as the RangeError of an overflowing stack.
    let thrown: unknown = null;
    try {
      readers[reader](json);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(DecodeError);
  });
});

describe('records that keep a date as its text give no date for one out of range', () => {
  it.each([
    ['a story', () => Story.fromJson({ id: 1, created_at: FAR_FUTURE })],
    ['a comment', () => Comment.fromJson({ id: 1, created_at: FAR_PAST })],
  ])('%s', (_name, read) => {
    const record = read();
    expect(record.date).toBeNull();
    // toISOString throws a RangeError on a Date without a valid moment, so writing is tried too,
    // not just reading the date.
    expect(() => JSON.stringify(record.toJson())).not.toThrow();
  });
});

describe('a conversation row', () => {
  // The last value is already a Date but holds no moment, so checking the type alone would let it
  // through.
  it.each([FAR_FUTURE, FAR_PAST, new Date(Number.NaN)])('reads the time %p as unset', (time) => {
    const row = ChatUserRoom.fromJson({ conversationId: 'c1', time, lastMsg: 'hi' });
    expect(row.time).toBeNull();
    expect(row.lastMsg).toBe('hi');
    // toEqual treats an undefined property as missing, but not a null one, so an unset time must
    // not be written as null.
    expect(row.toFireStore()).toEqual({ conversationId: 'c1', lastMsg: 'hi' });
  });

  it('leaves ids beyond the largest number out of its member list', () => {
    // One oversized id comes as text and the other as the number Infinity; both are dropped, and
    // the ids around them keep their order.
    const row = ChatUserRoom.fromJson({ usersIds: [3, HUGE_DIGITS, JSON.parse('1e999'), 4] });
    expect(row.usersIds).toEqual([3, 4]);
  });
});

describe('id lists of a user', () => {
  // Unlike the member list above, a bad piece is not dropped but keeps its place as 0, so three
  // pieces still give three ids.
  it.each([
    ['a 309-digit piece counts as 0', `4,${HUGE_DIGITS},7`, [4, 0, 7]],
    ['so does a negative one', `-${HUGE_DIGITS}`, [0]],
    ['as a piece that is no integer does', '4,x,7', [4, 0, 7]],
  ])('%s', (_name, ids, expected) => {
    const user = new User({ saved_music_ids: ids, saved_reel_ids: ids });
    expect(user.getSavedMusicIdsList()).toEqual(expected);
    expect(user.getSavedReelIdsList()).toEqual(expected);
  });
});

describe('an ad whose id is no text and no number', () => {
  // Turning a nested list into text recurses once per level, and 20,000 levels can overflow the
  // stack. The id's type therefore has to be checked before any conversion.
  let deep: unknown = 1;
  for (let i = 0; i < 20000; i += 1) deep = [deep];

  it.each([
    ['a list nested deep', deep],
    ['an object', { a: 1 }],
    ['a number beyond the largest one', JSON.parse('1e999')],
  ])('%s has no id text and names no document', (_name, id) => {
    const ad = { id, campaign_name: 'Shoes' };
    expect(adIdText(ad)).toBe('');
    expect(adDocumentId(ad)).toBe('');
    expect(adTitle(ad)).toBe('Shoes');
  });
});

describe('a drama record with hostile values', () => {
  let deepList: unknown = 7;
  for (let i = 0; i < 100_000; i += 1) deepList = [deepList];
  // Hides the outer readers table within this block. The names are kept beside the functions so
  // that a failing assertion can say which reader it was.
  const readers: [string, (drama: DramaRecord) => unknown][] = [
    ['id', dramaId],
    ['views', dramaViews],
    ['views text', dramaViewsText],
    ['title', (drama) => dramaText(drama, 'title')],
    ['thumbnail', (drama) => dramaText(drama, 'thumbnail')],
  ];

  // The texts fail at different points of wholeNumber. 100,000 nines match its decimal pattern but
  // become Infinity, which the finite check refuses; NaN, Infinity and 1e999 as texts never match
  // the pattern, which has no letters or exponent.
  it.each<[string, unknown]>([
    ['a list nested 100,000 deep', deepList],
    ['a list holding a number', [5]],
    ['100,000 digits as text', '9'.repeat(100_000)],
    ['100,000 digits as a negative text', `-${'9'.repeat(100_000)}`],
    ['a number beyond the largest one', JSON.parse('1e999')],
    ['a negative number beyond the largest one', JSON.parse('-1e999')],
    ['NaN', Number.NaN],
    ['the text NaN', 'NaN'],
    ['the text Infinity', 'Infinity'],
    ['the text -Infinity', '-Infinity'],
    ['the text 1e999', '1e999'],
    ['an object', { value: 5 }],
    [
      'an object that cannot be made into text',
      {
        // Throws as soon as a reader tries to make text of the object, which proves that the
        // readers look at typeof first.
        toString: () => {
          throw new Error('no text');
        },
      },
    ],
    ['true', true],
  ])('%s under every key reads as nothing, never throwing', (_name, value) => {
    const drama: DramaRecord = { id: value, views_count: value, title: value, thumbnail: value };
    for (const [what, read] of readers) {
      const result = read(drama);
      // The reader's name is compared along with the result, so the failure message shows which
      // one broke inside the loop.
      if (typeof result === 'number') expect([what, Number.isFinite(result)]).toEqual([what, true]);
      else expect([what, typeof result]).toEqual([what, 'string']);
    }
    expect(dramaId(drama)).toBe(0);
    expect(dramaViews(drama)).toBe(0);
    // Texts are left out because dramaViewsText and dramaText return them unchanged, even 100,000
    // digits, while the numeric readers above still give 0.
    if (typeof value !== 'string') {
      expect(dramaViewsText(drama)).toBe('0');
      expect(dramaText(drama, 'title')).toBe('');
    }
  });
});

describe('what a reader accepts it can write back', () => {
  // The first and last moments a Date can hold, 8.64e15 milliseconds either side of 1970; one
  // millisecond further is refused.
  const edgeDates = { created_at: '+275760-09-13T00:00:00Z', updated_at: '-271821-04-20T00:00:00Z' };
  const cases: [string, Reader, unknown][] = [
    ['a profile reply', 'Registration', { status: true, message: 'ok', data: userReply() }],
    ['a settings reply', 'SettingModel', { status: true, data: settingsReply() }],
    ['settings dated at the edges of the range', 'Settings', { ...settingsReply(), ...edgeDates }],
    ['an interest dated at the edges of the range', 'Interest', { id: 1, ...edgeDates }],
    ['a feed page', 'PostsModel', { status: true, data: [post(), post({ id: 6, user: null })] }],
    ['a post dated at the edge of the range', 'Post', post(edgeDates)],
    ['a user nested as deep as a reader follows', 'User', nestedUser(16)],
    ['a room with its members', 'Room', { id: 1, admin: userReply(), roomUsers: [userReply()] }],
  ];

  it.each(cases)('%s', (_name, reader, json) => {
    const record = readers[reader](json);
    // The first written text is the yardstick, not the input, because writing normalises: an
    // interest's edge date gains .000 before its Z, and its absent title becomes null. A second
    // pass must then change nothing.
    const written = JSON.stringify(record.toJson());
    const again = readers[reader](JSON.parse(written));
    expect(JSON.stringify(again.toJson())).toBe(written);
  });
});
