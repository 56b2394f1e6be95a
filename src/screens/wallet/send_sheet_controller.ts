import { action, makeObservable, observable, runInAction } from 'mobx';
import type { SpendRequest } from '@/common/api_service/wallet_service';
import { amountOf, authorizeByPin, keepAmountPrefix, keepDigits } from '@/common/managers/wallet/spend_steps';
import { authorizeTransferReason, type WalletController } from '@/common/managers/wallet/wallet_controller';
import type { User } from '@/models/user';
import { coinText, type SpendAuthorization } from '@/models/wallet';

export type SendStep = 1 | 2 | 3 | 4;

export interface SendSheetOptions {
  prefilledRecipient?: string | null;
  /** The signed-in user's username; a send to it is refused. */
  myUsername: string;
  /** Closes the sheet after a transfer went through. */
  close: () => void;
}

/**
 * The send sheet's steps: the recipient, the amount, the confirmation and the PIN. Steps only move
 * forward; one opening of the sheet is one transfer attempt with its own request id.
 */
export class SendSheetController {
  step: SendStep;
  recipient: string;
  recipientId: number | null = null;
  amount = 0;
  searchText: string;
  amountText = '';
  pinText = '';
  confirmText = '';
  private requestId: string;

  constructor(
    readonly wallet: WalletController,
    private readonly options: SendSheetOptions,
  ) {
    const given = options.prefilledRecipient ?? '';
    this.step = given !== '' ? 2 : 1;
    this.recipient = given;
    this.searchText = given;
    this.requestId = wallet.makeRequestId();
    makeObservable(this, {
      step: observable,
      recipient: observable,
      amount: observable,
      searchText: observable,
      amountText: observable,
      pinText: observable,
      confirmText: observable,
      setSearchText: action,
      pickUser: action,
      setAmountText: action,
      setPinText: action,
      setConfirmText: action,
      continueAmount: action,
    });
  }

  get title(): string {
    switch (this.step) {
      case 1:
        return 'Search Recipient';
      case 2:
        return 'Enter Amount';
      case 3:
        return 'Confirm Transfer';
      default:
        return this.wallet.hasPin ? 'Enter PIN' : 'Setup PIN';
    }
  }

  /** "No users found" shows once the search is over and found nobody for a text of 3 or more characters. */
  get showsNoUsers(): boolean {
    return !this.wallet.isSearching && this.wallet.searchResults.length === 0 && this.searchText.length > 2;
  }

  setSearchText(text: string): void {
    this.searchText = text;
    void this.wallet.searchUsers(text);
  }

  pickUser(user: User): void {
    this.recipient = user.username ?? '';
    this.recipientId = user.id == null ? null : Math.trunc(user.id);
    this.step = 2;
  }

  setAmountText(text: string): void {
    this.amountText = keepAmountPrefix(text);
  }

  setPinText(text: string): void {
    this.pinText = keepDigits(text, 4);
  }

  setConfirmText(text: string): void {
    this.confirmText = keepDigits(text, 4);
  }

  continueAmount(): void {
    const feedback = this.wallet.feedback;
    this.amount = amountOf(this.amountText);
    if (this.amount <= 0) {
      feedback.snack({
        title: 'Invalid Amount',
        message: 'Please enter a valid transfer amount.',
        tone: 'warning',
      });
      return;
    }
    if (this.amount > this.wallet.balance) {
      feedback.snack({
        title: 'Insufficient Balance',
        message: 'You do not have enough coins.',
        tone: 'error',
      });
      return;
    }
    if (this.recipient === '') this.recipient = this.searchText.trim();
    if (this.recipient.toLowerCase() === this.options.myUsername.toLowerCase()) {
      feedback.snack({
        title: 'Transfer Error',
        message: 'You cannot send coins to yourself.',
        tone: 'error',
      });
      return;
    }
    this.step = 3;
  }

  private get spend(): SpendRequest {
    // A recipient typed or scanned rather than picked goes by name.
    return {
      purpose: 'send',
      amount: this.amount,
      receiverId: this.recipientId,
      receiverName: this.recipient,
    };
  }

  /** "Send Now": the device check when the switch is on, else (or when it is refused) the PIN step. */
  async sendNow(): Promise<void> {
    if (!this.wallet.useBiometrics) {
      runInAction(() => (this.step = 4));
      return;
    }
    const feedback = this.wallet.feedback;
    feedback.showLoader();
    let outcome;
    try {
      outcome = await this.wallet.authorizeWithDevice(
        this.spend,
        authorizeTransferReason(this.amount, this.recipient),
      );
    } finally {
      feedback.hideLoader();
    }
    if (outcome.kind === 'approved') await this.transfer(outcome.authorization);
    else if (outcome.kind === 'usePin') runInAction(() => (this.step = 4));
  }

  /** "Confirm & Authorize" or "Set PIN & Transfer". */
  async confirmPin(): Promise<void> {
    const authorization = await authorizeByPin(
      this.wallet,
      { pin: this.pinText, confirm: this.confirmText },
      this.spend,
    );
    if (authorization !== null) await this.transfer(authorization);
  }

  private async transfer(authorization: SpendAuthorization): Promise<void> {
    const feedback = this.wallet.feedback;
    feedback.showLoader();
    let outcome;
    try {
      outcome = await this.wallet.sendCoins(this.recipient, this.amount, authorization, this.requestId);
    } finally {
      feedback.hideLoader();
    }
    // A refusal moved nothing, so the next try is a new attempt; an unanswered one keeps its id.
    if (outcome === 'refused') this.requestId = this.wallet.makeRequestId();
    if (outcome !== 'sent') return;
    this.options.close();
    feedback.snack({
      title: 'Transfer Successful',
      message: `You have sent ${coinText(this.amount)} Vc to @${this.recipient} successfully.`,
      tone: 'success',
    });
  }
}
