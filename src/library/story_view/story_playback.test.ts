/*
 * Plays users' stories on a fake clock and judges StoryPlayback by what it reports: the pages
 * shown, the complete and previousUser events, and the bar values. Most tests begin with setUp,
 * which starts a playback and records its callbacks in order, and then move the clock, give
 * commands or press. The rest covers page durations, the order in which the controller delivers
 * commands, and the gaps between bars.
 */
import { openSession } from '../../../test/session_fixture';
import { User } from '@/models/user';
import { Story, StoryType } from '@/models/story';
import { barGap } from './page_bar_layout';
import { PlaybackState, StoryController } from './playback_state';
import { pageSeconds, toStoryItem, type StoryItem } from './story_item';
import { StoryPlayback } from './story_playback';

const ME = 7;

function story(id: number, fields: Partial<Story> = {}): Story {
  return new Story({ id, type: StoryType.image, content: `uploads/s${id}.png`, ...fields });
}

/**
 * The ids are a comma-separated list: with ME in it the page starts as shown, while 3 alone is
 * another viewer and leaves it unshown. Story ids count from 1, so the shown arrays read as page
 * numbers.
 */
function pagesOf(watched: boolean[]): StoryItem[] {
  return watched.map((w, i) => toStoryItem(story(i + 1, { view_by_user_ids: w ? `3,${ME}` : '3' })));
}

function setUp(watched: boolean[]) {
  const controller = new StoryController();
  const pages = pagesOf(watched);
  const shown: number[] = [];
  const events: string[] = [];
  const playback = new StoryPlayback(pages, controller, {
    onComplete: () => events.push('complete'),
    onPreviousUser: () => events.push('previousUser'),
    onShow: (page) => shown.push(page.storyId),
  });
  // Shows the starting page at once, so shown already has its first entry when setUp returns,
  // unless there are no pages.
  playback.start();
  return { controller, pages, playback, shown, events };
}

beforeEach(async () => {
  const fx = await openSession();
  fx.session().setUser(new User({ id: ME }));
  // Installed after the session is open, so that opening it still runs on real timers.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('page durations', () => {
  it.each([
    ['a video without duration', { type: StoryType.video, duration: null }, 3],
    ['a video of 7.9 s', { type: StoryType.video, duration: 7.9 }, 7],
    ['an image with duration 10', { type: StoryType.image, duration: 10 }, 3],
    ['a story of an unknown kind', { type: 5, duration: 10 }, 3],
  ])('%s (%j) plays %d s', (_name, fields, seconds) => {
    // 7.9 is truncated to 7. A duration counts for videos alone, so the image and the unknown kind
    // stay at 3 despite their 10.
    expect(pageSeconds(story(1, fields as Partial<Story>))).toBe(seconds);
  });

  it('a video page of 7.9 s moves on after 7 s, not before', () => {
    const controller = new StoryController();
    const pages = [story(1, { type: StoryType.video, duration: 7.9 }), story(2)].map(toStoryItem);
    const shown: number[] = [];
    const playback = new StoryPlayback(pages, controller, {
      onComplete: jest.fn(),
      onPreviousUser: jest.fn(),
      onShow: (page) => shown.push(page.storyId),
    });
    playback.start();
    jest.advanceTimersByTime(6990);
    expect(shown).toEqual([1]);
    // The first step stopped 10 ms short of the 7000; these 20 ms carry the clock past it.
    jest.advanceTimersByTime(20);
    expect(shown).toEqual([1, 2]);
  });
});

describe('where a user starts', () => {
  it('watched, not watched, watched: at the second page, the first bar full', () => {
    const { playback, shown, pages } = setUp([true, false, true]);
    expect(shown).toEqual([2]);
    expect(playback.barValues()).toEqual([1, 0, 0]);
    // The third page was watched before, yet its flag is cleared and its bar is empty: pages after
    // the starting one are played again.
    expect(pages[2].shown).toBe(false);
    jest.advanceTimersByTime(3000);
    expect(shown).toEqual([2, 3]);
  });

  it('all watched: again from the first page with every bar empty', () => {
    const { playback, shown } = setUp([true, true]);
    // With every page shown, currentPageIndex gives -1 and there is no page to resume at; the user
    // starts over instead of completing at once.
    expect(shown).toEqual([1]);
    expect(playback.barValues()).toEqual([0, 0]);
  });

  it('the current bar follows the progress', () => {
    const { playback } = setUp([false, false]);
    jest.advanceTimersByTime(1500);
    // 1500 of the image's 3000 ms have played, which is 0.5.
    expect(playback.barValues()[0]).toBeCloseTo(0.5, 2);
  });

  it('a user without pages plays nothing and does not fail', () => {
    const { playback, shown, events } = setUp([]);
    expect(playback.visiblePage).toBeNull();
    jest.advanceTimersByTime(10000);
    expect(shown).toEqual([]);
    // More than three image lengths have passed, and a user without pages does not report complete
    // either.
    expect(events).toEqual([]);
  });
});

describe('playing on', () => {
  it('plays every page in turn, then completes once', () => {
    const { shown, events, playback } = setUp([false, false, false]);
    // Three images last 9000 ms together; the clock goes a little beyond, so that the end has been
    // reached.
    jest.advanceTimersByTime(9100);
    expect(shown).toEqual([1, 2, 3]);
    expect(events).toEqual(['complete']);
    expect(playback.barValues()).toEqual([1, 1, 1]);
  });

  it('next on the last page ends the user within 10 ms, completing once', () => {
    const { controller, events } = setUp([true, false]);
    jest.advanceTimersByTime(1000);
    controller.next();
    // Comes while the first command is still running out the last page, and must not bring a
    // second complete.
    controller.next();
    jest.advanceTimersByTime(11);
    expect(events).toEqual(['complete']);
    // The page had 2000 ms left when next came, so this also passes the moment at which it would
    // have ended by itself.
    jest.advanceTimersByTime(5000);
    expect(events).toEqual(['complete']);
  });

  it('a pause holds the page where it stands and play goes on from there', () => {
    const { controller, shown, playback } = setUp([false, false]);
    jest.advanceTimersByTime(1000);
    controller.pause();
    jest.advanceTimersByTime(10000);
    expect(shown).toEqual([1]);
    // The ten paused seconds do not count: 1000 of 3000 ms have played, so the bar stands at a
    // third and 2000 ms are left. The steps of 1999 and 2 ms below fall on either side of that.
    expect(playback.barValues()[0]).toBeCloseTo(1 / 3, 2);
    controller.play();
    jest.advanceTimersByTime(1999);
    expect(shown).toEqual([1]);
    jest.advanceTimersByTime(2);
    expect(shown).toEqual([1, 2]);
  });
});

describe('presses', () => {
  it('a press released after 300 ms moves to the next page', () => {
    const { playback, shown } = setUp([false, false]);
    playback.press();
    jest.advanceTimersByTime(300);
    // What a release does depends on how long the press lasted: after 300 ms it steps on, after
    // the 2000 ms of the next test it resumes the page.
    playback.release();
    expect(shown).toEqual([1, 2]);
  });

  it('a press held two seconds pauses while held and resumes on release', () => {
    const { playback, shown } = setUp([false, false]);
    jest.advanceTimersByTime(500);
    playback.press();
    jest.advanceTimersByTime(2000);
    expect(shown).toEqual([1]);
    expect(playback.isRunning).toBe(false);
    playback.release();
    expect(playback.isRunning).toBe(true);
    expect(shown).toEqual([1]);
    // The 500 ms before the press and these 2500 make up the page's 3000; the held time is left
    // out.
    jest.advanceTimersByTime(2500);
    expect(shown).toEqual([1, 2]);
  });

  it('a press cancelled by a swipe plays on', () => {
    const { playback } = setUp([false]);
    playback.press();
    playback.cancelPress();
    expect(playback.isRunning).toBe(true);
  });
});

describe('stepping back', () => {
  it('on the first page restarts it and asks for the previous user', () => {
    const { playback, shown, events } = setUp([false, false]);
    jest.advanceTimersByTime(2000);
    playback.tapBack();
    // Page 1 is reported twice because a restart shows it again, and the request for the previous
    // user comes in addition to that restart.
    expect(shown).toEqual([1, 1]);
    expect(events).toEqual(['previousUser']);
    expect(playback.barValues()[0]).toBe(0);
  });

  it('on a later page plays the page before from its start', () => {
    const { playback, shown } = setUp([false, false, false]);
    // One second into page 2, since page 1 took 3000 ms.
    jest.advanceTimersByTime(4000);
    playback.tapBack();
    expect(shown).toEqual([1, 2, 1]);
    // Going back empties the bar of page 1 as well as that of page 2, which was left a third of
    // the way through.
    expect(playback.barValues()).toEqual([0, 0, 0]);
  });

  it('after every page has played, goes back to the page before the last', () => {
    const { playback, shown } = setUp([false, false]);
    // Both pages are over at 6000 ms. Stepping back then counts from the last page, so page 1
    // plays and not page 2 again.
    jest.advanceTimersByTime(6100);
    playback.tapBack();
    expect(shown).toEqual([1, 2, 1]);
  });
});

describe('the shared controller', () => {
  it('hands a new listener the latest command first', () => {
    const controller = new StoryController();
    controller.pause();
    const heard: PlaybackState[] = [];
    controller.listen((state) => heard.push(state));
    controller.play();
    expect(heard).toEqual([PlaybackState.pause, PlaybackState.play]);
  });

  it('keeps the order of commands given while one is being heard', () => {
    const controller = new StoryController();
    const heard: string[] = [];
    controller.listen((state) => {
      heard.push(`a:${state}`);
      // This play is given while next is still being delivered, so deliver queues it and returns.
      // Were it passed on at once, b would hear play before next.
      if (state === PlaybackState.next) controller.play();
    });
    controller.listen((state) => heard.push(`b:${state}`));
    controller.next();
    expect(heard).toEqual(['a:next', 'b:next', 'a:play', 'b:play']);
  });

  it('a disposed playback ignores commands and fires nothing', () => {
    const { playback, controller, shown, events } = setUp([false]);
    playback.dispose();
    controller.next();
    // Longer than the page's 3000 ms, so a timer that survived dispose would show up as a complete
    // event.
    jest.advanceTimersByTime(5000);
    expect(shown).toEqual([1]);
    expect(events).toEqual([]);
  });
});

describe('bar gaps', () => {
  // The counts lie on both sides of the limits 10 and 15, each of which still belongs to the wider
  // gap.
  it.each([
    [1, 4],
    [10, 4],
    [11, 2],
    [15, 2],
    [16, 1],
    [40, 1],
  ])('%i pages have gaps of %i px', (count, gap) => {
    expect(barGap(count)).toBe(gap);
  });
});
