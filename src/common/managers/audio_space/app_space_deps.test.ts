/*
 * Checks how the space engine's dependencies turn backend replies into answers for the engine.
 * Each case replaces one method of the shared `CommonService`, then calls the built dependency for
 * channel 's1'. The live check must keep three results apart: true, false and null for "not
 * known".
 */
import { CommonService } from '@/common/api_service/common_service';
import { AgoraUsersModel } from '@/models/agora_users_model';
import { appSpaceEngineDeps } from './app_space_deps';

const feedback = { snack: () => undefined, showUserEnded: () => undefined, close: () => undefined };

afterEach(() => jest.restoreAllMocks());

describe("the app's space engine pieces", () => {
  it.each([
    [
      'a channel with a speaker is live',
      { success: true, data: { channel_exist: true, broadcasters: [1] } },
      true,
    ],
    [
      'a channel without a speaker is not',
      { success: true, data: { channel_exist: true, broadcasters: [] } },
      false,
    ],
    ['no channel is not', { success: true, data: { channel_exist: false, broadcasters: [1] } }, false],
    ['a reply without data tells nothing', { success: false }, null],
  ])('%s', async (_name, reply, live) => {
    // The raw reply goes through the real model parser, so the case covers parsing as well as the
    // decision made on it.
    jest
      .spyOn(CommonService.shared, 'agoraListStreamingCheck')
      .mockResolvedValue(AgoraUsersModel.fromJson(reply));
    await expect(appSpaceEngineDeps(feedback).channelIsLive?.('s1')).resolves.toBe(live);
  });

  it('a failed channel query tells nothing', async () => {
    jest.spyOn(CommonService.shared, 'agoraListStreamingCheck').mockRejectedValue(new Error('HTTP 500'));
    await expect(appSpaceEngineDeps(feedback).channelIsLive?.('s1')).resolves.toBeNull();
  });

  it.each([
    ['the issued token', 'tok-1', 'tok-1'],
    ['null when the backend refuses one', null, null],
  ])('a token request gives %s', async (_name, issued, expected) => {
    const asked: string[] = [];
    // A refusal is played as a request that finishes without calling back, which must still settle
    // the token promise with null.
    jest.spyOn(CommonService.shared, 'generateAgoraToken').mockImplementation(async (channel, callback) => {
      asked.push(channel);
      if (issued !== null) callback(issued);
    });
    await expect(appSpaceEngineDeps(feedback).token('s1')).resolves.toBe(expected);
    expect(asked).toEqual(['s1']);
  });
});
