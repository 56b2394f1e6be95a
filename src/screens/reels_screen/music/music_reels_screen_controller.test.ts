/*
 * Tests the music screen's controller without rendering: paging of reels, the delayed preview and
 * the bookmark list. The player, file fetch and save are injected and recorded, while reel pages
 * go through a scripted backend. Two kinds of time are in play: the preview delay runs on a manual
 * clock, and promise callbacks are flushed through the fake timers. A preview test therefore
 * advances the clock first and settles afterwards.
 */
import { ControllerRegistry } from '@/common/controller/registry';
import { SessionManager } from '@/common/managers/session_manager';
import { Music } from '@/models/music';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { LocalWaveAudioPlayer } from '@/platform/audio_player/local';
import { ScriptedBackend } from '../../../../test/scripted_backend';
import { ManualClock } from '../../../../test/manual_clock';
import { openSession } from '../../../../test/session_fixture';
import {
  MusicReelsScreenController,
  PREVIEW_DELAY_MS,
  type MusicReelsDeps,
} from './music_reels_screen_controller';

const ME = 7;
const BY_MUSIC = '/api/fetchReelsByMusic';
const EDIT = '/api/editProfile';

let backend: ScriptedBackend;
let clock: ManualClock;
let player: LocalWaveAudioPlayer;
let fetched: string[];
let saves: number[][];
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  await openSession();
  SessionManager.shared.setUser(new User({ id: ME, saved_music_ids: '12,40' }));
  // Ids are built from the requested start, which makes a wrong offset visible: start 0 answers
  // 100 and 101, start 2 answers 102 and 103.
  backend = new ScriptedBackend().on(BY_MUSIC, (fields) => ({
    status: true,
    data: [{ id: 100 + Number(fields.start) }, { id: 101 + Number(fields.start) }],
  }));
  clock = new ManualClock();
  configurePlatform({ http: backend.http, clock });
  ControllerRegistry.resetForTests();
  player = new LocalWaveAudioPlayer();
  player.durationMs = 65_000;
  fetched = [];
  saves = [];
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  ControllerRegistry.resetForTests();
});

/**
 * The overrides are spread last, so a test's own entry wins. Passing undefined explicitly also
 * counts and removes the recorder, which lets the save go through the backend instead.
 */
function make(music: Music | null, deps: MusicReelsDeps = {}) {
  return new MusicReelsScreenController(music, {
    // Read when the controller asks for it, so a test that needs another player must replace the
    // variable before calling make.
    createPlayer: () => player,
    fetchFile: (url) => {
      fetched.push(url);
      // Numbered by fetch, not by track: the first file fetched is 1.m4a whatever its sound is
      // called.
      return Promise.resolve(`file:///cache/${fetched.length}.m4a`);
    },
    saveMusicIds: (ids) => {
      saves.push(ids);
      return Promise.resolve();
    },
    ...deps,
  });
}

const track = (fields: ConstructorParameters<typeof Music>[0] = {}) =>
  new Music({ id: 7, title: 'Song', sound: 'uploads/music/song.m4a', ...fields });

/**
 * When this returns, the first page of reels has been loaded, but the manual clock has not moved,
 * so the preview is still unprepared.
 */
async function readied(controller: MusicReelsScreenController) {
  ControllerRegistry.put(controller);
  ControllerRegistry.markReady(controller);
  await settle();
  return controller;
}

describe('MusicReelsScreenController reels', () => {
  it('asks for the track’s reels from the number held, and appends each page', async () => {
    const controller = await readied(make(track()));
    expect(controller.isLoading).toBe(false);
    await controller.fetchReels();
    expect(backend.sent(BY_MUSIC)).toEqual([
      { user_id: String(ME), start: '0', music_id: '7', limit: '20' },
      { user_id: String(ME), start: '2', music_id: '7', limit: '20' },
    ]);
    expect(controller.reels.map((reel) => reel.id)).toEqual([100, 101, 102, 103]);
  });

  it('a failed page adds nothing and clears the loading flag; no music asks for track 0', async () => {
    backend.hold(BY_MUSIC);
    // Not registered or marked ready, so the explicit call below makes the only request and is the
    // first one held.
    const controller = make(null);
    const load = controller.fetchReels();
    expect(controller.isLoading).toBe(true);
    await settle();
    expect(backend.held[0].fields.music_id).toBe('0');
    backend.held[0].fail();
    // The promise resolves although the request failed; a rejection would end the test here.
    await load;
    expect(controller.reels).toHaveLength(0);
    expect(controller.isLoading).toBe(false);
  });
});

describe('MusicReelsScreenController preview', () => {
  it('prepares the track’s file half a second after it is shown, and plays nothing by itself', async () => {
    const controller = await readied(make(track()));
    // One millisecond short of the delay, to pin the boundary from both sides.
    clock.advance(PREVIEW_DELAY_MS - 1);
    await settle();
    expect(fetched).toEqual([]);
    clock.advance(1);
    await settle();
    // The track carries a relative path, so the controller has to turn it into a full address
    // before fetching.
    expect(fetched).toEqual([expect.stringMatching(/^https?:\/\/.+\/uploads\/music\/song\.m4a$/)]);
    expect(player.calls).toEqual(['prepare:file:///cache/1.m4a:0']);
    expect(controller.totalLengthMs).toBe(65_000);
    expect(controller.isPlaying).toBe(false);
  });

  it('play, pause and the toggle follow the player; the bar follows its progress', async () => {
    const controller = await readied(make(track()));
    clock.advance(PREVIEW_DELAY_MS);
    await settle();
    controller.playPause();
    expect(controller.isPlaying).toBe(true);
    player.advance(0.25);
    expect(controller.progress).toBe(0.25);
    controller.playPause();
    expect(controller.isPlaying).toBe(false);
    controller.play();
    player.finish();
    expect(controller.isPlaying).toBe(false);
    expect(controller.progress).toBe(0);
    // The first call, prepare, is sliced off. Reaching the end resets the state with no pause sent
    // to the player, hence only one pause in the list.
    expect(player.calls.slice(1)).toEqual(['play', 'pause', 'play']);
  });

  it('a drag pauses, seeks to whole milliseconds, and plays when it ends', async () => {
    player.durationMs = 3_333;
    const controller = await readied(make(track()));
    clock.advance(PREVIEW_DELAY_MS);
    await settle();
    controller.pause();
    controller.onProgressChange(0.5);
    controller.play();
    // Half of 3,333 ms is 1,666.5, cut down to 1,666. The player is given a fraction again, so the
    // expected value is 1666 / 3333, slightly below 0.5.
    expect(player.calls.slice(1)).toEqual(['pause', `seek:${1666 / 3333}`, 'play']);
  });

  it.each<[string, Partial<MusicReelsDeps>, ConstructorParameters<typeof Music>[0]]>([
    ['the track’s file cannot be fetched', { fetchFile: () => Promise.reject(new Error('404')) }, {}],
    ['the track does not load', {}, { sound: 'broken.m4a' }],
  ])(
    'when %s, the preview stays unprepared: play does nothing, the length stays 0',
    async (_n, deps, fields) => {
      // Serves the second case: its fetch succeeds as 1.m4a and the player then refuses that file.
      // In the first case the fetch rejects, so no file reaches the player.
      const failing = new Set(['file:///cache/1.m4a']);
      player = new LocalWaveAudioPlayer(failing);
      const controller = await readied(make(track(fields), deps));
      clock.advance(PREVIEW_DELAY_MS);
      await settle();
      controller.play();
      expect(controller.isPlaying).toBe(false);
      expect(controller.totalLengthMs).toBe(0);
      expect(player.calls.filter((call) => call === 'play')).toEqual([]);
    },
  );

  it('closing before the preview is prepared releases the player and fetches nothing', async () => {
    const controller = await readied(make(track()));
    // Removal comes before the clock moves, so the delay passing afterwards must find nothing left
    // to start.
    ControllerRegistry.removeInstance(controller);
    clock.advance(PREVIEW_DELAY_MS);
    await settle();
    expect(fetched).toEqual([]);
    expect(player.isReleased).toBe(true);
  });
});

describe('MusicReelsScreenController bookmark', () => {
  // A track with a null id is stored as 0, so "0,12" counts it as saved and a tap leaves 12. The
  // other ids keep their order, and a new one goes at the end: 12,40 becomes 12,40,7.
  it.each<[string, string | null, number | null, boolean, number[]]>([
    ['a track not saved is appended', '12,40', 7, false, [12, 40, 7]],
    ['a saved track is taken out', '12,7,40', 7, true, [12, 40]],
    ['a link track counts as saved when the ids hold 0', '0,12', null, true, [12]],
    ['a link track not saved appends 0', '12', null, false, [12, 0]],
    ['the last saved track leaves an empty list', '7', 7, true, []],
  ])('%s', async (_name, savedIds, id, wasSaved, sent) => {
    SessionManager.shared.setUser(new User({ id: ME, saved_music_ids: savedIds }));
    const controller = await readied(make(track({ id })));
    expect(controller.saved).toBe(wasSaved);
    controller.bookmarkTheMusic();
    // Checked with no await after the tap, so the flag must flip in the call itself.
    expect(controller.saved).toBe(!wasSaved);
    expect(saves).toEqual([sent]);
  });

  it('sends the edited list through the profile edit and keeps the flag when it fails', async () => {
    backend.onRaw(EDIT, () => new Error('down') as never);
    // With the recorder removed, the save goes out as a real profile edit, which the line above
    // makes fail.
    const controller = await readied(make(track(), { saveMusicIds: undefined }));
    controller.bookmarkTheMusic();
    await settle();
    const edits = backend.sent(EDIT);
    expect(edits).toHaveLength(1);
    expect(edits[0].saved_music_ids).toBe('12,40,7');
    // The flag is not rolled back on failure, so it can differ from the stored list.
    expect(controller.saved).toBe(true);
  });

  it('without a signed-in user a track is not saved and its id alone is sent', async () => {
    SessionManager.shared.setUser(null);
    const controller = await readied(make(track()));
    expect(controller.saved).toBe(false);
    controller.bookmarkTheMusic();
    // With no user there is no earlier list to extend, so it starts empty and the track's id 7 is
    // the whole of it.
    expect(saves).toEqual([[7]]);
  });
});
