/*
 * Checks how music records are read and written, and how isSaved judges a track by the saved ids
 * of the signed-in user. The record cases need nothing but JSON. The saving cases open a session
 * before each test, because isSaved takes no argument and its answer follows the user last given
 * to setUser.
 */
import { DecodeError } from './json_decode';
import { Music, MusicCategoriesModel, MusicCategory, MusicsModel } from './music';
import { User } from './user';
import { openSession, type SessionFixture } from '../../test/session_fixture';

describe('Music records', () => {
  it('writes the ten keys in order; a null date stays absent and is written as null', () => {
    const music = Music.fromJson({
      id: 4,
      category_id: 2,
      title: 'Tide',
      sound: 'uploads/tide.m4a',
      duration: '0:05',
      artist: 'Vorn Ensemble',
      image: 'uploads/tide.png',
      is_deleted: 0,
      created_at: null,
      updated_at: '2025-02-03T04:05:06.000Z',
    });
    expect(music.created_at).toBeNull();
    expect(music.toJson()).toEqual({
      id: 4,
      category_id: 2,
      title: 'Tide',
      sound: 'uploads/tide.m4a',
      duration: '0:05',
      artist: 'Vorn Ensemble',
      image: 'uploads/tide.png',
      is_deleted: 0,
      created_at: null,
      updated_at: '2025-02-03T04:05:06.000Z',
    });
  });

  it('a category writes its six keys in order', () => {
    const category = MusicCategory.fromJson({ id: 1, title: 'Calm', musics_count: 3 });
    // Keys are compared as a list because toEqual on objects ignores their order. Three keys went
    // in, so the other three must be written even when unset.
    expect(Object.keys(category.toJson())).toEqual([
      'id',
      'title',
      'is_deleted',
      'created_at',
      'updated_at',
      'musics_count',
    ]);
  });

  it.each([
    ['duration as a number', { duration: 5 }],
    ['id as text', { id: '4' }],
    ['a date that is not ISO-8601', { created_at: '03/02/2025' }],
  ])('a reply with %s fails as a whole', (_what, track) => {
    // The first track is valid, which shows that one bad item fails the whole list instead of
    // being skipped.
    expect(() => MusicsModel.fromJson({ data: [{ id: 1 }, track] })).toThrow(DecodeError);
  });

  it('a reply with status and message but no data yields an empty list', () => {
    // Absent and null data both become an empty list here, whereas FaqCategoriesModel keeps null.
    expect(MusicsModel.fromJson({ status: true, message: 'fetched' }).data).toEqual([]);
    expect(MusicCategoriesModel.fromJson({ status: true, data: null }).data).toEqual([]);
  });
});

describe('whether a track is saved', () => {
  let device: SessionFixture;
  beforeEach(async () => {
    device = await openSession();
  });

  // The link track has no id, and the results are those of id 0: it is saved when 0 is listed, or
  // when a piece such as x reads as 0. An empty text lists nothing.
  it.each([
    ['', false],
    ['3,9', false],
    ['3,0', true],
    ['x', true],
  ])('a link track with saved ids %p is saved: %p', (ids, saved) => {
    device.session().setUser(new User({ id: 1, saved_music_ids: ids }));
    expect(new Music({ sound: 'https://youtu.be/abcdefgh' }).isSaved).toBe(saved);
  });

  it('a catalogue track is saved when its id is listed; nobody signed in saves nothing', () => {
    device.session().setUser(new User({ id: 1, saved_music_ids: '3,9' }));
    expect(new Music({ id: 9 }).isSaved).toBe(true);
    // 93 is made of the digits of both listed ids but is no entry itself, so ids must match whole.
    expect(new Music({ id: 93 }).isSaved).toBe(false);
    device.session().setUser(null);
    expect(new Music({ id: 9 }).isSaved).toBe(false);
  });
});
