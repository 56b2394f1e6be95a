/*
 * Drives the music sheet's controller through two groups of tests: one talks to a seeded server
 * running locally, the other works on hand-made lists and tracks. The server is started once,
 * while the session, the recorded requests, the clock and the shared singletons are renewed before
 * each test. Two kinds of time run side by side: the search delay moves only when a test advances
 * the manual clock, while requests and promises take real time and are awaited with settle or
 * waitFor. A recording player shows which preview steps were reached.
 */
import { waitFor } from '@testing-library/react-native';
import { startTestServer, type TestServer } from '../../../../devserver/src/test_server';
import { UserService } from '@/common/api_service/user_service';
import { ControllerRegistry } from '@/common/controller/registry';
import { MyDebouncer } from '@/common/managers/my_debouncer';
import { Music, MusicCategory } from '@/models/music';
import type { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { LocalWaveAudioPlayer } from '@/platform/audio_player/local';
import { createNodeHttpClient } from '../../../../test/node_http';
import { BuildSettings } from '@/utilities/build_settings';
import { recordingHttp, type SentRequest } from '../../../../test/backend_test_aids';
import { ManualClock } from '../../../../test/manual_clock';
import { signInAsUsername } from '../../../../test/backend_credential';
import { openSession, type SessionFixture } from '../../../../test/session_fixture';
import { MusicSheetController } from './music_sheet_controller';
import { MusicSheetScreenType, PlayerStatus } from './music_sheet_screen_type';

let server: TestServer;
let device: SessionFixture;
let sent: SentRequest[];
let clock: ManualClock;

/**
 * Waits 30 ms of real time so that started promises can finish. It does not move the manual clock,
 * so a delayed search stays pending through it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

beforeAll(async () => {
  server = await startTestServer({ apiKey: BuildSettings.apiKey, seed: true });
  // The address comes from the running server, so this can be set only after the start has been
  // awaited.
  process.env.EXPO_PUBLIC_BASE_URL = `${server.baseUrl}/`;
}, 30_000);
afterAll(async () => {
  delete process.env.EXPO_PUBLIC_BASE_URL;
  await server.close();
});
beforeEach(async () => {
  device = await openSession();
  // The recorder below reads this variable at each request rather than holding one array, so a
  // test can assign a new array midway and still catch what follows.
  sent = [];
  clock = new ManualClock();
  const signedIn = signInAsUsername(server, 'theo_okafor');
  configurePlatform({
    http: recordingHttp(createNodeHttpClient(), (request) => sent.push(request)),
    clock,
    auth: signedIn.auth,
  });
  // The debouncer and the registry outlive a test, so a search left waiting by the previous one
  // would otherwise fire into this one.
  MyDebouncer.shared.cancel();
  ControllerRegistry.resetForTests();
  device.session().setUser(signedIn.user);
  // The session first needs the signed-in user, then gets the profile the backend returns for that
  // id. If the callback does not run, the session ends up with null.
  let found: User | null = null;
  await UserService.shared.fetchProfile(signedIn.user.id!, (user) => {
    found = user;
  });
  device.session().setUser(found);
});

/**
 * Builds a controller whose files are never downloaded: an address becomes "file:" plus itself,
 * and one ending in missing.mp3 is rejected. Overrides are spread last and so win over these
 * defaults. The returned player is the one made here, even if a test overrides it.
 */
function makeController(overrides: ConstructorParameters<typeof MusicSheetController>[0] = {}) {
  const player = new LocalWaveAudioPlayer(new Set(['file:broken']));
  player.durationMs = 30000;
  const closed: [boolean, Music][] = [];
  const saved: number[][] = [];
  const controller = new MusicSheetController({
    player,
    fetchFile: async (url) =>
      url.endsWith('missing.mp3') ? Promise.reject(new Error('404')) : `file:${url}`,
    closeWith: (inCategory, music) => closed.push([inCategory, music]),
    ...overrides,
  });
  return { controller, player, closed, saved };
}

// The first pages come from the real backend, which a busy machine can keep longer than a settle.
async function ready() {
  // Waits for the explore and category lists only. The saved list may rightly be empty, so it gets
  // just the settle at the end.
  const made = makeController();
  made.controller.onReady();
  await waitFor(() => {
    expect(made.controller.exploreList.length).toBeGreaterThan(0);
    expect(made.controller.categoryList.length).toBeGreaterThan(0);
  });
  await settle();
  return made;
}

describe('MusicSheetController against the local backend', () => {
  it('fills the three lists on ready, the explore list with the first unfiltered page', async () => {
    const { controller } = await ready();
    expect(controller.exploreList.length).toBeGreaterThan(0);
    expect(controller.exploreList.length).toBeLessThanOrEqual(20);
    expect(controller.categoryList.length).toBeGreaterThan(0);
    // With no search text yet, the filter keeps the whole list.
    expect(controller.filteredCategories).toEqual(controller.categoryList);
    // The three requests start together, so neither their order nor other recorded requests matter
    // here.
    expect(sent.map((request) => request.path)).toEqual(
      expect.arrayContaining([
        '/api/fetchMusicWithSearch',
        '/api/fetchMusicCategories',
        '/api/fetchSavedMusic',
      ]),
    );
  });

  it('sends one search for three quick keystrokes, for the full text from start 0', async () => {
    const { controller } = await ready();
    // Cut from a title that is already loaded, so the search has at least one match to find.
    const word = controller.exploreList[0].title!.slice(0, 3);
    // Drops the requests made by ready, so that only those of the search are counted.
    sent = [];
    controller.search(word.slice(0, 1));
    clock.advance(200);
    controller.search(word.slice(0, 2));
    clock.advance(200);
    controller.search(word);
    // Each keystroke restarts the 500 ms delay. The last one comes at 400 ms, so nothing may be
    // sent at 899 ms and the request goes out at 900 ms.
    clock.advance(499);
    expect(sent).toEqual([]);
    clock.advance(1);
    await settle();
    expect(
      sent.map((request) => [
        request.path,
        new Map(request.fields).get('keyword'),
        new Map(request.fields).get('start'),
      ]),
    ).toEqual([['/api/fetchMusicWithSearch', word, '0']]);
    expect(controller.exploreList.length).toBeGreaterThan(0);
    // A match in either field is enough, and a missing title or artist counts as empty text.
    expect(
      controller.exploreList.every(
        (music) =>
          (music.title ?? '').toLowerCase().includes(word.toLowerCase()) ||
          (music.artist ?? '').toLowerCase().includes(word.toLowerCase()),
      ),
    ).toBe(true);
  });

  it('saves a track from explore onto the saved page and into the user, and unsaves it from there', async () => {
    const { controller } = await ready();
    const track = controller.exploreList.find((music) => !music.isSaved)!;
    controller.bookmarkTheMusic(track);
    // The local list changes at once, before the backend has answered, and holds the same object
    // rather than a copy.
    expect(controller.savedList).toContain(track);
    await waitFor(() => expect(device.session().getUser()!.getSavedMusicIdsList()).toContain(track.id));
    // The controller never writes isSaved itself, so the flag is checked only after the save has
    // reached the session's user.
    expect(track.isSaved).toBe(true);

    // The second tap comes from the saved page, where the row must leave the list at once while
    // the flag follows later.
    controller.onChangeSegment(MusicSheetScreenType.saved);
    controller.bookmarkTheMusic(track);
    expect(controller.savedList.map((music) => music.id)).not.toContain(track.id);
    await waitFor(() => expect(track.isSaved).toBe(false));
  });
});

describe('MusicSheetController on the device', () => {
  it.each([
    // search, what stays
    ['ROCK', ['Rock', 'Soft rock']],
    ['', ['Rock', 'Soft rock', 'Jazz', '']],
    ['zz', ['Jazz']],
    ['pop', []],
  ])('filters categories by title for %j', (text, titles) => {
    const { controller } = makeController();
    // The null title acts as empty text: it stays for the empty search and drops out for every
    // other one.
    controller.categoryList = ['Rock', 'Soft rock', 'Jazz', null].map(
      (title, id) => new MusicCategory({ id, title }),
    );
    controller.search(text);
    // The search text is stored only when the delay runs out, so without this step the filter
    // would still see the old text.
    clock.advance(500);
    expect(controller.filteredCategories.map((category) => category.title ?? '')).toEqual(titles);
  });

  it('keeps a saved track whose artist, not its title, holds the text', () => {
    const { controller } = makeController();
    const byArtist = new Music({ id: 1, title: 'Morning', artist: 'The Waves' });
    const byTitle = new Music({ id: 2, title: 'Wave Song', artist: 'Kim' });
    const neither = new Music({ id: 3, title: 'Night', artist: 'Sol' });
    controller.savedList = [byArtist, byTitle, neither];
    controller.search('WAVE');
    clock.advance(500);
    expect(controller.filteredSaved).toEqual([byArtist, byTitle]);
  });

  it('plays a preview, stops it on a second tap and starts it afresh on a third', async () => {
    const { controller, player } = makeController();
    const track = new Music({ id: 5, sound: 'uploads/a.mp3' });
    controller.startMusic(track);
    // Set within the tap itself, before any file has been fetched.
    expect(controller.status).toBe(PlayerStatus.loading);
    await settle();
    expect(controller.status).toBe(PlayerStatus.playing);
    // The relative sound has been given the base address, passed through the fake fetch and
    // prepared from position 0.
    expect(player.calls[0]).toMatch(/^prepare:file:http.*uploads\/a\.mp3:0$/);
    controller.startMusic(track);
    // The same track object tapped again clears the preview, which is why the third tap goes
    // through the whole load again.
    expect(controller.previewedTrack).toBeNull();
    expect(controller.status).toBe(PlayerStatus.paused);
    controller.startMusic(track);
    await settle();
    expect(controller.status).toBe(PlayerStatus.playing);
  });

  it('ends in paused when the file cannot be fetched, and moves to the track tapped last', async () => {
    const { controller, player } = makeController();
    const missing = new Music({ id: 1, sound: 'missing.mp3' });
    controller.startMusic(missing);
    await settle();
    // The rejected fetch ends before the player is prepared, so the status is set by the error
    // path and not by the player.
    expect(controller.status).toBe(PlayerStatus.paused);

    const first = new Music({ id: 2, sound: 'one.mp3' });
    const second = new Music({ id: 3, sound: 'two.mp3' });
    controller.startMusic(first);
    controller.startMusic(second);
    await settle();
    expect(controller.previewedTrack).toBe(second);
    // By the time the first track's file arrives, the second one is being previewed, so the first
    // load stops before prepare. The missing file never got that far either.
    expect(player.calls.filter((call) => call.startsWith('prepare'))).toEqual([
      expect.stringContaining('two.mp3'),
    ]);
  });

  it('resolves a link track before fetching it', async () => {
    const links: string[] = [];
    const { controller, player } = makeController({
      resolveLink: async (link) => {
        links.push(link);
        return 'https://stream.example/audio';
      },
    });
    // The fetch receives the resolved stream address, not the link held by the track.
    controller.startMusic(new Music({ id: null, sound: 'https://video.example/v=1' }));
    await settle();
    expect(links).toEqual(['https://video.example/v=1']);
    expect(player.calls[0]).toBe('prepare:file:https://stream.example/audio:0');
  });

  it.each([
    [true, 'inside a category sheet'],
    [false, 'on a page'],
  ])('choosing a track (%s, %s) pauses and closes with it', (inCategory) => {
    const { controller, closed, player } = makeController();
    const track = new Music({ id: 9 });
    controller.selectMusic(inCategory, track);
    expect(closed).toEqual([[inCategory, track]]);
    expect(player.calls).toContain('pause');
  });

  it('keeps the page and the segment in step', () => {
    const { controller } = makeController();
    const jumps: number[] = [];
    controller.pageJump = (index) => jumps.push(index);
    controller.onChangeSegment(MusicSheetScreenType.category);
    expect(jumps).toEqual([1]);
    // A page change reported by the view updates the selection. Index 7 below names no page, so
    // the selection stays on saved.
    controller.onPageChange(2);
    expect(controller.selectedPage).toBe(MusicSheetScreenType.saved);
    controller.onPageChange(7);
    expect(controller.selectedPage).toBe(MusicSheetScreenType.saved);
  });

  it('releases the preview player when closed', () => {
    const { controller, player } = makeController();
    // No preview has run here, so closing must also cope with having no player subscription.
    controller.onClose();
    expect(player.isReleased).toBe(true);
  });
});
