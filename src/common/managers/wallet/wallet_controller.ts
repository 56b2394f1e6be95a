import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { WalletService, type SpendRequest } from '@/common/api_service/wallet_service';
import { Loggers } from '@/common/managers/loggers';
import { SessionManager, StoreKeys } from '@/common/managers/session_manager';
import type { User } from '@/models/user';
import {
  authorizationOf,
  checkoutSessionOf,
  coinText,
  DEFAULT_NGN_RATE,
  DEFAULT_USD_RATE,
  MINIMUM_WITHDRAWAL,
  searchUsersOf,
  walletDetailsOf,
  type CheckoutSession,
  type SpendAuthorization,
  type WalletTransaction,
} from '@/models/wallet';
import { platform } from '@/platform';
import { defaultStore } from '@/platform/kv_store/default_store';
import { ApprovalRefused, type SpendApprovalPort } from '@/platform/spend_approval/types';
import { appWalletFeedback, type WalletFeedback, type WalletSnack } from './wallet_feedback';

export interface WalletDeps {
  service?: WalletService;
  feedback?: WalletFeedback;
  approval?: () => SpendApprovalPort;
  store?: () => { read(key: string): unknown; write(key: string, value: unknown): void };
  makeRequestId?: () => string;
}

export type TransferOutcome = 'sent' | 'refused' | 'unknown';

/** What the device check of a spend came to. */
export type DeviceOutcome =
  | { kind: 'approved'; authorization: SpendAuthorization }
  /** Not on, not supported, refused or not accepted: the spend goes on with the PIN. */
  | { kind: 'usePin' }
  /** The platform's check failed in itself: the tap ends where it is. */
  | { kind: 'stay' };

const INCORRECT_PIN: WalletSnack = {
  title: 'Authentication Failed',
  message: 'Incorrect Transaction PIN.',
  tone: 'error',
};

/** A PIN check that got no reply must not read as a wrong PIN. */
const PIN_NOT_CHECKED: WalletSnack = {
  title: 'Authentication Failed',
  message: 'Could not check your PIN. Please try again.',
  tone: 'error',
};

function failure(title: string, reply: Record<string, unknown> | null, fallback: string): WalletSnack {
  const message = typeof reply?.message === 'string' && reply.message !== '' ? reply.message : fallback;
  return { title, message, tone: 'error' };
}

export function randomRequestId(): string {
  const cryptoApi = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof cryptoApi?.randomUUID === 'function') return cryptoApi.randomUUID();
  const hex = (count: number) =>
    Array.from({ length: count }, () => Math.floor(Math.random() * 16).toString(16)).join('');
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${'89ab'[Math.floor(Math.random() * 4)]}${hex(3)}-${hex(12)}`;
}

/**
 * The signed-in user's coin wallet and the app's one client of the wallet endpoints. Every
 * operation ends (its loading flag down, its result given) whether a reply comes or not.
 */
export class WalletController {
  isLoading = false;
  balance = 0;
  transactions: WalletTransaction[] = [];
  hasPin = false;
  useBiometrics = false;
  usdRate = DEFAULT_USD_RATE;
  ngnRate = DEFAULT_NGN_RATE;
  searchResults: User[] = [];
  isSearching = false;

  private readonly service: WalletService;
  readonly feedback: WalletFeedback;
  private readonly approval: () => SpendApprovalPort;
  private readonly store: NonNullable<WalletDeps['store']>;
  readonly makeRequestId: () => string;
  private searchRun = 0;

  constructor(deps: WalletDeps = {}) {
    this.service = deps.service ?? WalletService.shared;
    this.feedback = deps.feedback ?? appWalletFeedback;
    this.approval = deps.approval ?? (() => platform().spendApproval);
    this.store = deps.store ?? defaultStore;
    this.makeRequestId = deps.makeRequestId ?? randomRequestId;
    makeObservable(this, {
      isLoading: observable,
      balance: observable,
      transactions: observableRef,
      hasPin: observable,
      useBiometrics: observable,
      usdRate: observable,
      ngnRate: observable,
      searchResults: observableRef,
      isSearching: observable,
      toggleBiometrics: action,
      clearSearch: action,
    });
  }

  onInit(): void {
    runInAction(() => (this.useBiometrics = this.store().read(StoreKeys.useBiometrics) === true));
    void this.fetchWalletDetails();
  }

  async fetchWalletDetails(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    const reply = await this.service.details();
    runInAction(() => {
      this.isLoading = false;
      if (reply === null || reply.status !== true) return;
      const details = walletDetailsOf(reply.data);
      this.balance = details.balance;
      this.hasPin = details.hasPin;
      this.transactions = details.transactions;
      this.usdRate = details.usdRate;
      this.ngnRate = details.ngnRate;
    });
  }

  // ---- PIN and approval ------------------------------------------------------------------------

  /** True when the backend accepts the PIN for this spend; shows nothing. */
  async verifyTransactionPin(pin: string, spend: SpendRequest): Promise<boolean> {
    const reply = await this.service.verifyPin(pin, spend);
    return reply.status === true && reply.authorization !== null;
  }

  /**
   * The PIN check of a spend: its one-time authorisation, or null after the snack bar that says
   * why (a wrong PIN, the lock's message, or no reply, which never reads as a wrong PIN).
   */
  async authorizeWithPin(pin: string, spend: SpendRequest): Promise<SpendAuthorization | null> {
    const reply = await this.service.verifyPin(pin, spend);
    if (reply.status === true && reply.authorization !== null) return reply.authorization;
    if (reply.status === null) this.feedback.snack(PIN_NOT_CHECKED);
    else if (reply.locked)
      this.feedback.snack({
        ...INCORRECT_PIN,
        message: reply.message || 'PIN use is locked. Try again later.',
      });
    else if (reply.status === true) this.feedback.snack(PIN_NOT_CHECKED);
    else this.feedback.snack(INCORRECT_PIN);
    return null;
  }

  /** Sets the PIN; on success `hasPin` is true and the spend's authorisation comes back. */
  async setTransactionPin(pin: string, spend: SpendRequest): Promise<SpendAuthorization | null> {
    const reply = await this.service.setPin(pin, spend);
    if (reply.status === true) runInAction(() => (this.hasPin = true));
    if (reply.status === true && reply.authorization !== null) return reply.authorization;
    const message = reply.message !== '' ? reply.message : 'Failed to set Transaction PIN.';
    this.feedback.snack({ title: 'Error', message, tone: 'error' });
    // Refused (a PIN set meanwhile on another device, say): the details tell the sheets which step is due.
    if (reply.status === false) await this.fetchWalletDetails();
    return null;
  }

  /**
   * The owner's device check of a spend, when the biometrics switch is on: the backend's challenge
   * signed on the device and turned into the spend's authorisation.
   */
  async authorizeWithDevice(spend: SpendRequest, reason: string): Promise<DeviceOutcome> {
    if (!this.useBiometrics) return { kind: 'usePin' };
    const port = this.approval();
    try {
      const supported = (await port.canCheckBiometrics()) || (await port.isDeviceSupported());
      if (!supported) return { kind: 'usePin' };
    } catch (error) {
      Loggers.warning(`Device check unavailable: ${String(error)}`);
      return { kind: 'usePin' };
    }
    const challenge = await this.service.challenge(spend);
    if (challenge === null) return { kind: 'usePin' };
    let reply: Record<string, unknown> | null;
    try {
      const approval = await port.approve({
        reason,
        options: challenge.options,
        challenge: challenge.challenge,
      });
      reply =
        approval.kind === 'webauthn'
          ? await this.service.approveCredential(approval.response)
          : await this.service.approveDeviceKey(challenge.challengeId, approval.signature);
    } catch (error) {
      if (error instanceof ApprovalRefused) return { kind: 'usePin' };
      Loggers.warning(`Device check failed: ${String(error)}`);
      return { kind: 'stay' };
    }
    const authorization = reply !== null && reply.status === true ? authorizationOf(reply) : null;
    if (authorization !== null) return { kind: 'approved', authorization };
    this.feedback.snack(failure('Authentication Failed', reply, 'Biometric approval was not accepted.'));
    return { kind: 'usePin' };
  }

  // ---- spending ----------------------------------------------------------------------------------

  /**
   * Moves coins to the user of that name. 'unknown' when no reply came: the coins may have moved,
   * so a retry must carry the same request id, which the backend answers with the first result.
   */
  async sendCoins(
    recipient: string,
    amount: number,
    authorization: SpendAuthorization,
    requestId: string,
  ): Promise<TransferOutcome> {
    const reply = await this.service.send({
      recipient,
      amount,
      authorization: authorization.authorization,
      requestId,
    });
    if (reply !== null && reply.status === true) {
      await this.fetchWalletDetails();
      return 'sent';
    }
    this.feedback.snack(failure('Transfer Failed', reply, 'An error occurred during transfer.'));
    return reply === null ? 'unknown' : 'refused';
  }

  async requestWithdrawal(
    accountName: string,
    accountNumber: string,
    bankName: string,
    amount: number,
    authorization: SpendAuthorization,
  ): Promise<boolean> {
    if (amount < MINIMUM_WITHDRAWAL) {
      this.feedback.snack({
        title: 'Minimum Withdrawal',
        message: 'The minimum withdrawal amount is 20,000 Vorn Coins.',
        tone: 'warning',
      });
      return false;
    }
    const reply = await this.service.withdraw({
      amount,
      bankName,
      accountNumber,
      accountName,
      authorization: authorization.authorization,
    });
    if (reply !== null && reply.status === true) {
      await this.fetchWalletDetails();
      return true;
    }
    this.feedback.snack(failure('Withdrawal Failed', reply, 'Could not process withdrawal request.'));
    return false;
  }

  // ---- search ------------------------------------------------------------------------------------

  clearSearch(): void {
    this.searchResults = [];
  }

  async searchUsers(query: string): Promise<void> {
    if (query.trim().length <= 2) {
      this.searchRun += 1;
      runInAction(() => {
        this.searchResults = [];
        this.isSearching = false;
      });
      return;
    }
    const run = ++this.searchRun;
    runInAction(() => (this.isSearching = true));
    const reply = await this.service.searchUsers(query);
    // An older search answering late does not overwrite a newer one.
    if (run !== this.searchRun) return;
    runInAction(() => {
      this.isSearching = false;
      if (reply !== null && reply.status === true) this.searchResults = searchUsersOf(reply.data);
    });
  }

  // ---- buying ------------------------------------------------------------------------------------

  async initializeFlutterwavePayment(amount: number, coins: number): Promise<CheckoutSession | null> {
    const reply = await this.service.initializeCheckout(coins, amount);
    const session = reply !== null && reply.status === true ? checkoutSessionOf(reply.data) : null;
    if (session !== null) return session;
    this.feedback.snack(failure('Payment Error', reply, 'Could not initialize payment session.'));
    return null;
  }

  async verifyFlutterwavePayment(
    transactionId: string | null,
    txRef: string,
    coins: number,
  ): Promise<boolean> {
    const reply = await this.service.verifyCheckout({ coins, txRef, transactionId });
    if (reply !== null && reply.status === true) {
      await this.fetchWalletDetails();
      return true;
    }
    this.feedback.snack(failure('Verification Error', reply, 'Could not verify payment.'));
    return false;
  }

  // ---- biometrics switch ---------------------------------------------------------------------------

  toggleBiometrics(value: boolean): void {
    this.useBiometrics = value;
    this.store().write(StoreKeys.useBiometrics, value);
  }

  /**
   * Before the switch asks for the PIN: whether this device can check its owner at all; false after
   * the snack bar that says it cannot.
   */
  async canEnableBiometrics(): Promise<boolean> {
    const port = this.approval();
    let supported = false;
    try {
      supported = (await port.canCheckBiometrics()) || (await port.isDeviceSupported());
    } catch {
      supported = false;
    }
    if (!supported) {
      this.feedback.snack({
        title: 'Not Supported',
        message: 'Biometric authentication is not supported on this device.',
        tone: 'warning',
      });
    }
    return supported;
  }

  /**
   * Turning the switch on, once the PIN approved it (`authorization`, purpose "biometrics"): the
   * owner's check registers this device's approval key with the backend; only then is the switch
   * on. False (switch off) when unsupported, refused, or refused by the backend.
   */
  async enableBiometrics(authorization: SpendAuthorization): Promise<boolean> {
    if (!(await this.canEnableBiometrics())) return false;
    const port = this.approval();
    const approved = authorization.authorization;
    let options: Record<string, unknown> | null = null;
    if (port.kind === 'webauthn') {
      const reply = await this.service.registrationOptions(approved);
      if (reply === null || reply.status !== true || typeof reply.data !== 'object' || reply.data === null) {
        this.feedback.snack(failure('Error', reply, 'Could not turn on biometric transfers.'));
        return false;
      }
      options = reply.data as Record<string, unknown>;
    }
    let reply: Record<string, unknown> | null;
    try {
      const enrollment = await port.enroll({ reason: 'Authenticate to enable biometric transfers', options });
      reply =
        enrollment.kind === 'webauthn'
          ? await this.service.registerCredential(enrollment.response, approved)
          : await this.service.registerDeviceKey(enrollment.publicKey, approved);
    } catch (error) {
      Loggers.info(`Biometrics left off: ${String(error)}`);
      return false;
    }
    if (reply === null || reply.status !== true) {
      this.feedback.snack(failure('Error', reply, 'Could not turn on biometric transfers.'));
      return false;
    }
    this.toggleBiometrics(true);
    return true;
  }
}

/** The texts of a spend's device prompt and success line write coins so (5 reads 5.0). */
export function authorizeTransferReason(amount: number, recipient: string): string {
  return `Authorize transfer of ${coinText(amount)} Vc to @${recipient}`;
}

/** The signed-in user's username, lower-cased; '' when there is none. */
export function ownUsername(): string {
  return (SessionManager.shared.getUser()?.username ?? '').toLowerCase();
}
