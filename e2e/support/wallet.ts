import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { callApi, headersAs, type LocalBackend } from './local_backend';
import type { ChatUser } from './chat_session';

export interface WalletReply {
  status: boolean;
  message?: string;
  data?: unknown;
  [key: string]: unknown;
}

/** Posts a wallet form as the user and hands back the whole reply (status, message, data, the rest). */
export async function walletCall(
  backend: LocalBackend,
  as: number,
  apiPath: string,
  fields: Record<string, string | number>,
): Promise<WalletReply> {
  const reply = await fetch(new URL(`api/wallet/${apiPath}`, backend.url), {
    method: 'POST',
    headers: await headersAs(backend, as, { 'content-type': 'application/x-www-form-urlencoded' }),
    body: new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString(),
  });
  return (await reply.json()) as WalletReply;
}

export async function balanceOf(backend: LocalBackend, userId: number): Promise<number> {
  const data = await callApi<{ balance: number | string }>(backend, 'wallet/details', { user_id: userId });
  return Number(data.balance);
}

export async function historyOf(backend: LocalBackend, userId: number): Promise<Record<string, unknown>[]> {
  const data = await callApi<{ transactions: Record<string, unknown>[] }>(backend, 'wallet/details', {
    user_id: userId,
  });
  return data.transactions;
}

const TEST_CARD = '4242 4242 4242 4242';

/** Buys coins for the user through the checkout stand-in, as the provider's page would be paid. */
export async function fundWallet(backend: LocalBackend, userId: number, coins: number): Promise<void> {
  const opened = await walletCall(backend, userId, 'flutterwave/initialize', {
    user_id: userId,
    coins: `${coins}.0`,
    amount: `${coins}.0`,
    currency: 'NGN',
  });
  const txRef = (opened.data as { tx_ref: string }).tx_ref;
  const paid = await fetch(new URL(`dev/checkout/${encodeURIComponent(txRef)}/pay`, backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ card_number: TEST_CARD, expiry: '12/39', cvv: '123' }).toString(),
    redirect: 'manual',
  });
  const location = new URL(paid.headers.get('location') ?? '', backend.url);
  const verified = await walletCall(backend, userId, 'flutterwave/verify', {
    user_id: userId,
    coins: `${coins}.0`,
    tx_ref: txRef,
    transaction_id: location.searchParams.get('transaction_id') ?? '',
  });
  if (verified.status !== true) throw new Error(`Funding failed: ${JSON.stringify(verified)}`);
}

/** From the feed's top bar to the wallet screen, loaded. */
export async function openWallet(page: Page): Promise<Locator> {
  await page.getByTestId('feed-top-wallet').click();
  const wallet = page.getByTestId('wallet-screen').last();
  await expect(wallet.getByTestId('wallet-balance')).toBeVisible();
  return wallet;
}

/** The snack bar showing this title and message. */
export async function expectSnack(page: Page, title: string, message: string | RegExp): Promise<void> {
  const bar = page.getByTestId('snack-bar').filter({ hasText: title });
  await expect(bar).toBeVisible();
  await expect(bar).toContainText(message);
}

/** The send sheet from the wallet screen to its PIN step, for a recipient picked from the search. */
export async function sendUpToPin(
  page: Page,
  wallet: Locator,
  to: ChatUser,
  amount: string,
): Promise<Locator> {
  await wallet.getByTestId('wallet-send').click();
  const sheet = page.getByTestId('send-sheet');
  await sheet.getByTestId('send-search').pressSequentially(to.username, { delay: 20 });
  await sheet.getByTestId(`send-result-${to.username}`).click();
  await sheet.getByTestId('send-amount').fill(amount);
  await sheet.getByTestId('send-continue').click();
  await expect(sheet.getByTestId('send-confirm-recipient')).toHaveText(`to @${to.username}`);
  await sheet.getByTestId('send-now').click();
  return sheet;
}

/** The backend's address on localhost, the host name WebAuthn accepts as a relying party. */
export function localhostUrl(backend: LocalBackend): string {
  return backend.url.replace('127.0.0.1', 'localhost');
}

/** The texts of the QR codes in a PNG, read by the same reader the web scanner uses. */
export async function readQrTexts(png: Buffer): Promise<string[]> {
  const { prepareZXingModule, readBarcodes } = await import('zxing-wasm/reader');
  const wasm = readFileSync(createRequire(__filename).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
  const results = await readBarcodes(new Blob([new Uint8Array(png)]), { formats: ['QRCode'] });
  return results.map((result) => result.text);
}
