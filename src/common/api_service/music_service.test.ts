/*
 * Drives the music service against a test backend that plays back queued replies and keeps the
 * requests it received, so both the posted form fields and the decoded results can be checked.
 * `signedIn` is read by the callback given to the backend, and `extractor` is the instance last
 * handed to the platform, so that a test can count how often its client was opened and closed. A
 * reply is queued before the call that consumes it, and `server.last` is read after that call. The
 * link tests queue no reply, because their streams come from the local extractor.
 */
import { formFields } from '../../../test/http_test_server';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { LocalStreamExtractor } from '@/platform/stream_extractor/local';
import { MusicService } from './music_service';
import { useServiceTestBackend } from '../../../test/service_test_backend';

const service = MusicService.shared;
/**
 * The callback below reads this variable anew each time it runs, and turns a null into a `User`
 * built without an id.
 */
let signedIn: User | null = new User({ id: 42 });
let extractor = new LocalStreamExtractor();
const backend = useServiceTestBackend({ user: () => signedIn ?? new User() });

/**
 * Keeps the module variable and the platform on the same instance. If they differed, the `opened`
 * and `closed` counts would be read from an extractor the service never used.
 */
function useExtractor(made: LocalStreamExtractor): void {
  extractor = made;
  configurePlatform({ streamExtractor: made });
}

describe('MusicService requests', () => {
  // Each row holds the test name, the call, the endpoint and the expected fields. The fields are
  // pairs in an array rather than an object, so that the comparison covers their order too;
  // numbers arrive as text.
  const cases: [string, () => Promise<unknown>, string, [string, string][]][] = [
    [
      'fetchMusicWithSearch',
      () => service.fetchMusicWithSearch('tide', 20),
      'fetchMusicWithSearch',
      [
        ['keyword', 'tide'],
        ['start', '20'],
        ['limit', '20'],
      ],
    ],
    ['fetchSavedMusic', () => service.fetchSavedMusic(), 'fetchSavedMusic', [['user_id', '42']]],
    [
      'fetchMusicCategories sends no fields',
      () => service.fetchMusicCategories(),
      'fetchMusicCategories',
      [],
    ],
    [
      'fetchMusicByCategory',
      () => service.fetchMusicByCategory(3, 0),
      'fetchMusicByCategory',
      [
        ['start', '0'],
        ['limit', '20'],
        ['category_id', '3'],
      ],
    ],
  ];

  it.each(cases)('%s posts its fields in order', async (_name, run, path, fields) => {
    // No `data` is needed here: the call still resolves with an empty list, and only the request
    // is examined.
    backend.server.answerJson({ status: true });
    await run();
    expect(backend.server.last.path).toBe(`/api/${path}`);
    expect(formFields(backend.server.last)).toEqual(fields);
  });

  it('fetchSavedMusic with nobody signed in sends user_id 0', async () => {
    signedIn = null;
    try {
      // The service takes the id from the session and not from `signedIn`, so the session's user
      // is cleared as well.
      backend.device.session().setUser(null);
      backend.server.answerJson({ status: true });
      await service.fetchSavedMusic();
      expect(formFields(backend.server.last)).toEqual([['user_id', '0']]);
    } finally {
      // Restored in `finally`, since the variable is shared by the module and a failed expectation
      // would otherwise leave it null for later tests.
      signedIn = new User({ id: 42 });
    }
  });
});

describe('MusicService replies', () => {
  it('uses the data of a reply whatever its status; none gives an empty list', async () => {
    // Replies are consumed in the order they are queued, so the three calls below must keep their
    // order: the search gets the false status, the category the reply without data.
    backend.server
      .answerJson({ status: false, data: [{ id: 1, title: 'Tide' }] })
      .answerJson({ status: true, message: 'fetched' })
      .answerJson({ status: true, data: [{ id: 2, title: 'Calm', musics_count: 4 }] });
    expect((await service.fetchMusicWithSearch('', 0)).map((music) => music.title)).toEqual(['Tide']);
    expect(await service.fetchMusicByCategory(1, 0)).toEqual([]);
    expect((await service.fetchMusicCategories())[0].musics_count).toBe(4);
  });

  it('a reply whose track holds a value of another type rejects', async () => {
    // The numeric `duration` makes the decoder throw inside the completion, so the rejection also
    // shows that the error travels out through `ApiService.call`.
    backend.server.answerJson({ status: true, data: [{ id: 1, duration: 5 }] });
    await expect(service.fetchSavedMusic()).rejects.toThrow();
  });

  it('a failed request rejects', async () => {
    backend.server.answerJson({}, 404);
    await expect(service.fetchMusicCategories()).rejects.toThrow();
  });
});

describe('resolving a link track', () => {
  beforeEach(() => {
    // A new extractor for each test starts the counts afresh, which the exact `[1, 1]` checks rely
    // on. The highest bitrate stands in the middle of the list, so code that took the first or the
    // last stream would fail.
    useExtractor(
      new LocalStreamExtractor({
        clip001: [
          { url: 'http://media.test/low.m4a', bitrate: 48_000 },
          { url: 'http://media.test/high.m4a', bitrate: 128_000 },
          { url: 'http://media.test/mid.m4a', bitrate: 96_000 },
        ],
        silent1: [],
      }),
    );
  });

  it('takes the audio stream of highest bitrate and closes the client', async () => {
    await expect(
      MusicService.resolveYouTubeAudioUrl('https://www.youtube.com/watch?v=clip001'),
    ).resolves.toBe('http://media.test/high.m4a');
    expect([extractor.opened, extractor.closed]).toEqual([1, 1]);
  });

  it.each([
    ['an unknown video', 'https://youtu.be/missing9'],
    ['a video without audio', 'https://youtu.be/silent1'],
    ['a text that names no video', 'not a link'],
  ])('raises for %s after closing the client', async (_what, link) => {
    // For `silent1` the list of streams is empty, the reduce stays at null and the service itself
    // throws; its `finally` still closes the client.
    await expect(MusicService.resolveYouTubeAudioUrl(link)).rejects.toThrow();
    expect([extractor.opened, extractor.closed]).toEqual([1, 1]);
  });

  it('raises the extractor failure unchanged', async () => {
    const offline = new Error('offline');
    extractor.fail = offline;
    // `toBe` compares identity, so wrapping the error in another one would fail this test.
    await expect(MusicService.resolveYouTubeAudioUrl('https://youtu.be/clip001')).rejects.toBe(offline);
    expect(extractor.closed).toBe(1);
  });

  it('the local fixtures resolve to the backend’s own files', async () => {
    // Given no streams of its own, the extractor falls back to its built-in ones.
    useExtractor(new LocalStreamExtractor());
    const url = await MusicService.resolveYouTubeAudioUrl('https://www.youtube.com/watch?v=vornLink0001');
    expect(url).toBe(`${backend.server.baseURL}uploads/seed_music_link_1.mp3`);
  });
});
