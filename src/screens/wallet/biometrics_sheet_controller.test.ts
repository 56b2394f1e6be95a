/*
 * Drives the biometrics sheet's controller against a test backend and checks both the requests
 * sent and the state left behind. Replies are queued before confirmPin runs and are used up in
 * request order, so each test queues them in the order the flow asks. The cases cover both kinds
 * of device key, a PIN that is not approved, a wallet without a PIN, and a registration that fails
 * after approval.
 */
import { formFields } from '../../../test/http_test_server';
import { useServiceTestBackend } from '../../../test/service_test_backend';
import { makeWallet, type WalletFixture } from '../../../test/wallet_fixture';
import { User } from '@/models/user';
import { BiometricsSheetController } from './biometrics_sheet_controller';

const backend = useServiceTestBackend({ user: () => new User({ id: 42, username: 'ann' }) });

/**
 * Loads the wallet through a real fetch, so hasPin comes from the backend's has_pin field and is
 * not set by hand.
 */
async function sheetWith(hasPin: boolean, kind: 'webauthn' | 'deviceKey' = 'deviceKey') {
  const fixture: WalletFixture = makeWallet({ kind });
  backend.server.answerJson({ status: true, data: { balance: 10, has_pin: hasPin } });
  await fixture.wallet.fetchWalletDetails();
  // Drops the wallet fetch from the record, so paths() lists only what the sheet itself sends.
  backend.server.reset();
  const closed = { count: 0 };
  const sheet = new BiometricsSheetController(fixture.wallet, () => (closed.count += 1));
  return { ...fixture, sheet, closed };
}

const paths = () => backend.server.requests.map((request) => request.path);

describe('turning biometrics on', () => {
  it.each<['webauthn' | 'deviceKey', string[]]>([
    [
      'webauthn',
      ['/api/wallet/verifyPin', '/api/wallet/webauthn/registrationOptions', '/api/wallet/webauthn/register'],
    ],
    ['deviceKey', ['/api/wallet/verifyPin', '/api/wallet/devicekey/register']],
  ])(
    'with %s, the PIN approves "biometrics" and the registration carries that approval',
    async (kind, expected) => {
      const { sheet, wallet, closed, feedback } = await sheetWith(true, kind);
      expect(sheet.title).toBe('Enter PIN');
      // The letter must be filtered out: the request below is expected to carry 1234.
      sheet.setPinText('12a34');
      backend.server.answerJson({ status: true, authorization: 'bio-1' });
      // Only webauthn asks for registration options, so it needs one more reply between the PIN
      // check and the registration.
      if (kind === 'webauthn') backend.server.answerJson({ status: true, data: { challenge: 'r' } });
      backend.server.answerJson({ status: true });
      await sheet.confirmPin();
      expect(paths()).toEqual(expected);
      const [pinCheck, ...registration] = backend.server.requests.map(
        (request) => new Map(formFields(request)),
      );
      // The approval is asked for no payment: the amount is zero and no receiver is named.
      expect([
        pinCheck!.get('pin'),
        pinCheck!.get('purpose'),
        pinCheck!.get('amount'),
        pinCheck!.has('receiver_id'),
      ]).toEqual(['1234', 'biometrics', '0.0', false]);
      // Mapping over the requests themselves fits both kinds: two registration requests for
      // webauthn, one for deviceKey.
      expect(registration.map((fields) => fields.get('authorization'))).toEqual(
        registration.map(() => 'bio-1'),
      );
      expect([wallet.useBiometrics, closed.count, feedback.texts, feedback.loaders]).toEqual([
        true,
        1,
        [],
        0,
      ]);
    },
  );

  // Each row gives a name, the PIN typed, a step that queues the reply, and the messages expected
  // as "title / text". Three digits are refused with no reply queued.
  it.each<[string, string, () => void, string[]]>([
    ['three digits', '123', () => undefined, ['Invalid PIN / Please enter a valid 4-digit PIN.']],
    [
      'a wrong PIN',
      '1234',
      () =>
        backend.server.answerJson({ status: false, message: 'Incorrect Transaction PIN.', tries_left: 4 }),
      ['Authentication Failed / Incorrect Transaction PIN.'],
    ],
    [
      'the lock',
      '1234',
      () =>
        backend.server.answerJson({
          status: false,
          locked: true,
          message: 'Too many wrong PINs. Try again in 15 minutes.',
        }),
      ['Authentication Failed / Too many wrong PINs. Try again in 15 minutes.'],
    ],
    [
      'no reply',
      '1234',
      () => backend.server.answer({ drop: true }),
      ['Authentication Failed / Could not check your PIN. Please try again.'],
    ],
  ])(
    '%s keeps the switch off and the sheet on the PIN step, registering nothing',
    async (_what, pin, answer, snacks) => {
      const { sheet, wallet, closed, feedback, approval } = await sheetWith(true);
      sheet.setPinText(pin);
      answer();
      await sheet.confirmPin();
      expect(paths().filter((path) => path.includes('register'))).toEqual([]);
      // The close count stays 0 because confirmPin returns before closing when no authorization
      // comes back.
      expect([wallet.useBiometrics, closed.count, feedback.texts, feedback.loaders]).toEqual([
        false,
        0,
        snacks,
        0,
      ]);
      // The device's own prompt must not appear before the PIN is approved.
      expect(approval.calls.filter((call) => call.startsWith('ask'))).toEqual([]);
    },
  );

  it('without a PIN, the PIN entered twice is set for "biometrics" first; a mismatch sends nothing', async () => {
    const { sheet, wallet, feedback } = await sheetWith(false);
    expect(sheet.title).toBe('Setup PIN');
    sheet.setPinText('1234');
    sheet.setConfirmText('4321');
    await sheet.confirmPin();
    expect([paths(), feedback.texts]).toEqual([[], ['PIN Mismatch / The PINs you entered do not match.']]);
    // Only the confirmation is typed again, so the first entry has to survive the mismatch for
    // this second try to pass.
    sheet.setConfirmText('1234');
    backend.server.answerJson({ status: true, authorization: 'bio-2' }).answerJson({ status: true });
    await sheet.confirmPin();
    expect(paths()).toEqual(['/api/wallet/setPin', '/api/wallet/devicekey/register']);
    // Setting a PIN names the purpose too, so its reply can carry the authorization that the
    // registration needs without a separate PIN check.
    expect(new Map(formFields(backend.server.requests[0]!)).get('purpose')).toBe('biometrics');
    expect([wallet.hasPin, wallet.useBiometrics]).toEqual([true, true]);
  });

  it.each<[string, () => void, Partial<{ answer: 'refuse' }>, string[]]>([
    [
      'the backend refuses the registration',
      () => backend.server.answerJson({ status: false, message: 'Confirm it with your PIN again.' }),
      {},
      ['Error / Confirm it with your PIN again.'],
    ],
    ['the owner cancels the device prompt', () => undefined, { answer: 'refuse' }, []],
  ])('after a right PIN, the switch stays off when %s', async (_what, answer, setup, snacks) => {
    // Here the PIN is approved, so the sheet closes before the registration is tried. That is why
    // the close count is 1 although the switch stays off. A refusal by the backend shows its
    // message, while the owner's own cancel shows none.
    const { sheet, wallet, closed, feedback, approval } = await sheetWith(true);
    if (setup.answer) approval.answer = setup.answer;
    sheet.setPinText('1234');
    backend.server.answerJson({ status: true, authorization: 'bio-3' });
    answer();
    await sheet.confirmPin();
    expect([wallet.useBiometrics, closed.count, feedback.texts]).toEqual([false, 1, snacks]);
  });
});
