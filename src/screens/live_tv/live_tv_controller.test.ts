import { LocalVideoPlayer } from '@/platform/video_player/local';
import type { VideoSource } from '@/platform/video_player/types';
import { LiveTvController, type LiveTvDeps } from './live_tv_controller';
import type { ListReply } from './live_tv_service';

/**
 * Ten turns of the promise queue let chained awaits finish without waiting on a real timer, so
 * this also works while the timers are faked.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Numbering starts at 0: a count of 3 gives a header and three pairs of lines, for Channel 0 to
 * Channel 2.
 */
function playlist(count: number, group: (i: number) => string = () => 'News'): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < count; i++)
    lines.push(`#EXTINF:-1 group-title="${group(i)}",Channel ${i}`, `http://tv/${i}`);
  return lines.join('\n');
}

interface Harness {
  controller: LiveTvController;
  players: LocalVideoPlayer[];
  checks: string[];
  /**
   * Answers the check that has waited longest and lets the controller react before it returns.
   */
  answerCheck: (live: boolean) => Promise<void>;
  opened: { link: string; title: string }[];
  /**
   * A plain number, so it has to be read from the harness after the action; a copy taken earlier
   * would stay at 0.
   */
  noStream: number;
}

function harness(text: string, overrides: Partial<LiveTvDeps> = {}): Harness {
  const players: LocalVideoPlayer[] = [];
  const checks: string[] = [];
  const waiting: ((live: boolean) => void)[] = [];
  const opened: { link: string; title: string }[] = [];
  // The object exists before the controller because the callbacks below write to it; the
  // controller is filled in right after.
  const h: Harness = {
    controller: null as unknown as LiveTvController,
    players,
    checks,
    opened,
    noStream: 0,
    answerCheck: async (live) => {
      // With no check waiting, shift gives undefined and nothing is called.
      waiting.shift()?.(live);
      await settle();
    },
  };
  h.controller = new LiveTvController({
    playlistURL: () => 'http://tv/list.m3u',
    getPlaylist: async () => ({
      status: 200,
      reasonPhrase: 'OK',
      contentType: 'audio/x-mpegurl',
      bodyText: text,
    }),
    // The promise stays open until the test answers it, which lets a test see how many checks are
    // out at once and in which order they came.
    checkLive: (url) => {
      checks.push(url);
      return new Promise((resolve) => waiting.push(resolve));
    },
    createPlayer: (source: VideoSource) => {
      const player = new LocalVideoPlayer(source);
      players.push(player);
      return player;
    },
    // Never calls its completion, so no matches arrive unless a test overrides it. The overrides
    // are spread last and win over these defaults.
    fetchActiveMatches: async () => undefined,
    openMatch: (link, title) => opened.push({ link, title }),
    showNoStream: () => (h.noStream += 1),
    ...overrides,
  });
  made.push(h.controller);
  return h;
}

const made: LiveTvController[] = [];
// splice(0) empties the list while returning it, so a controller is not carried into the next
// test. Tests that call onClose themselves have it called again here, so it must bear a second
// call.
afterEach(() => made.splice(0).forEach((controller) => controller.onClose()));

async function loaded(text: string, overrides: Partial<LiveTvDeps> = {}) {
  const h = harness(text, overrides);
  await h.controller.fetchChannels();
  // Lets the work started by the load go on until the first player exists and the first check is
  // out.
  await settle();
  return h;
}

describe('live TV paging and categories', () => {
  it('shows 45 channels on three pages and goes no further than the last', async () => {
    const { controller } = await loaded(playlist(45));
    const sizes: number[] = [controller.pageChannels.length];
    controller.nextPage();
    sizes.push(controller.pageChannels.length);
    controller.nextPage();
    sizes.push(controller.pageChannels.length);
    // The third step has nowhere to go: 45 channels make pages of 20, 20 and 5, so the index stays
    // at 2.
    controller.nextPage();
    expect([sizes, controller.currentPage, controller.pageCount]).toEqual([[20, 20, 5], 2, 3]);
    controller.prevPage();
    controller.prevPage();
    // From page 2 the first two steps back reach 0, and this one must not go below it.
    controller.prevPage();
    expect(controller.currentPage).toBe(0);
  });

  it('starts at the first page of a category, also when it is chosen again', async () => {
    // Every sixth channel from 0 to 42 is in Kids, which makes 8; the other 37 are in News and
    // fill two pages.
    const { controller } = await loaded(playlist(45, (i) => (i % 6 === 0 ? 'Kids' : 'News')));
    expect(controller.categories).toEqual(['All', 'Kids', 'News']);
    controller.nextPage();
    controller.selectCategory('News');
    controller.nextPage();
    // Choosing the same category from its second page still returns to the first, whose first
    // entry is Channel 1 because Channel 0 is in Kids.
    controller.selectCategory('News');
    expect([controller.currentPage, controller.pageChannels[0].name]).toEqual([0, 'Channel 1']);
    controller.selectCategory('Kids');
    expect([controller.pageCount, controller.canGoNextPage, controller.filteredChannels.length]).toEqual([
      1,
      false,
      8,
    ]);
  });

  it('checks a page one channel after another and marks what did not answer', async () => {
    const h = await loaded(playlist(3));
    // Three channels are on the page but a single check is out; the next one follows after an
    // answer.
    expect(h.checks).toEqual(['http://tv/0']);
    await h.answerCheck(true);
    await h.answerCheck(false);
    await h.answerCheck(true);
    expect(h.controller.pageChannels.map((c) => c.isLive)).toEqual([true, false, true]);
  });

  it('stops the pass of a page that is no longer shown', async () => {
    const h = await loaded(playlist(45));
    await h.answerCheck(true);
    h.controller.nextPage();
    await h.answerCheck(false); // the first page's second check, answered after the page changed
    // This answer goes to Channel 20, the first of the new page, and leads to the check of 21.
    // Channel 2 is not asked, which shows that the old pass ended.
    await h.answerCheck(true);
    expect(h.checks).toEqual(['http://tv/0', 'http://tv/1', 'http://tv/20', 'http://tv/21']);
  });
});

describe('playing channels', () => {
  it('plays the first channel once the playlist is in, at the user volume, looping', async () => {
    const h = await loaded(playlist(2));
    h.players[0].becomeReady();
    await settle();
    // The recorded calls are compared in order, so the looping and the volume must be set before
    // play.
    expect([h.players[0].source, h.players[0].calls, h.controller.isPlaying]).toEqual([
      { uri: 'http://tv/0', hls: true },
      ['looping:true', 'volume:1', 'play'],
      true,
    ]);
  });

  it('marks a channel that fails to open offline and keeps its player until the next one', async () => {
    const h = await loaded(playlist(2));
    h.players[0].fail('404');
    await settle();
    // The failed player is still the controller's player here; the error flag and the channel's
    // offline mark tell of the failure.
    expect([h.controller.hasError, h.controller.channels[0].isLive, h.controller.videoController]).toEqual([
      true,
      false,
      h.players[0],
    ]);
    expect(h.controller.isPlayerLoading).toBe(false);
  });

  it('gives up on a channel that never opens', async () => {
    // The timers are faked before the controller is made, so that its open timeout is one the test
    // can advance.
    jest.useFakeTimers();
    try {
      const h = harness(playlist(1), { openTimeoutMs: 5_000 });
      await h.controller.fetchChannels();
      await settle();
      jest.advanceTimersByTime(5_000);
      await settle();
      expect([h.controller.hasError, h.controller.isPlayerLoading]).toEqual([true, false]);
    } finally {
      // Stands in finally so that a failed expectation does not leave faked timers to the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('plays the latest of two overlapping opens and releases the earlier one', async () => {
    const h = await loaded(playlist(3));
    const [first, , third] = h.controller.channels;
    // Opened while the first channel is still pending. Both players then become ready, the older
    // one first, and the older must not take over.
    void h.controller.playChannel(third);
    h.players[0].becomeReady();
    h.players[1].becomeReady();
    await settle();
    expect([h.players[0].isReleased, h.players[1].isPlaying, h.controller.currentChannel]).toEqual([
      true,
      true,
      third,
    ]);
    // An open that was overtaken is not a failure, so its channel keeps its online mark.
    expect(first.isLive).toBe(true);
  });

  it('opens a stream that fails while playing again once, and shows the second failure', async () => {
    let clock = 0;
    // The clock is passed as a function that reads the variable, so the later assignment reaches
    // the controller.
    const h = await loaded(playlist(2), { now: () => clock });
    h.players[0].becomeReady();
    await settle();
    // Failing after it has played brings a second player for the same channel, with no error
    // shown.
    h.players[0].fail('pipeline');
    await settle();
    h.players[1].becomeReady();
    await settle();
    expect([h.players[0].isReleased, h.players[1].isPlaying, h.controller.hasError]).toEqual([
      true,
      true,
      false,
    ]);
    clock = 10_000;
    h.players[1].fail('pipeline again');
    await settle();
    // Still two players: the second failure opens no third one, even with the clock 10,000 further
    // on, and is shown as an error.
    expect([h.players.length, h.controller.hasError, h.controller.channels[0].isLive]).toEqual([
      2,
      true,
      false,
    ]);
  });

  it.each([
    ['next on the last channel', 2, 'next', 2],
    ['previous on the first', 0, 'previous', 0],
    ['next in the middle', 1, 'next', 2],
    ['previous in the middle', 1, 'previous', 0],
  ] as const)('steps %s', async (_name, from, way, to) => {
    const h = await loaded(playlist(3));
    void h.controller.playChannel(h.controller.channels[from]);
    if (way === 'next') h.controller.playNext();
    else h.controller.playPrevious();
    // Nothing is awaited since the step, so the current channel has to change at once and not when
    // the stream opens. With three channels, next from index 2 and previous from index 0 stay
    // where they are.
    expect(h.controller.currentChannel).toBe(h.controller.channels[to]);
  });

  it('moves the page with the channel it steps to', async () => {
    const h = await loaded(playlist(45));
    // Index 19 is the last place on a page of 20, so the next channel is the first of page 1.
    void h.controller.playChannel(h.controller.channels[19]);
    h.controller.playNext();
    expect([h.controller.currentPage, h.controller.pageChannels[0].name]).toEqual([1, 'Channel 20']);
  });
});

describe('search', () => {
  it.each([
    ['blanks only', '   ', []],
    ['capitals', 'CHANNEL 1', ['Channel 1', 'Channel 10', 'Channel 11']],
    ['small letters', 'channel 1', ['Channel 1', 'Channel 10', 'Channel 11']],
    ['a name no channel has', 'radio', []],
  ])('with %s finds at most three channels', async (_name, query, names) => {
    const { controller } = await loaded(playlist(30));
    // Eleven of the 30 names contain "channel 1", namely 1 and 10 to 19; the first three in
    // playlist order are kept.
    controller.searchChannels(query);
    expect(controller.searchResults.map((c) => c.name)).toEqual(names);
  });
});

describe('volume, mute and the sound rule', () => {
  // No screen is attached here, and in that state the player is audible at the user's volume.
  async function playing() {
    const h = await loaded(playlist(2));
    h.players[0].becomeReady();
    await settle();
    return h;
  }

  it('keeps 0 apart from mute, and a volume above 0 unmutes', async () => {
    const h = await playing();
    // Volume 0 silences the player but leaves the mute flag false.
    h.controller.setVolume(0);
    expect([h.controller.isMuted, h.players[0].volume]).toEqual([false, 0]);
    h.controller.toggleMute();
    h.controller.setVolume(0.4);
    expect([h.controller.isMuted, h.players[0].volume]).toEqual([false, 0.4]);
  });

  it('is audible while one of the screens that show it is in view', async () => {
    const h = await playing();
    // The returned value identifies the screen in later calls. Once a screen is attached and none
    // is in view, the player is silent.
    const page = h.controller.attachScreen();
    const ownRoute = h.controller.attachScreen();
    const volumes: number[] = [h.players[0].volume];
    h.controller.setScreenInView(ownRoute, true);
    volumes.push(h.players[0].volume);
    h.controller.setScreenInView(ownRoute, false); // covered by a sheet
    volumes.push(h.players[0].volume);
    h.controller.setScreenInView(page, true);
    volumes.push(h.players[0].volume);
    // Leaving also ends the view of that screen; the other one is still covered, so the sound
    // goes.
    h.controller.detachScreen(page);
    volumes.push(h.players[0].volume);
    expect(volumes).toEqual([0, 1, 0, 1, 0]);
  });

  it('restores the user mute, not the sound, when a screen comes back in view', async () => {
    const h = await playing();
    const screen = h.controller.attachScreen();
    h.controller.setScreenInView(screen, true);
    h.controller.toggleMute();
    // Going out of view silences the player without touching the user's mute, which therefore
    // still holds on return.
    h.controller.setScreenInView(screen, false);
    h.controller.setScreenInView(screen, true);
    expect([h.players[0].volume, h.controller.isMuted]).toEqual([0, true]);
  });

  it('opens a channel silent while no screen is in view', async () => {
    const h = await loaded(playlist(2));
    const screen = h.controller.attachScreen();
    h.players[0].becomeReady();
    await settle();
    expect(h.players[0].volume).toBe(0);
    // Coming into view raises the volume of the player already open; no new one is needed.
    h.controller.setScreenInView(screen, true);
    expect(h.players[0].volume).toBe(1);
  });

  it('releases the player when it is removed', async () => {
    const h = await playing();
    // With no screen attached, closing is enough to release the player at once.
    h.controller.onClose();
    expect(h.players[0].isReleased).toBe(true);
  });

  it('keeps the player for the reels page when the pushed screen that registered it closes', async () => {
    const h = await playing();
    const pushed = h.controller.attachScreen();
    const page = h.controller.attachScreen();
    h.controller.setScreenInView(page, true);
    // The pushed screen's route goes: the registry removes the controller, then the screen leaves.
    h.controller.onClose();
    // The page is still attached and in view, so neither the close nor this leave stops the
    // player, and its volume stays at 1.
    h.controller.detachScreen(pushed);
    expect([h.players[0].isReleased, h.players[0].volume]).toEqual([false, 1]);
    // The controller is already closed, so the last screen to leave releases the player.
    h.controller.detachScreen(page);
    expect(h.players[0].isReleased).toBe(true);
  });

  it('releases the player once the screen that registered it has left, whichever goes first', async () => {
    const h = await playing();
    const only = h.controller.attachScreen();
    // The opposite order: the last screen has left but the controller is not closed, so the player
    // is kept until onClose.
    h.controller.detachScreen(only);
    expect(h.players[0].isReleased).toBe(false);
    h.controller.onClose();
    expect(h.players[0].isReleased).toBe(true);
  });
});

describe('live matches', () => {
  it.each<[string, ListReply | null, boolean]>([
    ['a reply with matches', { ok: true, message: null, items: [{ team1: 'A' }] }, true],
    ['an empty list', { ok: true, message: null, items: [] }, false],
    ['a status that is not true', { ok: false, message: 'no', items: [] }, false],
    ['no reply', null, false],
  ])('offers the button after %s', async (_name, reply, offered) => {
    const h = harness('', {
      fetchActiveMatches: async (completion) => {
        // The null row stands for a request that throws, so its completion is not called.
        if (reply === null) throw new Error('offline');
        completion(reply);
      },
    });
    // The await must not reject for the throwing row either, or the test would end before its
    // expectation.
    await h.controller.fetchActiveMatches();
    expect(h.controller.hasActiveMatches).toBe(offered);
  });

  it.each([
    [
      'a watch link',
      'https://www.youtube.com/watch?v=abcdefghijk',
      'https://www.youtube.com/embed/abcdefghijk?autoplay=1&playsinline=1',
    ],
    ['a bare id', 'abcdefghijk', 'https://www.youtube.com/embed/abcdefghijk?autoplay=1&playsinline=1'],
    [
      'a short link',
      'https://youtu.be/abcdefghijk?t=3',
      'https://www.youtube.com/embed/abcdefghijk?autoplay=1&playsinline=1',
    ],
    ['a channel page, kept as it is', 'https://www.youtube.com/@sports', 'https://www.youtube.com/@sports'],
  ])('opens %s in the match player', (_name, link, expected) => {
    const h = harness('');
    // The first three forms are reduced to the same embed address, with the time mark of the short
    // link dropped. The title is made from the two team names.
    h.controller.playMatch({ team1: 'Morocco', team2: 'Brazil', youtube_link: link });
    expect(h.opened).toEqual([{ link: expected, title: 'Morocco vs Brazil' }]);
  });

  it('says "No Stream" for a match without a link', () => {
    const h = harness('');
    h.controller.playMatch({ team1: 'Chile', team2: 'Peru' });
    // Both sides count: nothing was opened, and the notice was shown exactly once.
    expect([h.opened, h.noStream]).toEqual([[], 1]);
  });
});

describe('the playlist request', () => {
  it.each([
    [
      'a status other than 200',
      async () => ({ status: 404, reasonPhrase: '', contentType: null, bodyText: '' }),
    ],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
  ])('leaves the channels as they were after %s', async (_name, getPlaylist) => {
    const h = await loaded('', { getPlaylist });
    // The list was empty before the request and stays so; the loading flag must be down again, and
    // no player may have been created.
    expect([h.controller.channels, h.controller.isLoading, h.players]).toEqual([[], false, []]);
  });
});
