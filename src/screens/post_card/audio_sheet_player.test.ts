/*
 * Checks the order in which AudioSheetPlayer fetches, prepares, plays and releases a clip, with
 * the file cache and the player factory replaced by recording ones. Each test builds its own set
 * through setUp, then reads the fetched URLs and the player's call log. The closing and failing
 * cases pin that no player is left unreleased.
 */
import { configurePlatform } from '@/platform';
import { LocalWaveAudio } from '@/platform/audio_player/local';
import { RecordingDevLog } from '@/platform/dev_log/local';
import type { FileCache } from '@/platform/file_cache/types';
import { BuildSettings } from '@/utilities/build_settings';
import { AudioSheetPlayer } from './audio_sheet_player';

function setUp(getFile: FileCache['getFile'] = async (url) => ({ uri: `file:///cache/${url.length}` })) {
  const audio = new LocalWaveAudio();
  const fetched: string[] = [];
  const cache: FileCache = {
    // The URL is noted before the download is attempted, so a request that fails or never ends is
    // recorded too.
    getFile: (url, key) => {
      fetched.push(url);
      return getFile(url, key);
    },
    removeFile: async () => undefined,
  };
  configurePlatform({ devLog: new RecordingDevLog() });
  // Passing null really means a post without a clip, because the default path replaces only
  // undefined. The 101 is the sample count that reappears at the end of each recorded "prepare"
  // call.
  const make = (path: string | null = 'uploads/clip.m4a') =>
    new AudioSheetPlayer(path, 101, { fileCache: () => cache, createPlayer: () => audio.create() });
  return { audio, fetched, make };
}

describe('AudioSheetPlayer', () => {
  it('fetches the joined path through the file cache, prepares with the sample count and plays', async () => {
    const { audio, fetched, make } = setUp(async () => ({ uri: 'file:///cache/clip' }));
    const sheet = make();
    await sheet.load();
    expect(fetched).toEqual([`${BuildSettings.baseURL}uploads/clip.m4a`]);
    expect(audio.last?.calls).toEqual(['prepare:file:///cache/clip:101', 'play']);
    expect(sheet.player).toBe(audio.last);
  });

  it('only starts playback again when loaded a second time: no new download or player', async () => {
    const { audio, fetched, make } = setUp();
    const sheet = make();
    await sheet.load();
    await sheet.load();
    expect(fetched).toHaveLength(1);
    expect(audio.players).toHaveLength(1);
    expect(audio.last?.calls.map((c) => c.split(':')[0])).toEqual(['prepare', 'play', 'play']);
  });

  it('pauses and lets go of the player when the sheet closes', async () => {
    const { audio, make } = setUp();
    const sheet = make();
    await sheet.load();
    sheet.close();
    expect(audio.last?.calls.slice(-2)).toEqual(['pause', 'release']);
  });

  it('does not start a clip that arrives after the sheet closed', async () => {
    let deliver!: (file: { uri: string }) => void;
    const { audio, make } = setUp(() => new Promise((resolve) => (deliver = resolve)));
    const sheet = make();
    // Left pending on purpose so that close can run in between. Because deliver is called without
    // any wait, load has to reach the cache synchronously, before its first await.
    const loading = sheet.load();
    sheet.close();
    deliver({ uri: 'file:///late' });
    await loading;
    // A late clip is still prepared, but closing has already happened, so the player is released
    // with no play and is never published as sheet.player.
    expect(audio.last?.calls).toEqual(['prepare:file:///late:101', 'release']);
    expect(sheet.player).toBeNull();
  });

  // The failure must not escape load, or the await below would throw. No player exists afterwards,
  // as one is created only once the file has arrived.
  it.each([['the download fails', async () => Promise.reject(new Error('404'))]])(
    'stays loading when %s',
    async (_name, getFile) => {
      const { audio, make } = setUp(getFile);
      const sheet = make();
      await sheet.load();
      expect(sheet.player).toBeNull();
      expect(audio.players).toHaveLength(0);
    },
  );

  it('releases a player whose clip cannot be prepared', async () => {
    const { audio, make } = setUp(async () => ({ uri: 'file:///broken' }));
    // Here the download succeeds and preparing fails, so unlike the case above a player already
    // exists and has to be released.
    audio.failing.add('file:///broken');
    const sheet = make();
    await sheet.load();
    expect(sheet.player).toBeNull();
    expect(audio.last?.isReleased).toBe(true);
  });

  it('does nothing for a post without a clip', async () => {
    const { audio, fetched, make } = setUp();
    await make(null).load();
    // Both lists stay empty: without a path neither the cache nor the player factory is reached.
    expect([fetched, audio.players]).toEqual([[], []]);
  });
});
