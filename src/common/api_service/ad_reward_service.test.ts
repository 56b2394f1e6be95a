/*
 * Checks how a watched ad is named to the backend, how its view token is read from the reply, and
 * how that token is redeemed for coins. The requests go to a recording server while a user with id
 * 42 is signed in. Failures must come back as null or false, so the tests await plain values and
 * expect no rejection.
 */
import { formFields } from '../../../test/http_test_server';
import { useServiceTestBackend } from '../../../test/service_test_backend';
import { User } from '@/models/user';
import { AdRewardService } from './ad_reward_service';
import { WalletService } from './wallet_service';

const backend = useServiceTestBackend({ user: () => new User({ id: 42, username: 'ann' }) });
/**
 * The factory puts a wallet made for these tests in place of `WalletService.shared`.
 */
const service = new AdRewardService(() => new WalletService(2000));

describe('AdRewardService', () => {
  // A finite number id wins even beside a `doc_id`. The text id `other` does not count as a
  // number, so the document id `d1` is sent under `ad_doc_id` instead.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    ['a campaign by its number', { id: 9, doc_id: 'x' }, [['ad_id', '9']]],
    ['a database ad by the document it was read from', { id: 'other', doc_id: 'd1' }, [['ad_doc_id', 'd1']]],
    ['a database ad by its text id', { id: 'd2' }, [['ad_doc_id', 'd2']]],
  ])('asks for the view token of %s', async (_, ad, fields) => {
    backend.server.answerJson({ status: true, data: { view_token: 'tok', view_seconds: 8 } });
    expect(await service.viewToken(ad)).toBe('tok');
    expect(backend.server.last.path).toBe('/api/ad/viewToken');
    expect(formFields(backend.server.last)).toEqual(fields);
  });

  it.each<[string, () => void]>([
    ['a refusal', () => backend.server.answerJson({ status: false, message: 'This ad is not running.' })],
    ['a reply without a token', () => backend.server.answerJson({ status: true, data: {} })],
    ['an HTTP error', () => backend.server.answer({ status: 500, body: 'broken' })],
  ])('gives no token after %s', async (_, answer) => {
    answer();
    expect(await service.viewToken({ id: 9 })).toBeNull();
  });

  it('asks nothing for an ad that names nothing', async () => {
    // With neither id there are no fields to send, so the method returns before it posts.
    expect(await service.viewToken({ title: 'no id' })).toBeNull();
    expect(backend.server.requests).toHaveLength(0);
  });

  it.each([
    [{ status: true }, true],
    [{ status: false, message: 'This view was rewarded already.' }, false],
  ])('redeems the token with the reward fields: %p', async (reply, credited) => {
    backend.server.answerJson(reply);
    expect(await service.redeem('tok')).toBe(credited);
    expect(backend.server.last.path).toBe('/api/wallet/reward');
    // The user id comes from the session, and the constant 10 passes through `coinText`, which
    // gives `10.0`.
    expect(formFields(backend.server.last)).toEqual([
      ['user_id', '42'],
      ['amount', '10.0'],
      ['view_token', 'tok'],
    ]);
  });
});
