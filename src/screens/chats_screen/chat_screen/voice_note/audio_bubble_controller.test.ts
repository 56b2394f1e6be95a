/*
 * Drives AudioBubbleController through loading, playback, failure and disposal using the local
 * cache, player and log. A test scripts the cache by address (answer, hold, release, fail), starts
 * a bubble, then compares the controller's public flags with the calls that the cache and the last
 * player recorded. The cache, player factory and log are rebuilt before each test, so request and
 * player counts start from zero. start() reaches the cache request synchronously, which is why an
 * address is held or failed before it is called.
 */
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { LocalFileCache } from '@/platform/file_cache/local';
import { DownloadError } from '@/platform/file_cache/types';
import { LocalWaveAudio } from '@/platform/audio_player/local';
import { AudioBubbleController, WAVE_SAMPLES } from './audio_bubble_controller';

/**
 * The two addresses differ only in their directory, so a cache key built from the file name alone
 * would make them collide.
 */
const URL_A = 'http://127.0.0.1:8080/uploads/a/voice.m4a?v=1';
const URL_B = 'http://127.0.0.1:8080/uploads/b/voice.m4a?v=1';

describe('AudioBubbleController', () => {
  let devLog: RecordingDevLog;
  let cache: LocalFileCache;
  let audio: LocalWaveAudio;
  // Reads cache and audio when called, so it has to run after beforeEach. The player factory is
  // lazy: audio.players counts only players the controller asked for.
  const make = (url: string) =>
    new AudioBubbleController(url, { fileCache: cache, createPlayer: () => audio.create() });

  beforeEach(() => {
    devLog = new RecordingDevLog();
    configurePlatform({ devLog });
    cache = new LocalFileCache();
    audio = new LocalWaveAudio();
  });

  it('loads the file into the cache under its whole address, then prepares it with its waveform', async () => {
    cache.answer(URL_A, { uri: 'file:///cache/1.m4a' });
    const bubble = make(URL_A);
    // Keeps the request pending so the loading state can be seen, which is both flags false.
    cache.hold(URL_A);
    const loading = bubble.start();
    expect([bubble.isReady, bubble.isFailed]).toEqual([false, false]);
    cache.release(URL_A);
    await loading;
    expect(cache.requests).toEqual([{ url: URL_A, cacheKey: URL_A }]);
    expect(audio.last?.calls).toEqual([`prepare:file:///cache/1.m4a:${WAVE_SAMPLES}`]);
    expect(bubble.isReady).toBe(true);
    expect(bubble.samples).toHaveLength(WAVE_SAMPLES);
  });

  it('keeps two notes that share a file name apart', async () => {
    await make(URL_A).start();
    await make(URL_B).start();
    expect(cache.requests.map((r) => r.cacheKey)).toEqual([URL_A, URL_B]);
  });

  it('plays and pauses only once ready, following the player', async () => {
    const bubble = make(URL_A);
    bubble.togglePlay();
    const loading = bubble.start();
    // Taps before and during loading are dropped, not queued, so no 'play' appears once the note
    // is ready.
    bubble.togglePlay();
    await loading;
    const player = audio.last;
    expect(player?.calls.filter((c) => c === 'play')).toEqual([]);
    bubble.togglePlay();
    expect(bubble.isPlaying).toBe(true);
    // The flags follow what the player reports, so moving the player to 0.5 is enough to change
    // the bubble's progress.
    player?.advance(0.5);
    expect(bubble.progress).toBe(0.5);
    bubble.togglePlay();
    expect(bubble.isPlaying).toBe(false);
    bubble.seek(0.25);
    expect(player?.calls).toEqual([`prepare:${URL_A}:${WAVE_SAMPLES}`, 'play', 'pause', 'seek:0.25']);
  });

  it.each([
    [new DownloadError('not found', 404), 'Failed to download audio file: 404'],
    [new Error('disk full'), 'disk full'],
  ])('fails for good on %p, logging it, and ignores taps', async (error, logged) => {
    cache.fail(URL_A, error);
    const bubble = make(URL_A);
    await bubble.start();
    expect([bubble.isReady, bubble.isFailed]).toEqual([false, true]);
    expect(
      devLog.lines.some((l) => l.message.includes('AudioBubblePlayer error:') && l.message.includes(logged)),
    ).toBe(true);
    bubble.togglePlay();
    // The download fails before a player is created, so there is nothing to release.
    expect(audio.players).toHaveLength(0);
  });

  it('prepares once more without a waveform when the first preparation throws', async () => {
    const bubble = new AudioBubbleController(URL_A, {
      fileCache: cache,
      createPlayer: () => {
        const player = audio.create();
        // Bound before prepare is replaced, otherwise the wrapper would end up calling itself.
        const prepare = player.prepare.bind(player);
        let attempts = 0;
        // Rejects the first call before it reaches the recording method, so only the retry, with 0
        // samples, shows up in calls.
        player.prepare = (path, count) =>
          ++attempts === 1 ? Promise.reject(new Error('no wave')) : prepare(path, count);
        return player;
      },
    });
    await bubble.start();
    expect(bubble.isReady).toBe(true);
    expect(audio.last?.calls).toEqual([`prepare:${URL_A}:0`]);
    expect(devLog.lines.some((l) => l.message.includes('retrying without waveform: Error: no wave'))).toBe(
      true,
    );
  });

  it('fails when the second preparation throws too', async () => {
    // Both attempts prepare the same path, so one entry makes both throw.
    audio.failing.add(URL_A);
    const bubble = make(URL_A);
    await bubble.start();
    expect(bubble.isFailed).toBe(true);
    expect(audio.last?.isReleased).toBe(true);
  });

  it('starts once, and a bubble gone before the file came makes no player', async () => {
    const bubble = make(URL_A);
    cache.hold(URL_A);
    const loading = bubble.start();
    void bubble.start();
    // The held request still resolves later; the check after it must stop the load without marking
    // the bubble failed.
    bubble.dispose();
    cache.release(URL_A);
    await loading;
    expect(cache.requests).toHaveLength(1);
    expect(audio.players).toHaveLength(0);
    expect([bubble.isReady, bubble.isFailed]).toEqual([false, false]);
  });

  it('releases its player when the bubble leaves the screen', async () => {
    const bubble = make(URL_A);
    await bubble.start();
    bubble.dispose();
    expect(audio.last?.isReleased).toBe(true);
  });

  it('fails a note without an address without asking the cache', async () => {
    const bubble = make('');
    await bubble.start();
    expect([bubble.isFailed, cache.requests.length]).toEqual([true, 0]);
  });
});
