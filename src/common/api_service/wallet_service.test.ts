/*
 * Checks a wallet client from both ends of an HTTP exchange: what it posts and what it makes of
 * the answer. The first suite runs table rows through one test body that sets an answer, makes the
 * call, then inspects the last request the backend received. The second suite scripts failures,
 * delays and JSON replies and looks at the value the call resolves to. Both suites share one
 * backend and one client, so an answer has to be in place before the call that should receive it.
 */
import { formFields } from '../../../test/http_test_server';
import { useServiceTestBackend } from '../../../test/service_test_backend';
import { User } from '@/models/user';
import { WalletService } from './wallet_service';

/**
 * The id 42 given here is what the request rows expect back as `user_id`, or as `sender_id` for a
 * send, although no call passes it.
 */
const backend = useServiceTestBackend({ user: () => new User({ id: 42, username: 'ann' }) });
/**
 * The argument is the time-out in milliseconds; the time-out test builds its own client with a
 * shorter one.
 */
const service = new WalletService(2000);

describe('WalletService requests', () => {
  // A row holds a title, the call, the expected path and the expected form fields. Whole amounts
  // are expected with a decimal part, so 5 goes out as '5.0', while 12.5 stays '12.5'. A receiver
  // id wins over the name (7, not 'bob'), a null id falls back to the name, and a withdrawal sends
  // no receiver even when a name is given. A null transaction id leaves its field out altogether.
  it.each<[string, () => Promise<unknown>, string, [string, string][]]>([
    ['details', () => service.details(), '/api/wallet/details', [['user_id', '42']]],
    [
      'a PIN check for a send to a picked user',
      () => service.verifyPin('1234', { purpose: 'send', amount: 5, receiverId: 7, receiverName: 'bob' }),
      '/api/wallet/verifyPin',
      [
        ['user_id', '42'],
        ['pin', '1234'],
        ['purpose', 'send'],
        ['amount', '5.0'],
        ['receiver_id', '7'],
      ],
    ],
    [
      'a PIN check for a send to a scanned name',
      () =>
        service.verifyPin('1234', { purpose: 'send', amount: 12.5, receiverId: null, receiverName: 'bob' }),
      '/api/wallet/verifyPin',
      [
        ['user_id', '42'],
        ['pin', '1234'],
        ['purpose', 'send'],
        ['amount', '12.5'],
        ['receiver_id', 'bob'],
      ],
    ],
    [
      'a PIN set for a withdrawal (no receiver)',
      () => service.setPin('4321', { purpose: 'withdraw', amount: 20000, receiverName: 'bob' }),
      '/api/wallet/setPin',
      [
        ['user_id', '42'],
        ['pin', '4321'],
        ['purpose', 'withdraw'],
        ['amount', '20000.0'],
      ],
    ],
    [
      'a send',
      () => service.send({ recipient: 'bob', amount: 100, authorization: 'tok', requestId: 'r-1' }),
      '/api/wallet/send',
      [
        ['sender_id', '42'],
        ['recipient_identity', 'bob'],
        ['amount', '100.0'],
        ['authorization', 'tok'],
        ['request_id', 'r-1'],
      ],
    ],
    [
      'a withdrawal',
      () =>
        service.withdraw({
          amount: 25000,
          bankName: 'Kuda',
          accountNumber: '0123',
          accountName: '',
          authorization: 'tok',
        }),
      '/api/wallet/withdraw',
      [
        ['user_id', '42'],
        ['amount', '25000.0'],
        ['bank_name', 'Kuda'],
        ['account_number', '0123'],
        ['account_name', ''],
        ['authorization', 'tok'],
      ],
    ],
    [
      'a search, as typed',
      () => service.searchUsers(' bo b'),
      '/api/wallet/searchUsers',
      [['query', ' bo b']],
    ],
    [
      'a checkout of 5,000 coins',
      () => service.initializeCheckout(5000, 5750.000000000001),
      '/api/wallet/flutterwave/initialize',
      [
        ['user_id', '42'],
        ['coins', '5000.0'],
        ['amount', '5750.000000000001'],
        ['currency', 'NGN'],
      ],
    ],
    [
      'a verify without a transaction id',
      () => service.verifyCheckout({ coins: 100, txRef: 'tx1', transactionId: null }),
      '/api/wallet/flutterwave/verify',
      [
        ['user_id', '42'],
        ['coins', '100.0'],
        ['tx_ref', 'tx1'],
      ],
    ],
    [
      'a verify with a transaction id',
      () => service.verifyCheckout({ coins: 100, txRef: 'tx1', transactionId: '123' }),
      '/api/wallet/flutterwave/verify',
      [
        ['user_id', '42'],
        ['coins', '100.0'],
        ['tx_ref', 'tx1'],
        ['transaction_id', '123'],
      ],
    ],
    [
      'a device approval',
      () => service.approveDeviceKey('c1', 'c2ln'),
      '/api/wallet/devicekey/approve',
      [
        ['user_id', '42'],
        ['challenge_id', 'c1'],
        ['signature', 'c2ln'],
      ],
    ],
  ])('%s posts its fields in order', async (_what, call, path, fields) => {
    // A bare success is enough here, because the call's result is ignored and only the request is
    // examined.
    backend.server.answerJson({ status: true });
    await call();
    expect(backend.server.last.path).toBe(path);
    // Comparing arrays of pairs makes the order count, and a missing or additional field fails the
    // row too.
    expect(formFields(backend.server.last)).toEqual(fields);
  });
});

describe('WalletService replies', () => {
  // The answers are wrapped in functions because the table is built while tests are being
  // collected, before any of them runs.
  it.each<[string, () => void]>([
    ['an HTTP error', () => backend.server.answer({ status: 500, body: 'broken' })],
    ['a body that is not JSON', () => backend.server.answer({ status: 200, body: '<html>' })],
    ['a dropped connection', () => backend.server.answer({ drop: true })],
  ])('%s gives null, not a rejection', async (_what, answer) => {
    answer();
    await expect(service.details()).resolves.toBeNull();
  });

  it('gives null when no reply comes within the time-out, and ignores the late one', async () => {
    const quick = new WalletService(50);
    // The reply takes 300 ms against a limit of 50 ms, so the call has to settle well before it
    // arrives.
    backend.server.handler = () =>
      new Promise((resolve) => setTimeout(() => resolve({ json: { status: true } }), 300));
    await expect(quick.details()).resolves.toBeNull();
    backend.server.handler = null;
  });

  // The flat `authorization` and `authorization_expires_at` of a reply become one nested object,
  // and a missing `locked` reads as false. Only a boolean true counts as success: with the text
  // 'true' the status is false and the authorization 'x' is dropped.
  it.each<[string, object, object]>([
    [
      'a right PIN',
      { status: true, authorization: 'one-time', authorization_expires_at: '2030-01-01T00:00:00Z' },
      {
        status: true,
        authorization: { authorization: 'one-time', expiresAt: '2030-01-01T00:00:00Z' },
        locked: false,
      },
    ],
    [
      'a wrong PIN',
      { status: false, message: 'Incorrect PIN' },
      { status: false, authorization: null, locked: false },
    ],
    [
      'the lock',
      { status: false, locked: true, message: 'Too many wrong PINs. Try again in 15 minutes.' },
      { status: false, locked: true, message: 'Too many wrong PINs. Try again in 15 minutes.' },
    ],
    [
      'a status of "true" as text',
      { status: 'true', authorization: 'x' },
      { status: false, authorization: null },
    ],
  ])('reads %s', async (_what, reply, expected) => {
    backend.server.answerJson(reply);
    // Only the listed properties are compared, so the wrong-PIN row does not check the message.
    expect(await service.verifyPin('1234', { purpose: 'withdraw', amount: 20000 })).toMatchObject(expected);
  });

  it('reads the challenge for either kind of device check, and none from a refusal', async () => {
    // The two answers are used up in order, the challenge by the first call and the refusal by the
    // second.
    backend.server
      .answerJson({ status: true, data: { challenge: 'Y2g', challenge_id: 9, allowCredentials: [] } })
      .answerJson({ status: false, message: 'No credential' });
    // The numeric id 9 becomes the string '9' in `challengeId`, while `options` keeps the reply's
    // data unchanged, number included.
    expect(await service.challenge({ purpose: 'send', amount: 5, receiverId: 3 })).toEqual({
      options: { challenge: 'Y2g', challenge_id: 9, allowCredentials: [] },
      challenge: 'Y2g',
      challengeId: '9',
    });
    expect(await service.challenge({ purpose: 'send', amount: 5, receiverId: 3 })).toBeNull();
  });
});
