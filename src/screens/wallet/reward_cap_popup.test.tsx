/*
 * Drives the daily-cap popup with a hand-moved clock through its three endings: the countdown
 * running out, the button, and an unmount. Navigation is replaced by a counter of wallet openings,
 * so each case can tell one opening from none or two.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ManualClock } from '../../../test/manual_clock';
import { Navigate } from '@/common/managers/navigate';
import { configurePlatform } from '@/platform';
import { RewardCapPopup } from './reward_cap_popup';

let clock: ManualClock;
let walletOpens: number;

beforeEach(() => {
  clock = new ManualClock();
  configurePlatform({ clock });
  walletOpens = 0;
  jest.spyOn(Navigate, 'open').mockImplementation(((name: string) => {
    if (name === '/WalletScreen') walletOpens += 1;
    return Promise.resolve(undefined);
  }) as never);
});

afterEach(() => jest.restoreAllMocks());

describe('the daily-cap popup', () => {
  it('counts 5 to 1 a second at a time, then closes and opens the wallet 5 s after it appeared', () => {
    const close = jest.fn();
    render(<RewardCapPopup total="50.0" close={close} />);
    expect(screen.getByText(/reached today's cap by earning 50.0 Vc today/)).toBeTruthy();
    const seen: string[] = [];
    // Reads before each advance, so the four rounds collect 5, 4, 3 and 2, and the read after the
    // loop adds 1.
    for (let second = 0; second < 4; second++) {
      seen.push(screen.getByTestId('reward-cap-countdown').props.children.join(''));
      act(() => clock.advance(1000));
    }
    seen.push(screen.getByTestId('reward-cap-countdown').props.children.join(''));
    expect(seen).toEqual([5, 4, 3, 2, 1].map((n) => `Moving to wallet in ${n}...`));
    // Four seconds have passed and 1 is still showing, so nothing may have closed or opened yet;
    // the fifth second does both.
    expect([close.mock.calls.length, walletOpens]).toEqual([0, 0]);
    act(() => clock.advance(1000));
    expect([close.mock.calls.length, walletOpens]).toEqual([1, 1]);
    // Another full countdown's time shows that no timer goes on to close or open a second time.
    act(() => clock.advance(5000));
    expect([close.mock.calls.length, walletOpens]).toEqual([1, 1]);
  });

  it('"Go to Wallet Now" opens it at once, and the countdown stops', () => {
    const close = jest.fn();
    render(<RewardCapPopup total="50.0" close={close} />);
    fireEvent.press(screen.getByTestId('reward-cap-go'));
    // Twice the countdown's length, so a countdown still acting after the press would raise the
    // counts to 2.
    act(() => clock.advance(10_000));
    expect([close.mock.calls.length, walletOpens]).toEqual([1, 1]);
  });

  it('closed another way, it opens nothing', () => {
    const view = render(<RewardCapPopup total="50.0" close={jest.fn()} />);
    view.unmount();
    act(() => clock.advance(10_000));
    expect(walletOpens).toBe(0);
  });
});
