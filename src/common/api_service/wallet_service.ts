import { Loggers } from '@/common/managers/loggers';
import { SessionManager } from '@/common/managers/session_manager';
import { isJsonRecord, type JsonRecord } from '@/models/json_decode';
import { coinText, pinReplyOf, type PinReply, type SpendPurpose } from '@/models/wallet';
import { platform } from '@/platform';
import { apiURL } from '@/utilities/web_service';
import { ApiService } from './api_service';
import type { RequestParams } from './form_fields';

/** How long a wallet request may take before the screen stops waiting for it. */
export const WALLET_REQUEST_TIMEOUT_MS = 20_000;

/** What the PIN check or the PIN setting is asked to authorise. */
export interface SpendRequest {
  purpose: SpendPurpose;
  amount: number;
  /** The recipient's user id, for a send; null when only the name is known. */
  receiverId?: number | null;
  /** The recipient's username, sent in place of an unknown id. */
  receiverName?: string | null;
}

/** What the device approval's challenge route hands over, for either kind of device check. */
export interface SpendChallenge {
  /** The options for the browser's credential request (WebAuthn), as sent. */
  options: JsonRecord;
  /** The bytes a device key signs, base64url; '' when absent. */
  challenge: string;
  challengeId: string;
}

/** A send's recipient: the user id when known, else the username (the backend takes either). */
function receiverField(spend: SpendRequest): number | string | null {
  if (spend.purpose !== 'send') return null;
  if (spend.receiverId != null) return Math.trunc(spend.receiverId);
  return spend.receiverName ?? null;
}

/**
 * The client of the wallet endpoints. Every call resolves, never rejects: with the decoded reply,
 * or null when no usable reply came in time (no connection, an HTTP error, an undecodable body or
 * the time-out), so that no screen waits for ever.
 */
export class WalletService {
  private static instance: WalletService | null = null;

  static get shared(): WalletService {
    return (WalletService.instance ??= new WalletService());
  }

  constructor(private readonly timeoutMs: number = WALLET_REQUEST_TIMEOUT_MS) {}

  private userId(): number {
    return SessionManager.shared.getUserID();
  }

  /** Posts one request; null when no usable reply came within the time-out. */
  post(path: string, param: RequestParams): Promise<JsonRecord | null> {
    return new Promise((resolve) => {
      let settled = false;
      const clock = platform().clock;
      const finish = (reply: JsonRecord | null) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        resolve(reply);
      };
      const timer = clock.setTimeout(() => {
        if (!settled) Loggers.warning(`${path} gave no reply in ${this.timeoutMs} ms`);
        finish(null);
      }, this.timeoutMs);
      ApiService.shared.call({ url: apiURL(path), param, completion: (reply) => finish(reply) }).then(
        () => finish(null),
        (error: unknown) => {
          Loggers.warning(`${path} did not complete: ${String(error)}`);
          finish(null);
        },
      );
    });
  }

  details(): Promise<JsonRecord | null> {
    return this.post('wallet/details', { user_id: this.userId() });
  }

  private spendFields(pin: string, spend: SpendRequest): RequestParams {
    return {
      user_id: this.userId(),
      pin,
      purpose: spend.purpose,
      amount: coinText(spend.amount),
      receiver_id: receiverField(spend),
    };
  }

  async verifyPin(pin: string, spend: SpendRequest): Promise<PinReply> {
    return pinReplyOf(await this.post('wallet/verifyPin', this.spendFields(pin, spend)));
  }

  async setPin(pin: string, spend: SpendRequest): Promise<PinReply> {
    return pinReplyOf(await this.post('wallet/setPin', this.spendFields(pin, spend)));
  }

  send(args: {
    recipient: string;
    amount: number;
    authorization: string;
    requestId: string;
  }): Promise<JsonRecord | null> {
    return this.post('wallet/send', {
      sender_id: this.userId(),
      recipient_identity: args.recipient,
      amount: coinText(args.amount),
      authorization: args.authorization,
      request_id: args.requestId,
    });
  }

  withdraw(args: {
    amount: number;
    bankName: string;
    accountNumber: string;
    accountName: string;
    authorization: string;
  }): Promise<JsonRecord | null> {
    return this.post('wallet/withdraw', {
      user_id: this.userId(),
      amount: coinText(args.amount),
      bank_name: args.bankName,
      account_number: args.accountNumber,
      account_name: args.accountName,
      authorization: args.authorization,
    });
  }

  searchUsers(query: string): Promise<JsonRecord | null> {
    return this.post('wallet/searchUsers', { query });
  }

  initializeCheckout(coins: number, amount: number): Promise<JsonRecord | null> {
    return this.post('wallet/flutterwave/initialize', {
      user_id: this.userId(),
      coins: coinText(coins),
      amount: coinText(amount),
      currency: 'NGN',
    });
  }

  verifyCheckout(args: {
    coins: number;
    txRef: string;
    transactionId: string | null;
  }): Promise<JsonRecord | null> {
    return this.post('wallet/flutterwave/verify', {
      user_id: this.userId(),
      coins: coinText(args.coins),
      tx_ref: args.txRef,
      transaction_id: args.transactionId === null || args.transactionId === '' ? null : args.transactionId,
    });
  }

  // ---- device approval -------------------------------------------------------------------------

  // Registering a key carries the PIN's one-time approval of purpose "biometrics".

  registrationOptions(authorization: string): Promise<JsonRecord | null> {
    return this.post('wallet/webauthn/registrationOptions', { user_id: this.userId(), authorization });
  }

  registerCredential(response: string, authorization: string): Promise<JsonRecord | null> {
    return this.post('wallet/webauthn/register', { user_id: this.userId(), response, authorization });
  }

  registerDeviceKey(publicKey: string, authorization: string): Promise<JsonRecord | null> {
    return this.post('wallet/devicekey/register', {
      user_id: this.userId(),
      public_key: publicKey,
      authorization,
    });
  }

  async challenge(spend: SpendRequest): Promise<SpendChallenge | null> {
    const reply = await this.post('wallet/webauthn/challenge', {
      user_id: this.userId(),
      purpose: spend.purpose,
      amount: coinText(spend.amount),
      receiver_id: receiverField(spend),
    });
    if (reply === null || reply.status !== true || !isJsonRecord(reply.data)) return null;
    const data = reply.data;
    return {
      options: data,
      challenge: typeof data.challenge === 'string' ? data.challenge : '',
      challengeId:
        typeof data.challenge_id === 'string' ? data.challenge_id : String(data.challenge_id ?? ''),
    };
  }

  approveCredential(response: string): Promise<JsonRecord | null> {
    return this.post('wallet/webauthn/approve', { user_id: this.userId(), response });
  }

  approveDeviceKey(challengeId: string, signature: string): Promise<JsonRecord | null> {
    return this.post('wallet/devicekey/approve', {
      user_id: this.userId(),
      challenge_id: challengeId,
      signature,
    });
  }
}
