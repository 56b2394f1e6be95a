/*
 * Collects and checks the payout details, then submits them once the PIN has produced an
 * authorization. continueToSubmit fixes the numeric amount and moves to step 2; confirmPin has
 * that same amount authorised and passes the result to the request, so both name one figure. The
 * sheet closes only after the wallet reports success.
 */
import { action, makeObservable, observable } from 'mobx';
import { keepDigits, PinStepSheet } from '@/common/managers/wallet/spend_steps';
import type { WalletController } from '@/common/managers/wallet/wallet_controller';
import { MINIMUM_WITHDRAWAL, type SpendAuthorization } from '@/models/wallet';

/**
 * The withdraw sheet's two steps: the payout's details, then the PIN. A withdrawal always needs the
 * PIN; a user without one sets it here first, as the send sheet does.
 */
export class WithdrawSheetController extends PinStepSheet {
  step: 1 | 2 = 1;
  /**
   * Taken from amountText when continuing and not observable, so the form has to bind to the text
   * instead.
   */
  amount = MINIMUM_WITHDRAWAL;
  amountText = String(MINIMUM_WITHDRAWAL);
  bankName = '';
  accountNumber = '';
  accountName = '';

  constructor(
    wallet: WalletController,
    private readonly close: () => void,
  ) {
    super(wallet);
    makeObservable(this, {
      step: observable,
      amountText: observable,
      bankName: observable,
      accountNumber: observable,
      accountName: observable,
      setAmountText: action,
      setBankName: action,
      setAccountNumber: action,
      setAccountName: action,
      continueToSubmit: action,
    });
  }

  get title(): string {
    return this.step === 1 ? 'Withdraw Vorn Coins' : 'Authorize Payout';
  }

  get subtitle(): string {
    if (this.step === 1) return 'Withdraw earnings directly to your bank account';
    // A user without a PIN is asked to set one in this same step.
    return this.wallet.hasPin
      ? 'Enter your 4-digit PIN to confirm withdrawal'
      : 'Setup a 4-digit Transaction PIN to keep your withdrawals secure.';
  }

  setAmountText(text: string): void {
    this.amountText = keepDigits(text);
  }

  setBankName(text: string): void {
    this.bankName = text;
  }

  setAccountNumber(text: string): void {
    this.accountNumber = keepDigits(text);
  }

  setAccountName(text: string): void {
    this.accountName = text;
  }

  /**
   * Runs the checks in order and stops at the first failure, so one press shows at most one
   * message and step stays at 1.
   */
  continueToSubmit(): void {
    const feedback = this.wallet.feedback;
    // An empty field parses to NaN and is turned into 0, which the minimum check then handles.
    const parsed = Number.parseInt(this.amountText, 10);
    this.amount = Number.isFinite(parsed) ? parsed : 0;
    // The figure in the message is written out, so it has to be changed together with
    // MINIMUM_WITHDRAWAL.
    if (this.amount < MINIMUM_WITHDRAWAL) {
      feedback.snack({
        title: 'Minimum Requirement',
        message: 'Minimum withdrawal requirement is 20,000 Vorn Coins.',
        tone: 'warning',
      });
      return;
    }
    // Withdrawing exactly the whole balance passes.
    if (this.amount > this.wallet.balance) {
      feedback.snack({
        title: 'Insufficient Balance',
        message: `Your available balance is ${this.wallet.balance.toFixed(2)} Vc.`,
        tone: 'error',
      });
      return;
    }
    if (this.bankName.trim() === '') {
      feedback.snack({ title: 'Missing Field', message: 'Please enter your bank name.', tone: 'warning' });
      return;
    }
    if (this.accountNumber.trim() === '') {
      feedback.snack({
        title: 'Missing Field',
        message: 'Please enter your bank account number.',
        tone: 'warning',
      });
      return;
    }
    this.step = 2;
  }

  /** "Confirm & Submit Withdrawal". */
  async confirmPin(): Promise<void> {
    // Null means no authorization was given, and nothing is sent.
    const authorization = await this.authorizeByPin({ purpose: 'withdraw', amount: this.amount });
    if (authorization !== null) await this.withdraw(authorization);
  }

  private async withdraw(authorization: SpendAuthorization): Promise<void> {
    const feedback = this.wallet.feedback;
    feedback.showLoader();
    // Stays false unless the request answers true. If it throws, the loader is still hidden and
    // the error goes on to the caller.
    let done = false;
    try {
      done = await this.wallet.requestWithdrawal(
        this.accountName.trim(),
        this.accountNumber.trim(),
        this.bankName.trim(),
        this.amount,
        authorization,
      );
    } finally {
      feedback.hideLoader();
    }
    // After a refusal the sheet stays open with its details intact.
    if (!done) return;
    this.close();
    feedback.snack({
      title: 'Withdrawal Submitted',
      message: `Withdrawal request of ${this.amount.toFixed(0)} Vc submitted successfully.`,
      tone: 'success',
    });
  }
}
