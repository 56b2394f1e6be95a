/*
 * Feeds raw reward replies to RewardOverlayManager and reads the outcome from the shared toast
 * list and from the routes it opened. A manual clock controls how long toasts live, and a stubbed
 * Navigate keeps a popup open until the test closes it. The toast list and the popup flag are
 * module state, so they are reset before each test.
 */
import { ManualClock } from '../../../test/manual_clock';
import { configurePlatform } from '@/platform';
import { Navigate } from './navigate';
import { RewardOverlayManager, rewardToasts, toastLine, toastTop } from './reward_overlay_manager';

let clock: ManualClock;
let opened: { name: string; params: unknown; close: () => void }[];

beforeEach(() => {
  clock = new ManualClock();
  configurePlatform({ clock });
  RewardOverlayManager.resetForTests();
  // Nothing is shown unless the overlay host counts as mounted and a route is current. No host is
  // rendered here, so the flag is set by hand; the reset does not touch it.
  rewardToasts.hostMounted = true;
  opened = [];
  jest.spyOn(Navigate, 'currentRouteName').mockReturnValue('/TabBarScreen');
  jest.spyOn(Navigate, 'hasRoute').mockReturnValue(true);
  // The promise stays pending until close is called, as with a popup the user has not left, so the
  // manager's popup flag stays up meanwhile.
  jest
    .spyOn(Navigate, 'open')
    .mockImplementation(
      ((name: string, params: unknown) =>
        new Promise<unknown>((resolve) =>
          opened.push({ name, params, close: () => resolve(undefined) }),
        )) as never,
    );
});

afterEach(() => jest.restoreAllMocks());

const lines = () => rewardToasts.active.map(toastLine);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RewardOverlayManager', () => {
  it.each<[string, object, string[], number]>([
    [
      'a like',
      { success: true, earned: 5, total_today: 10, message: 'Reward for a like' },
      ['You earned +5.0 Vc for like.'],
      0,
    ],
    ['success as text', { success: 'true', earned: 5, total_today: 60 }, [], 0],
    ['success as 1', { success: 1, earned: 5, total_today: 60 }, [], 0],
    ['nothing earned at the cap', { success: true, earned: 0, total_today: 50 }, [], 1],
    [
      '49.5 today',
      { success: true, earned: '2.5', total_today: '49.5', message: 'follow' },
      ['You earned +2.5 Vc for following user.'],
      0,
    ],
  ])('%s', (_what, reward, toasts, popups) => {
    RewardOverlayManager.handleReward(reward as Record<string, unknown>);
    // Toasts and popups are checked together because they are decided separately: a total of 50
    // with nothing earned gives a popup and no toast, while 2.5 earned at 49.5 gives a toast and
    // no popup.
    expect([lines(), opened.filter((entry) => entry.name === '/RewardCapPopup').length]).toEqual([
      toasts,
      popups,
    ]);
  });

  it('stacks toasts at 60, 135 and 210; when the first goes the others move up; each lives 3 s', () => {
    // The toasts start at 0, 500 and 1000 ms and so end at 3000, 3500 and 4000; the loop leaves
    // the clock at 1500.
    for (let i = 0; i < 3; i++) {
      RewardOverlayManager.handleReward({ success: true, earned: i + 1, total_today: 3 });
      clock.advance(500);
    }
    expect(rewardToasts.active.map((_toast, index) => toastTop(index))).toEqual([60, 135, 210]);
    RewardOverlayManager.dismissToast(rewardToasts.active[0]!.id);
    expect(rewardToasts.active.map((toast) => toast.earned)).toEqual([2, 3]);
    // Moves the clock to 3500, past the end of the first two toasts; the next 500 ms reach the
    // third one's end at 4000.
    clock.advance(2000);
    // The first toast's own timer found it gone already; the second one's life ended.
    expect(rewardToasts.active.map((toast) => toast.earned)).toEqual([3]);
    clock.advance(500);
    expect(rewardToasts.active).toEqual([]);
  });

  it('opens one cap popup while it is open; after it closed the next capped reward opens it again', async () => {
    RewardOverlayManager.handleReward({ success: true, earned: 5, total_today: 50 });
    // The popup is still open, so this reward adds only its toast, and the popup keeps the first
    // total.
    RewardOverlayManager.handleReward({ success: true, earned: 5, total_today: 55 });
    expect(opened).toHaveLength(1);
    expect(opened[0]!.params).toEqual({ total: '50.0' });
    expect(rewardToasts.active).toHaveLength(2);
    opened[0]!.close();
    // The flag comes down in a promise callback after closing, so the next reward has to wait for
    // it.
    await settle();
    RewardOverlayManager.handleReward({ success: true, earned: 0, total_today: 60 });
    expect(opened).toHaveLength(2);
  });

  it('shows nothing before a screen is up', () => {
    rewardToasts.hostMounted = false;
    RewardOverlayManager.handleReward({ success: true, earned: 5, total_today: 50 });
    expect([rewardToasts.active, opened]).toEqual([[], []]);
    // The overlay check comes before the flag is raised. A flag raised without a popup would have
    // nothing to lower it and would block later ones.
    expect(RewardOverlayManager.isCapPopupOpen()).toBe(false);
  });
});
