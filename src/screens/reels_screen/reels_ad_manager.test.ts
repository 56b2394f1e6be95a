/*
 * Checks the pacing of reel ads against a clock that the tests move by hand. `managerAt` ties a
 * manager to that clock, and `visit` replays one opening of the pager as a row of slots whose
 * decisions the cases compare. The last group checks how an ad is recognised as a video, by its
 * type or by a file extension in its media.
 */
import type { AdRecord } from '@/models/ad_record';
import { isReelVideoAd, ReelsAdManager } from './reels_ad_manager';

const VIDEO: AdRecord = { id: 1, ad_type: 'Skippable Video', media_url: ['uploads/a.mp4'] };
const FEED_IMAGE: AdRecord = { id: 2, ad_type: 'Feed Ad', media_url: ['uploads/a.jpg'] };

/**
 * The manager calls back into this closure for the time, so `later` also moves the clock of a
 * manager that already exists.
 */
function managerAt(start: Date) {
  let now = start.getTime();
  const manager = new ReelsAdManager(() => new Date(now));
  return { manager, later: (minutes: number) => (now += minutes * 60_000) };
}

/** Slots made in one visit and what each decided. */
function visit(manager: ReelsAdManager, pages: number, ads: readonly AdRecord[] = [VIDEO]): boolean[] {
  // Without the reset a second visit would go on counting from the first, pass the third slot and
  // never show an ad.
  manager.resetSession();
  return Array.from({ length: pages }, () => manager.slotCreated(ads));
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('ReelsAdManager', () => {
  it('lets only the third slot of a visit show an ad', () => {
    const { manager } = managerAt(new Date(2026, 5, 1, 9));
    expect(visit(manager, 5)).toEqual([false, false, true, false, false]);
  });

  it('keeps 20 minutes between ads and five a day, until the local date changes', () => {
    const { manager, later } = managerAt(new Date(2026, 5, 1, 9));
    manager.incrementDailyCount();
    later(19);
    expect(visit(manager, 3)[2]).toBe(false);
    // The limit itself is allowed: 19 minutes is still under 20, while 20 is not.
    later(1);
    expect(visit(manager, 3)[2]).toBe(true);
    // One ad is already counted, so four more make five.
    for (let shown = 1; shown < 5; shown++) {
      later(20);
      manager.incrementDailyCount();
    }
    // The cooldown has run out here, which leaves the daily cap as the only reason to refuse.
    later(20);
    expect(manager.adsShownToday).toBe(5);
    expect(visit(manager, 3)[2]).toBe(false);
    // The clock stands at 11:00, so 15 hours lead to 02:00 on the next local date.
    later(15 * 60);
    expect(visit(manager, 3)[2]).toBe(true);
    // The count falls to zero only when a call rolls the day over, which the visit just above did.
    expect(manager.adsShownToday).toBe(0);
  });

  it('shows none without a video ad', () => {
    const { manager } = managerAt(new Date(2026, 5, 1, 9));
    expect(visit(manager, 3, [FEED_IMAGE])).toEqual([false, false, false]);
    expect(visit(manager, 3, [])).toEqual([false, false, false]);
  });

  it('picks a copy of the first video ad in list order', () => {
    const { manager } = managerAt(new Date(2026, 5, 1, 9));
    const second = { ...VIDEO, id: 3 };
    const chosen = manager.selectVideoAd([FEED_IMAGE, VIDEO, second]);
    expect(chosen).toEqual(VIDEO);
    expect(chosen).not.toBe(VIDEO);
    expect(manager.selectVideoAd([FEED_IMAGE])).toBeNull();
  });
});

describe('isReelVideoAd', () => {
  it.each<[AdRecord, boolean]>([
    [{ ad_type: 'Skippable Video' }, true],
    [{ ad_type: 'Feed Ad', media_url: '["uploads/x.MOV"]' }, true],
    [{ mediaUrl: 'https://cdn.test/x.mkv' }, true],
    [{ mediaUrl: ['https://cdn.test/x.avi'] }, true],
    [{ ad_type: 'Feed Ad', media_url: ['uploads/x.png'] }, false],
    [{ title: 'nothing' }, false],
  ])('%p: %p', (ad, video) => {
    expect(isReelVideoAd(ad)).toBe(video);
  });
});
