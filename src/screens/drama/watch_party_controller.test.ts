/*
 * Checks the invite data, the notices shown after a send and the user search of the watch-party
 * controller. Snack bars, loading indicators and the search service are replaced by spies, and the
 * send function is passed in through the constructor. Timers are faked before each test and
 * restored with the spies afterwards, so tests share no state.
 */
import * as dramaService from '@/common/api_service/drama_service';
import { BaseController } from '@/common/controller/base_controller';
import { snackBarQueue } from '@/common/managers/snack_bar_queue';
import type { SendOutcome } from '@/common/managers/chat/chat_sender';
import { User } from '@/models/user';
import { WatchPartyController, watchPartyInvite } from './watch_party_controller';

describe('the watch-party invitation', () => {
  let notices: string[];
  beforeEach(() => {
    jest.useFakeTimers();
    notices = [];
    // Records each notice as "title: message", so one string comparison covers both parts.
    jest
      .spyOn(snackBarQueue, 'show')
      .mockImplementation(
        (message, _type, _route, title) => void notices.push(`${title}: ${message}`) as never,
      );
    jest.spyOn(BaseController.prototype, 'startLoading').mockImplementation(() => undefined);
    jest.spyOn(BaseController.prototype, 'stopLoading').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The first row also shows that a string id becomes a number, '12' to 12; the second that a
  // missing episode number counts as 1.
  it.each([
    [
      'an episode with its number',
      { id: '12', episode_number: 3 },
      { episodeId: 12, episodeNumber: 3, dramaTitle: 'Zero Hour (Episode 3)' },
    ],
    [
      'an episode without one',
      { id: 9 },
      { episodeId: 9, episodeNumber: 1, dramaTitle: 'Zero Hour (Episode 1)' },
    ],
  ])('carries %s', (_name, episode, expected) => {
    expect(watchPartyInvite(7, 'Zero Hour', episode)).toEqual({ dramaId: 7, ...expected });
  });

  it.each<[SendOutcome, string]>([
    ['sent', 'Invite Sent: Watch party invite successfully sent to @bea.'],
    ['iAmBlocked', 'Invite Not Sent: You cannot invite this user.'],
    ['failed', 'Invite Not Sent: The invitation could not be sent. Please try again.'],
  ])('says what happened when the send is %s', async (outcome, notice) => {
    const send = jest.fn(async () => outcome);
    const controller = new WatchPartyController(send);
    const sending = controller.sendInvite(
      new User({ id: 2, username: 'bea' }),
      watchPartyInvite(7, 'Z', { id: 1 }),
    );
    // The send is not awaited before this point: with fake timers, a delay inside it would only
    // pass once the clock is advanced.
    await jest.advanceTimersByTimeAsync(800);
    await expect(sending).resolves.toBe(outcome);
    expect(notices).toEqual([notice]);
  });

  it('searches from the third character, blanks not counted, and keeps what the last reply found', async () => {
    const search = jest.spyOn(dramaService, 'searchUsersToInvite').mockResolvedValue([new User({ id: 5 })]);
    const controller = new WatchPartyController();
    // Three characters long, but only two without the blank, so no request goes out.
    controller.searchUsers('ab ');
    expect(search).not.toHaveBeenCalled();
    expect(controller.showsNoUsers).toBe(true);
    controller.searchUsers('bea');
    expect(controller.searching).toBe(true);
    // The mocked reply arrives through promise callbacks, not timers, so yielding twice lets the
    // controller process it.
    await Promise.resolve();
    await Promise.resolve();
    expect([controller.searching, controller.users.length, search.mock.calls[0][0]]).toEqual([
      false,
      1,
      'bea',
    ]);
    // A null reply for this one call must leave the user found earlier in the list.
    search.mockResolvedValueOnce(null);
    controller.searchUsers('bead');
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.users.length).toBe(1);
  });
});
