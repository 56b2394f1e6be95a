/*
 * Takes the biometrics switch and two sends through the app in a browser page with a virtual
 * WebAuthn authenticator, then calls the backend directly with ann's session. The page half leaves
 * two values for the direct half: the authorization posted with the key registration and the
 * assertion posted with the first send. By the time they are posted again both have been used, so
 * the steps can't be reordered. Balances are compared with one starting figure, which drops by 5,
 * then by 3, and must stay there through the refused calls.
 */
import crypto from 'node:crypto';
import { test, expect } from './support/fixtures';
import { createChatUser } from './support/chat_session';
import { headersAs } from './support/local_backend';
import { storeSignedIn } from './support/session';
import {
  balanceOf,
  expectSnack,
  fundWallet,
  localhostUrl,
  openWallet,
  sendUpToPin,
  walletCall,
} from './support/wallet';

test('the biometrics switch goes on only through the PIN, and no session alone enrols a key; with it on, A sends coins approved by the platform credential; with the owner’s check refused the sheet moves to the PIN step and nothing moves until the PIN; a replayed or forged assertion is refused', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  const ann = await createChatUser(backend, 'ann.bio', 'Ann Bio');
  const bea = await createChatUser(backend, 'bea.bio', 'Bea Bio');
  await fundWallet(backend, ann.id, 100);
  // With the PIN set before the page opens, the sheets below ask for an existing PIN instead of
  // having ann choose one.
  expect((await walletCall(backend, ann.id, 'setPin', { user_id: ann.id, pin: '2468' })).status).toBe(true);
  // Read after the funding and used as the base for every later check, so coins the account holds
  // beyond the 100 don't matter.
  const start = await balanceOf(backend, ann.id);

  // WebAuthn refuses 127.0.0.1 as a relying party: the app opens on localhost.
  const origin = localhostUrl(backend);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // The authenticator has to exist before the app asks for a credential. With the user verified
  // and presence simulated, it answers prompts without anyone at the keyboard.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  await storeSignedIn(page, backend, ann.record);
  await page.goto(origin);
  await expect(page.getByTestId('tab-bar-screen')).toBeVisible();
  const wallet = await openWallet(page);

  // Turning the switch on asks for the PIN first: a wrong one leaves it off, registering nothing.
  const registrations: string[] = [];
  // Listening starts before the switch is clicked, so no early request is missed. The cut-off path
  // matches both registrationOptions and register, so even asking for the options with a wrong PIN
  // would fail the check.
  page.on('request', (request) => {
    if (request.url().includes('/api/wallet/webauthn/regist')) registrations.push(request.url());
  });
  const switchInput = wallet.getByTestId('wallet-biometrics').locator('input');
  await wallet.getByTestId('wallet-biometrics').click();
  const pinSheetOn = page.getByTestId('biometrics-sheet');
  await expect(pinSheetOn.getByTestId('wallet-sheet-title')).toHaveText('Enter PIN');
  await pinSheetOn.getByTestId('pin-field').fill('1111');
  await pinSheetOn.getByTestId('pin-submit').click();
  await expectSnack(page, 'Authentication Failed', 'Incorrect Transaction PIN.');
  expect(registrations).toEqual([]);
  await expect(switchInput).not.toBeChecked();

  // The wait is set up before the submit, or a quick reply could be missed. Matching the end of
  // the address keeps the registrationOptions reply from being taken for this one.
  const registered = page.waitForResponse((reply) => reply.url().endsWith('/api/wallet/webauthn/register'));
  await pinSheetOn.getByTestId('pin-field').fill('2468');
  await pinSheetOn.getByTestId('pin-submit').click();
  const registerRequest = (await registered).request();
  expect(((await (await registered).json()) as { status: boolean }).status).toBe(true);
  await expect(pinSheetOn).toHaveCount(0);
  await expect(switchInput).toBeChecked();
  // Kept for the loop at the end, which offers it a second time. It must not be empty here,
  // because that loop tries the empty string as a separate case.
  const enrolment = new URLSearchParams(registerRequest.postData() ?? '').get('authorization') ?? '';
  expect(enrolment).not.toBe('');

  // Approved by the credential: no PIN asked.
  const approval = page.waitForRequest((request) => request.url().endsWith('/api/wallet/webauthn/approve'));
  const sheet = await sendUpToPin(page, wallet, bea, '5');
  // The form field holds the assertion as JSON text. It is kept unchanged for the replay and as
  // the raw material of the forgery.
  const assertion = new URLSearchParams((await approval).postData() ?? '').get('response')!;
  await expectSnack(page, 'Transfer Successful', `You have sent 5.0 Vc to @${bea.username} successfully.`);
  await expect(sheet).toHaveCount(0);
  expect(await balanceOf(backend, ann.id)).toBe(start - 5);

  // The owner's check refused: the PIN step, and nothing moves until the PIN.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  const pinSheet = await sendUpToPin(page, wallet, bea, '3');
  await expect(pinSheet.getByTestId('wallet-sheet-title')).toHaveText('Enter PIN');
  // Read while the sheet waits at the PIN step: still 5 below the start, so the 3 coins have not
  // left yet.
  expect(await balanceOf(backend, ann.id)).toBe(start - 5);
  await pinSheet.getByTestId('pin-field').fill('2468');
  await pinSheet.getByTestId('pin-submit').click();
  await expectSnack(page, 'Transfer Successful', `You have sent 3.0 Vc to @${bea.username} successfully.`);
  expect(await balanceOf(backend, ann.id)).toBe(start - 8);

  // As the page would post them, from the app's origin.
  const approve = async (response: string) => {
    // This request leaves from Node, where no browser adds an Origin header, so it is set by hand.
    // An origin has no trailing slash, hence the replace.
    const reply = await fetch(new URL('api/wallet/webauthn/approve', origin), {
      method: 'POST',
      headers: await headersAs(backend, ann.id, {
        'content-type': 'application/x-www-form-urlencoded',
        origin: origin.replace(/\/$/, ''),
      }),
      body: new URLSearchParams({ user_id: String(ann.id), response }).toString(),
    });
    return (await reply.json()) as { status: boolean; authorization?: string };
  };
  // This very assertion already approved the send of 5. The second value checks that the refusal
  // carries no authorization either, since a false status beside a usable one would still let
  // coins move.
  const replayed = await approve(assertion);
  expect([replayed.status, replayed.authorization]).toEqual([false, undefined]);

  // A fresh challenge answered with the old signature over another challenge: forged.
  const challengeReply = await fetch(new URL('api/wallet/webauthn/challenge', origin), {
    method: 'POST',
    headers: await headersAs(backend, ann.id, {
      'content-type': 'application/x-www-form-urlencoded',
      origin: origin.replace(/\/$/, ''),
    }),
    body: new URLSearchParams({
      user_id: String(ann.id),
      purpose: 'send',
      amount: '5.0',
      receiver_id: String(bea.id),
    }).toString(),
  });
  const fresh = ((await challengeReply.json()) as { data: { challenge: string } }).data.challenge;
  const forgedResponse = JSON.parse(assertion) as { response: { clientDataJSON: string } };
  const clientData = JSON.parse(
    Buffer.from(forgedResponse.response.clientDataJSON, 'base64url').toString('utf8'),
  ) as {
    challenge: string;
  };
  // Just the challenge is swapped; the signature stays as it was. A WebAuthn signature covers the
  // hash of clientDataJSON, so the re-encoded text names the right challenge but no longer fits
  // the signature.
  clientData.challenge = fresh;
  forgedResponse.response.clientDataJSON = Buffer.from(JSON.stringify(clientData)).toString('base64url');
  const forged = await approve(JSON.stringify(forgedResponse));
  expect([forged.status, forged.authorization]).toEqual([false, undefined]);
  expect(await balanceOf(backend, ann.id)).toBe(start - 8);

  // A session alone enrols no key: without the PIN's approval, or with the used one, the backend refuses.
  for (const authorization of ['', enrolment]) {
    const options = await fetch(new URL('api/wallet/webauthn/registrationOptions', origin), {
      method: 'POST',
      headers: await headersAs(backend, ann.id, {
        'content-type': 'application/x-www-form-urlencoded',
        origin: origin.replace(/\/$/, ''),
      }),
      body: new URLSearchParams({ user_id: String(ann.id), authorization }).toString(),
    });
    expect(((await options.json()) as { status: boolean }).status).toBe(false);
    // A well-formed P-256 public key, made anew in each round, so that a refusal can't be put down
    // to a malformed or repeated key.
    const deviceKey = crypto
      .generateKeyPairSync('ec', { namedCurve: 'P-256' })
      .publicKey.export({ format: 'der', type: 'spki' })
      .toString('base64');
    const refusedKey = await walletCall(backend, ann.id, 'devicekey/register', {
      user_id: ann.id,
      public_key: deviceKey,
      authorization,
    });
    // The message has to mention the PIN, which ties the refusal to the missing approval; a
    // refusal for some other reason would fail here.
    expect([refusedKey.status, refusedKey.message]).toEqual([false, expect.stringContaining('PIN')]);
  }
});
