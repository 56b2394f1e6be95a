/*
 * Drives the player controller with a local video port, a recorded save function and hand-run
 * timers, so that no test waits for real playback or intervals. A test starts an episode, lets its
 * player become ready, moves the position, runs a timer by its period, and then checks the
 * players, the saves and the controller's fields. Since starting and saving go through several
 * promises, settle has to run between a trigger and a check that is not awaited.
 */
import { LocalVideoPlayerPort } from '@/platform/video_player/local';
import { snackBarQueue } from '@/common/managers/snack_bar_queue';
import { DramaPlayerController, POSITION_POLL_MS, SAVE_EVERY_MS } from './drama_player_controller';
import { ProgressKeeper } from './progress_keeper';

/**
 * Lets five rounds of pending promise callbacks run, enough for one start to reach the creation of
 * its player.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * One episode per argument, with ids from 100 up; the arguments are the saved places, left untyped
 * so that malformed ones can be passed.
 */
function episodes(...progress: unknown[]): Record<string, unknown>[] {
  return progress.map((seconds, i) => ({
    id: 100 + i,
    episode_number: i + 1,
    title: `Part ${i + 1}`,
    video_url: `http://host/e${i + 1}/index.m3u8`,
    progress_seconds: seconds,
  }));
}

function setUp(list = episodes(0, 0, 0), startIndex = 0) {
  const port = new LocalVideoPlayerPort();
  const saves: [number, number][] = [];
  // Read at the time of each save, so a test can switch refusals on and off midway.
  let answer: (episodeId: number) => boolean = () => true;
  // Every attempt is recorded, refused ones included.
  const progress = new ProgressKeeper(async (episodeId, seconds) => {
    saves.push([episodeId, seconds]);
    return answer(episodeId);
  });
  // Intervals by handle, in place of real ones; clearing removes the entry, so a stopped timer can
  // no longer be run.
  const timers = new Map<number, { run: () => void; ms: number }>();
  let nextTimer = 1;
  const controller = new DramaPlayerController(
    { episodes: list, startIndex, title: 'Zero Hour', dramaId: 7 },
    {
      videoPlayer: () => port,
      progress,
      setInterval: (run, ms) => {
        const id = nextTimer++;
        timers.set(id, { run, ms });
        return id;
      },
      clearInterval: (id) => timers.delete(id as number),
    },
  );
  // Runs the timers with the given period once. It walks over a copy because a callback may stop
  // timers or start new ones while the loop runs.
  const tick = (ms: number) => {
    for (const timer of [...timers.values()]) if (timer.ms === ms) timer.run();
  };
  return {
    port,
    saves,
    progress,
    controller,
    tick,
    timers,
    refuseSaves: (refuse: boolean) => (answer = () => !refuse),
  };
}

describe('DramaPlayerController', () => {
  // Keeps notices off the real queue and lets a test read their titles from the calls.
  beforeEach(() => jest.spyOn(snackBarQueue, 'show').mockImplementation(() => ({}) as never));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a saved place inside the video', 95, 600, ['seekTo:95', 'play']],
    ['no saved place', 0, 600, ['play']],
    ['a place that is not a whole number', '12.5', 600, ['play']],
    ['a place missing', undefined, 600, ['play']],
    ['a place at the end', 600, 600, ['play']],
  ])('starts at %s', async (_name, saved, duration, calls) => {
    const { port, controller } = setUp(episodes(saved));
    const started = controller.initializePlayer(0);
    // The player is created only after the controller has awaited the release of an earlier one,
    // so without this there would be none to make ready.
    await settle();
    port.last?.becomeReady(duration);
    await started;
    // Only seeks and plays are compared, in order: the seek has to come before playback. A place
    // of 600 in a 600 s video is not below the duration, so it starts from the beginning.
    expect(port.last?.calls.filter((call) => call === 'play' || call.startsWith('seekTo'))).toEqual(calls);
    expect(port.last?.source).toEqual({ uri: 'http://host/e1/index.m3u8', hls: true });
    expect([controller.ready, controller.playing]).toEqual([true, true]);
  });

  it('saves every 10 s, also while paused, and at once on a pause tap', async () => {
    const { port, controller, saves, tick } = setUp();
    // New players report ready by themselves from here on, with a duration of 48 s.
    port.autoReady = 48;
    await controller.initializePlayer(0);
    port.last?.advanceTo(12.7);
    tick(SAVE_EVERY_MS);
    await settle();
    controller.togglePlayPause();
    await settle();
    tick(SAVE_EVERY_MS);
    await settle();
    // The timer, the pause tap and the timer while paused each save 12, which is 12.7 rounded
    // down.
    expect(saves).toEqual([
      [100, 12],
      [100, 12],
      [100, 12],
    ]);
    expect(controller.playing).toBe(false);
  });

  it("saves the leaving episode under its own id, releases its player, then starts the next at that one's place", async () => {
    const { port, controller, saves } = setUp(episodes(0, 0, 30));
    port.autoReady = 48;
    // The current index is still 0 here, so the id 101 expected below can come only from the index
    // stored with the player.
    await controller.initializePlayer(1);
    const second = port.last;
    second?.advanceTo(21);
    await controller.onPageChanged(2);
    expect(saves).toEqual([[101, 21]]);
    expect(second?.isReleased).toBe(true);
    // The saved place 30 lies within the 48 s, so the new player seeks to it.
    expect(port.last?.calls).toContain('seekTo:30');
    expect(port.players.filter((player) => !player.isReleased)).toHaveLength(1);
  });

  it('leaves no second player when a swipe comes during a pending start', async () => {
    const { port, controller } = setUp();
    const first = controller.initializePlayer(0);
    await settle();
    const pending = port.last;
    // Takes a later ticket and ends the first start's wait, so that start returns without playing.
    const second = controller.onPageChanged(1);
    await settle();
    // The released player reports ready too late; this must not bring it back to life.
    pending?.becomeReady(48);
    port.last?.becomeReady(48);
    await Promise.all([first, second]);
    const live = port.players.filter((player) => !player.isReleased);
    expect(live).toHaveLength(1);
    expect(live[0].source.uri).toContain('/e2/');
    expect(pending?.calls).not.toContain('play');
  });

  it('counts down the last 10 s when a next episode exists, and moves on once at the end', async () => {
    const { port, controller, tick } = setUp();
    port.autoReady = 48;
    await controller.initializePlayer(0);
    // 48 minus 39 leaves 9 seconds, inside the countdown's range of 0 to 10.
    port.last?.advanceTo(39);
    tick(POSITION_POLL_MS);
    expect([controller.countdownShown, controller.countdownValue]).toEqual([true, 9]);
    port.last?.advanceTo(48);
    tick(POSITION_POLL_MS);
    // The first tick has already begun the move and stopped both timers, so this one finds nothing
    // to run and no episode is skipped.
    tick(POSITION_POLL_MS);
    await settle();
    // Saving, releasing and starting again take more promise rounds than one settle gives.
    await settle();
    expect(controller.currentIndex).toBe(1);
    expect(port.players).toHaveLength(2);
  });

  it('shows no countdown and stays at the end of the last episode', async () => {
    // The start index matters as well as the argument below: whether a next episode exists is read
    // from the current index.
    const { port, controller, tick } = setUp(episodes(0, 0), 1);
    port.autoReady = 48;
    await controller.initializePlayer(1);
    port.last?.advanceTo(48);
    tick(POSITION_POLL_MS);
    await settle();
    expect([controller.countdownShown, controller.currentIndex, port.players.length]).toEqual([false, 1, 1]);
  });

  it('is silent while covered or in the background, and plays on', async () => {
    const { port, controller } = setUp();
    port.autoReady = 48;
    await controller.initializePlayer(0);
    controller.setCovered(true);
    controller.setInBackground(true);
    // Uncovering alone must not bring the sound back, since the app is still in the background.
    controller.setCovered(false);
    expect(port.last?.volume).toBe(0);
    controller.setInBackground(false);
    expect(port.last?.volume).toBe(1);
    expect(port.last?.isPlaying).toBe(true);
  });

  it('says so when the episode has no video or cannot play, and keeps its spinner', async () => {
    const { port, controller } = setUp([{ id: 1, video_url: '' }, ...episodes(0)]);
    await controller.initializePlayer(0);
    // An empty address is reported before a player is created.
    expect(port.players).toHaveLength(0);
    port.failing.add('http://host/e1/index.m3u8');
    await controller.initializePlayer(1);
    expect(controller.ready).toBe(false);
    // The fourth argument is the title, which tells a missing video from one that failed to load.
    expect((snackBarQueue.show as jest.Mock).mock.calls.map((call) => call[3])).toEqual([
      'Error',
      'Playback Error',
    ]);
  });

  it('keeps a place that failed to save and sends it again with the next save, after closing too', async () => {
    const { port, controller, saves, progress, refuseSaves } = setUp();
    port.autoReady = 48;
    await controller.initializePlayer(0);
    refuseSaves(true);
    port.last?.advanceTo(30);
    // The save for episode 100 is refused, yet the page change goes on to the next episode.
    await controller.onPageChanged(1);
    port.last?.advanceTo(7);
    await controller.close();
    // The places are held by episode id, so the second failure does not displace the first.
    expect([...progress.unsaved]).toEqual([
      [100, 30],
      [101, 7],
    ]);
    refuseSaves(false);
    await progress.flush();
    expect(progress.unsaved.size).toBe(0);
    // Only the last two attempts count here, because the refused ones were recorded earlier with
    // the same values.
    expect(saves.slice(-2)).toEqual([
      [100, 30],
      [101, 7],
    ]);
    expect(port.players.every((player) => player.isReleased)).toBe(true);
  });
});
