import { action, makeObservable, observable } from 'mobx';
import { keepDigits } from '@/common/managers/wallet/spend_steps';
import type { WalletController } from '@/common/managers/wallet/wallet_controller';
import type { CheckoutSession } from '@/models/wallet';

export const COIN_PACKAGES: readonly number[] = [1000, 5000, 10_000, 20_000, 50_000, 100_000];

/** How the checkout screen closed: `success` true on completion or "I Have Paid". */
export interface FlutterwavePaymentResult {
  success: boolean;
  txRef: string;
  transactionId: string | null;
}

export interface BuySheetDeps {
  /** Opens the checkout page; resolves with its result, or undefined when it was closed otherwise. */
  openCheckout: (session: CheckoutSession) => Promise<FlutterwavePaymentResult | undefined>;
  close: () => void;
}

/** The buy sheet: a package or a typed number of coins, paid through the hosted checkout. */
export class BuySheetController {
  coins = 5000;
  coinsText = '5000';

  constructor(
    readonly wallet: WalletController,
    private readonly deps: BuySheetDeps,
  ) {
    makeObservable(this, {
      coins: observable,
      coinsText: observable,
      selectPackage: action,
      setCoinsText: action,
    });
  }

  /** The naira to pay as shown; the request carries the product unrounded. */
  get totalText(): string {
    return (this.coins * this.wallet.ngnRate).toFixed(2);
  }

  selectPackage(coins: number): void {
    if (this.coins === coins) return;
    this.coins = coins;
    this.coinsText = String(coins);
  }

  setCoinsText(text: string): void {
    this.coinsText = keepDigits(text);
    const parsed = Number.parseInt(this.coinsText, 10);
    this.coins = Number.isFinite(parsed) ? parsed : 0;
  }

  /** "Pay with Flutterwave". */
  async pay(): Promise<void> {
    const feedback = this.wallet.feedback;
    const coins = this.coins;
    if (coins < 1) {
      feedback.snack({
        title: 'Invalid Amount',
        message: 'Please enter at least 1 Vorn Coin to buy.',
        tone: 'warning',
      });
      return;
    }
    feedback.showLoader();
    let session: CheckoutSession | null;
    try {
      session = await this.wallet.initializeFlutterwavePayment(coins * this.wallet.ngnRate, coins);
    } finally {
      feedback.hideLoader();
    }
    if (session === null || session.paymentUrl === '') return;
    const result = await this.deps.openCheckout(session);
    if (result?.success !== true) return;
    this.deps.close();
    feedback.showLoader();
    let credited = false;
    try {
      credited = await this.wallet.verifyFlutterwavePayment(result.transactionId, result.txRef, coins);
    } finally {
      feedback.hideLoader();
    }
    if (credited) {
      feedback.snack({
        title: 'Purchase Successful!',
        message: `Successfully added ${coins.toFixed(0)} Vorn Coins to your wallet.`,
        tone: 'success',
      });
    }
  }
}

const COMPLETION_MARKS = ['flutterwave/callback', 'status=successful', 'status=completed', 'status=success'];

/** Whether a checkout page's address shows that the checkout is over (a callback, whatever its status). */
export function showsCompletion(address: string): boolean {
  const lower = address.toLowerCase();
  return COMPLETION_MARKS.some((mark) => lower.includes(mark));
}

/** The `transaction_id` of the address as it was; null when it has none or does not parse. */
export function transactionIdOf(address: string): string | null {
  try {
    const value = new URL(address).searchParams.get('transaction_id');
    return value === null ? null : value;
  } catch {
    return null;
  }
}

/** The checkout screen's completion check, acting at most once. */
export class CheckoutCompletion {
  private completed = false;

  constructor(
    private readonly txRef: string,
    private readonly finish: (result: FlutterwavePaymentResult) => void,
  ) {}

  check(address: string): void {
    if (this.completed || !showsCompletion(address)) return;
    this.completed = true;
    this.finish({ success: true, txRef: this.txRef, transactionId: transactionIdOf(address) });
  }
}
