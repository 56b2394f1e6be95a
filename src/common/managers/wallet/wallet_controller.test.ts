/*
 * Drives WalletController over HTTP against a test backend and checks what the app would see: the
 * wallet's fields, the outcome handed back, the snack texts and the requests sent. A test queues
 * its answers on the shared `backend.server`, then calls an operation. Answers are used up in
 * queue order, so they must follow the order of the controller's own requests, including the
 * details reload that follows a success or a refused PIN setting. Request counts are absolute, so
 * they rely on each test starting with an empty request list.
 */
import { formFields } from '../../../../test/http_test_server';
import { useServiceTestBackend } from '../../../../test/service_test_backend';
import { makeWallet } from '../../../../test/wallet_fixture';
import { StoreKeys } from '@/common/managers/session_manager';
import { User } from '@/models/user';
import { defaultStore } from '@/platform/kv_store/default_store';

/**
 * The id 42 comes back as the `user_id` form field in the signature test below, so the two must
 * change together.
 */
const backend = useServiceTestBackend({ user: () => new User({ id: 42, username: 'ann' }) });
/**
 * The `authorization` text is what the registration tests look for in the sent forms.
 */
const AUTH = { authorization: 'one-time', expiresAt: null };

describe('WalletController details', () => {
  // Each row pairs the reply's `data` with the fields it must produce. Numeric text is parsed
  // ('1500' gives 1500), but `has_pin` counts only as a real `true`: both 1 and 'true' give false.
  // A rate that is missing or unreadable falls back to its default.
  it.each<[string, object, object]>([
    [
      'numbers as text and as numbers',
      { balance: '1500', has_pin: true, rates: { USD: '0.001', NGN: 2 } },
      { balance: 1500, hasPin: true, usdRate: 0.001, ngnRate: 2 },
    ],
    [
      'no rates: the defaults',
      { balance: 1500 },
      { balance: 1500, hasPin: false, usdRate: 0.00073, ngnRate: 1.15 },
    ],
    ['has_pin of 1', { has_pin: 1 }, { hasPin: false }],
    ['has_pin of "true"', { has_pin: 'true' }, { hasPin: false }],
    ['a rate that does not parse', { rates: { USD: 'x', NGN: null } }, { usdRate: 0.00073, ngnRate: 1.15 }],
    ['a balance that does not parse', { balance: 'lots' }, { balance: 0 }],
  ])('reads %s', async (_what, data, expected) => {
    const { wallet } = makeWallet();
    backend.server.answerJson({ status: true, data });
    await wallet.fetchWalletDetails();
    // `toMatchObject` ignores fields that are not listed, so a row names only what it is about,
    // while the lowered loading flag is checked for every row.
    expect(wallet).toMatchObject({ isLoading: false, ...expected });
  });

  // The answers are functions because they must be queued in the test body, after the successful
  // first load. The refusal carries a balance of 1 to show that data in a refused reply is not
  // read.
  it.each<[string, () => void]>([
    ['a refusal', () => backend.server.answerJson({ status: false, data: { balance: 1 } })],
    ['an HTTP error', () => backend.server.answer({ status: 500 })],
    ['a dropped connection', () => backend.server.answer({ drop: true })],
  ])('keeps the last values on %s, its loading flag down', async (_what, answer) => {
    const { wallet } = makeWallet();
    // 75 and true differ from the starting values 0 and false, so values that were kept can be
    // told from values that were reset.
    backend.server.answerJson({ status: true, data: { balance: 75, has_pin: true } });
    await wallet.fetchWalletDetails();
    answer();
    await wallet.fetchWalletDetails();
    expect(wallet).toMatchObject({ isLoading: false, balance: 75, hasPin: true });
  });

  it('reads the biometrics switch from the store on init, and writes it at once', async () => {
    defaultStore().write(StoreKeys.useBiometrics, true);
    const { wallet } = makeWallet();
    backend.server.answerJson({ status: true, data: {} });
    // `onInit` sets the switch synchronously and then starts the details request without awaiting
    // it, which is why the switch can be checked on the next line while loading may still be under
    // way.
    wallet.onInit();
    expect(wallet.useBiometrics).toBe(true);
    // The details request started by onInit ends before the next test queues its answers.
    for (let i = 0; i < 100 && wallet.isLoading; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    // The wait gives up after 100 turns of 5 ms, about half a second, so this tells a finished
    // load from a wait that ran out.
    expect(wallet.isLoading).toBe(false);
    wallet.toggleBiometrics(false);
    expect(defaultStore().read(StoreKeys.useBiometrics)).toBe(false);
  });
});

describe('WalletController search', () => {
  it('sends nothing for two letters and clears the results; three letters go as typed', async () => {
    const { wallet } = makeWallet();
    // The second entry is no user object and must be dropped, leaving only bob in the results.
    backend.server.answerJson({ status: true, data: [{ id: 5, username: 'bob' }, 'not a user'] });
    await wallet.searchUsers('bob');
    expect(wallet.searchResults.map((user) => user.username)).toEqual(['bob']);
    // The text has six characters but two after trimming, and the length check uses the trimmed
    // count. The controller returns before any request, so no second answer is queued.
    await wallet.searchUsers('  bo  ');
    expect(wallet.searchResults).toEqual([]);
    expect(backend.server.requests).toHaveLength(1);
    expect(formFields(backend.server.last)).toEqual([['query', 'bob']]);
  });

  it('keeps the results on a failed search, with its spinner down', async () => {
    const { wallet } = makeWallet();
    // The first answer serves 'bob' and the second, the 500, serves 'bobby'. One result left at
    // the end is therefore bob's, kept through the failure.
    backend.server.answerJson({ status: true, data: [{ id: 5, username: 'bob' }] }).answer({ status: 500 });
    await wallet.searchUsers('bob');
    await wallet.searchUsers('bobby');
    expect([wallet.isSearching, wallet.searchResults.length]).toEqual([false, 1]);
  });
});

describe('WalletController PIN checks', () => {
  // `as const` keeps the purpose as the literal 'send'; a plain string would not fit the spend
  // type.
  const spend = { purpose: 'send' as const, amount: 5, receiverId: 7 };

  // A row gives the answer, the snacks as "title / message", and whether an authorisation comes
  // back. A plain refusal shows the controller's fixed text, not the backend's 'Wrong PIN', while
  // a lock shows the backend's message. A `status` of true without an authorisation is treated
  // like no reply.
  it.each<[string, () => void, string[], boolean]>([
    ['a right PIN', () => backend.server.answerJson({ status: true, authorization: 'a1' }), [], true],
    [
      'a wrong PIN',
      () => backend.server.answerJson({ status: false, message: 'Wrong PIN', tries_left: 4 }),
      ['Authentication Failed / Incorrect Transaction PIN.'],
      false,
    ],
    [
      'the lock, with its message',
      () =>
        backend.server.answerJson({
          status: false,
          locked: true,
          message: 'Too many wrong PINs. Try again in 15 minutes.',
        }),
      ['Authentication Failed / Too many wrong PINs. Try again in 15 minutes.'],
      false,
    ],
    [
      'no reply',
      () => backend.server.answer({ drop: true }),
      ['Authentication Failed / Could not check your PIN. Please try again.'],
      false,
    ],
    [
      'an HTTP error',
      () => backend.server.answer({ status: 502 }),
      ['Authentication Failed / Could not check your PIN. Please try again.'],
      false,
    ],
    [
      'a right PIN without an authorisation',
      () => backend.server.answerJson({ status: true }),
      ['Authentication Failed / Could not check your PIN. Please try again.'],
      false,
    ],
  ])('%s', async (_what, answer, snacks, authorized) => {
    const { wallet, feedback } = makeWallet();
    answer();
    const authorization = await wallet.authorizeWithPin('1234', spend);
    expect([authorization !== null, feedback.texts]).toEqual([authorized, snacks]);
  });

  it('a time-out never reads as a wrong PIN', async () => {
    // The client gives up after 40 ms while the answer takes 200 ms. That answer is a refusal,
    // which would show as an incorrect PIN if it were read.
    const { wallet, feedback } = makeWallet({ timeoutMs: 40 });
    backend.server.handler = () =>
      new Promise((resolve) => setTimeout(() => resolve({ json: { status: false } }), 200));
    expect(await wallet.authorizeWithPin('1234', spend)).toBeNull();
    // Clears the handler so that later tests get their queued answers again.
    backend.server.handler = null;
    expect(feedback.texts.join()).not.toContain('Incorrect Transaction PIN.');
  });

  it('setting a PIN marks it set and hands back the authorisation; a refusal shows its message', async () => {
    const { wallet, feedback } = makeWallet();
    // Three answers for two calls: the accepted PIN, the refusal, and the details reload that the
    // controller awaits after a refusal.
    backend.server
      .answerJson({ status: true, authorization: 'a2' })
      .answerJson({ status: false, message: 'A PIN is already set.' })
      .answerJson({ status: true, data: { has_pin: true } });
    expect(await wallet.setTransactionPin('1234', spend)).toEqual({ authorization: 'a2', expiresAt: null });
    expect(wallet.hasPin).toBe(true);
    expect(await wallet.setTransactionPin('1234', spend)).toBeNull();
    expect(feedback.texts).toEqual(['Error / A PIN is already set.']);
  });

  it('a PIN set elsewhere: the refusal reloads the details, so the sheets ask for the PIN instead', async () => {
    const { wallet } = makeWallet();
    backend.server
      .answerJson({ status: false, message: 'A Transaction PIN is already set.' })
      .answerJson({ status: true, data: { has_pin: true } });
    expect(wallet.hasPin).toBe(false);
    // The reload is awaited inside this call, so `hasPin` is already up to date when null comes
    // back.
    expect(await wallet.setTransactionPin('1234', spend)).toBeNull();
    expect(wallet.hasPin).toBe(true);
    expect(backend.server.last.path).toBe('/api/wallet/details');
  });
});

describe('WalletController device approval', () => {
  const spend = { purpose: 'send' as const, amount: 5, receiverId: 7 };
  const challenge = { status: true, data: { challenge: 'Y2g', challenge_id: 'c1' } };

  // A row gives the device setup, the queued answers, the outcome and the request count. The count
  // shows how far the check got: 0 stops before the challenge, 1 after asking for it, 2 after
  // sending the signature. A refusal by the owner leads to the PIN, while any other error from the
  // device check ends in 'stay'.
  it.each<
    [
      string,
      Partial<{ on: boolean; supported: boolean; answer: 'approve' | 'refuse' | 'fail' }>,
      (() => void)[],
      string,
      number,
    ]
  >([
    ['switch off', { on: false }, [], 'usePin', 0],
    ['no support', { supported: false }, [], 'usePin', 0],
    ['no challenge', {}, [() => backend.server.answer({ drop: true })], 'usePin', 1],
    ['the owner refuses', { answer: 'refuse' }, [() => backend.server.answerJson(challenge)], 'usePin', 1],
    [
      'the platform check breaks',
      { answer: 'fail' },
      [() => backend.server.answerJson(challenge)],
      'stay',
      1,
    ],
    [
      'the backend refuses the signature',
      {},
      [
        () => backend.server.answerJson(challenge),
        () => backend.server.answerJson({ status: false, message: 'Bad signature' }),
      ],
      'usePin',
      2,
    ],
    [
      'approved',
      {},
      [
        () => backend.server.answerJson(challenge),
        () => backend.server.answerJson({ status: true, authorization: 'a3' }),
      ],
      'approved',
      2,
    ],
  ])('%s', async (_what, setup, answers, outcome, requests) => {
    const { wallet, approval } = makeWallet();
    // Sets the switch directly instead of through `enableBiometrics`, so no registration request
    // adds to the count.
    wallet.toggleBiometrics(setup.on ?? true);
    approval.supported = setup.supported ?? true;
    approval.answer = setup.answer ?? 'approve';
    answers.forEach((answer) => answer());
    const result = await wallet.authorizeWithDevice(spend, 'Authorize transfer of 5.0 Vc to @bob');
    expect(result.kind).toBe(outcome);
    expect(backend.server.requests).toHaveLength(requests);
  });

  it('signs the challenge with the device key and sends it with its id', async () => {
    const { wallet } = makeWallet();
    wallet.toggleBiometrics(true);
    backend.server.answerJson(challenge).answerJson({ status: true, authorization: 'a3' });
    await wallet.authorizeWithDevice(spend, 'reason');
    expect(formFields(backend.server.last)).toEqual([
      ['user_id', '42'],
      ['challenge_id', 'c1'],
      ['signature', 'signed:Y2g'],
    ]);
  });

  it.each<['webauthn' | 'deviceKey', string[], string]>([
    ['webauthn', ['/api/wallet/webauthn/registrationOptions', '/api/wallet/webauthn/register'], 'response'],
    ['deviceKey', ['/api/wallet/devicekey/register'], 'public_key'],
  ])(
    'turning the switch on with %s registers the approval key, each request with the PIN’s approval',
    async (kind, paths, field) => {
      const { wallet } = makeWallet({ kind });
      // WebAuthn first fetches registration options, so it needs one more answer in front; the
      // device key goes straight to its register request.
      if (kind === 'webauthn') backend.server.answerJson({ status: true, data: { challenge: 'r' } });
      backend.server.answerJson({ status: true });
      expect(await wallet.enableBiometrics(AUTH)).toBe(true);
      expect(backend.server.requests.map((request) => request.path)).toEqual(paths);
      expect(formFields(backend.server.last).map(([name]) => name)).toEqual([
        'user_id',
        field,
        'authorization',
      ]);
      // Builds one expected value per path, so a request sent without the approval would give
      // undefined and fail.
      expect(
        backend.server.requests.map((request) => new Map(formFields(request)).get('authorization')),
      ).toEqual(paths.map(() => 'one-time'));
      expect(wallet.useBiometrics).toBe(true);
    },
  );

  // Only the unsupported device shows a snack; an owner's refusal is just logged. No request goes
  // out in either row, since with the default approval kind the owner is asked before the backend.
  it.each<[string, Partial<{ supported: boolean; answer: 'refuse' }>, string[]]>([
    [
      'unsupported',
      { supported: false },
      ['Not Supported / Biometric authentication is not supported on this device.'],
    ],
    ['refused by the owner', { answer: 'refuse' }, []],
  ])('the switch stays off when %s', async (_what, setup, snacks) => {
    const { wallet, approval, feedback } = makeWallet();
    approval.supported = setup.supported ?? true;
    if (setup.answer) approval.answer = setup.answer;
    expect(await wallet.enableBiometrics(AUTH)).toBe(false);
    expect([wallet.useBiometrics, feedback.texts, backend.server.requests.length]).toEqual([
      false,
      snacks,
      0,
    ]);
  });

  // WebAuthn is refused at the options step and the device key at registration, hence one answer
  // each. With no reply there is no message to show, so the fallback text appears.
  it.each<['webauthn' | 'deviceKey', (() => void)[], string]>([
    [
      'webauthn',
      [() => backend.server.answerJson({ status: false, message: 'Confirm it with your PIN again.' })],
      'Error / Confirm it with your PIN again.',
    ],
    [
      'deviceKey',
      [() => backend.server.answerJson({ status: false, message: 'Confirm it with your PIN again.' })],
      'Error / Confirm it with your PIN again.',
    ],
    [
      'deviceKey',
      [() => backend.server.answer({ drop: true })],
      'Error / Could not turn on biometric transfers.',
    ],
  ])(
    'with %s, a registration the backend refuses or never answers leaves the switch off',
    async (kind, answers, snack) => {
      const { wallet, feedback } = makeWallet({ kind });
      answers.forEach((answer) => answer());
      expect(await wallet.enableBiometrics(AUTH)).toBe(false);
      expect([wallet.useBiometrics, feedback.texts]).toEqual([false, [snack]]);
    },
  );
});

describe('WalletController commands', () => {
  // A successful send makes two requests, the transfer and the details reload; the others stop at
  // one. A dropped connection is 'unknown' rather than 'refused', because the coins may have
  // moved.
  it.each<[string, () => void, string, number]>([
    [
      'sent',
      () => backend.server.answerJson({ status: true }).answerJson({ status: true, data: {} }),
      'sent',
      2,
    ],
    [
      'refused with a message',
      () => backend.server.answerJson({ status: false, message: 'Authorization does not match.' }),
      'refused',
      1,
    ],
    ['not answered', () => backend.server.answer({ drop: true }), 'unknown', 1],
  ])('a send %s', async (_what, answer, outcome, requests) => {
    const { wallet, feedback } = makeWallet();
    answer();
    expect(await wallet.sendCoins('bob', 100, AUTH, 'r1')).toBe(outcome);
    expect(backend.server.requests).toHaveLength(requests);
    if (outcome === 'refused')
      expect(feedback.texts).toEqual(['Transfer Failed / Authorization does not match.']);
    if (outcome === 'unknown')
      expect(feedback.texts).toEqual(['Transfer Failed / An error occurred during transfer.']);
  });

  // The minimum itself is allowed: 20,000 goes out, while 19,999 is stopped in the controller
  // before any request.
  it.each<[number, boolean]>([
    [19_999, false],
    [20_000, true],
  ])('a withdrawal of %d is sent: %s', async (amount, sent) => {
    const { wallet, feedback } = makeWallet();
    backend.server.answerJson({ status: true }).answerJson({ status: true, data: {} });
    await wallet.requestWithdrawal('Ann', '0123', 'Kuda', amount, AUTH);
    expect(backend.server.requests.length > 0).toBe(sent);
    expect(feedback.texts).toEqual(
      sent ? [] : ['Minimum Withdrawal / The minimum withdrawal amount is 20,000 Vorn Coins.'],
    );
  });

  it.each<[string, () => void, string[]]>([
    [
      'a session',
      () =>
        backend.server.answerJson({
          status: true,
          data: { payment_url: 'http://x/dev/checkout/t1', tx_ref: 't1' },
        }),
      [],
    ],
    [
      'a refusal',
      () => backend.server.answerJson({ status: false }),
      ['Payment Error / Could not initialize payment session.'],
    ],
    [
      'no data',
      () => backend.server.answerJson({ status: true }),
      ['Payment Error / Could not initialize payment session.'],
    ],
  ])('a checkout initialised gives %s', async (what, answer, snacks) => {
    const { wallet, feedback } = makeWallet();
    answer();
    // The price comes first here and the coins second: 8.05 for 7 coins.
    const session = await wallet.initializeFlutterwavePayment(8.05, 7);
    // Turns a null session into null for comparison. The 'no data' row succeeds by status yet
    // gives no session, so it ends like a refusal.
    expect(session?.txRef ?? null).toBe(what === 'a session' ? 't1' : null);
    expect(feedback.texts).toEqual(snacks);
  });

  it('a verify that credits reloads the details; one refused says why', async () => {
    const { wallet, feedback } = makeWallet();
    backend.server
      .answerJson({ status: true })
      .answerJson({ status: true, data: { balance: 100 } })
      .answerJson({ status: false, message: 'This payment was already credited.' });
    expect(await wallet.verifyFlutterwavePayment('9', 't1', 100)).toBe(true);
    // This 100 comes from the reloaded details, not from the coin count passed to the call.
    expect(wallet.balance).toBe(100);
    // A missing transaction id is allowed, as the payment reference is sent too. A refused check
    // does not reload, so three answers cover both calls.
    expect(await wallet.verifyFlutterwavePayment(null, 't1', 100)).toBe(false);
    expect(feedback.texts).toEqual(['Verification Error / This payment was already credited.']);
  });
});
