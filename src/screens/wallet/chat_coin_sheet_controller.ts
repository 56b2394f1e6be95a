import { action, makeObservable, observable, runInAction } from 'mobx';
import {
  amountOf,
  authorizeByPin,
  keepAmountPrefix,
  keepDigits,
  pinStepTitle,
} from '@/common/managers/wallet/spend_steps';
import { authorizeTransferReason, type WalletController } from '@/common/managers/wallet/wallet_controller';
import { coinText, type SpendAuthorization } from '@/models/wallet';

/** What the sheet needs of the conversation: who the other user is and how a coin card is posted. */
export interface CoinChat {
  readonly recipient: { id: number | null; username: string; profile: string };
  /** Posts the coin card; its `content` is "COIN_TRANSFER:" and the amount with two decimals. */
  postCoinCard(content: string, text: string): void;
}

/**
 * The in-chat coin sheet's three steps (amount, confirmation, PIN), addressed only to the chat's
 * other user; the coin card is posted once the wallet has moved the coins.
 */
export class ChatCoinSheetController {
  step: 1 | 2 | 3 = 1;
  amount = 0;
  amountText = '';
  pinText = '';
  confirmText = '';
  private requestId: string;

  constructor(
    readonly wallet: WalletController,
    readonly chat: CoinChat,
    private readonly close: () => void,
  ) {
    this.requestId = wallet.makeRequestId();
    makeObservable(this, {
      step: observable,
      amountText: observable,
      pinText: observable,
      confirmText: observable,
      setAmountText: action,
      setPinText: action,
      setConfirmText: action,
      continueAmount: action,
    });
  }

  get title(): string {
    if (this.step === 1) return 'Send Coins';
    if (this.step === 2) return 'Confirm Transfer';
    return pinStepTitle(this.wallet.hasPin);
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
      feedback.snack({ title: 'Invalid Amount', message: 'Please enter a valid amount.', tone: 'warning' });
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
    this.step = 2;
  }

  private get spend() {
    return {
      purpose: 'send' as const,
      amount: this.amount,
      receiverId: this.chat.recipient.id,
      receiverName: this.chat.recipient.username,
    };
  }

  /** "Complete": the device check when the switch is on, else (or when refused) the PIN step. */
  async complete(): Promise<void> {
    if (!this.wallet.useBiometrics) {
      runInAction(() => (this.step = 3));
      return;
    }
    const feedback = this.wallet.feedback;
    feedback.showLoader();
    let outcome;
    try {
      outcome = await this.wallet.authorizeWithDevice(
        this.spend,
        authorizeTransferReason(this.amount, this.chat.recipient.username),
      );
    } finally {
      feedback.hideLoader();
    }
    if (outcome.kind === 'approved') await this.transfer(outcome.authorization);
    else if (outcome.kind === 'usePin') runInAction(() => (this.step = 3));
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
    const recipient = this.chat.recipient.username;
    feedback.showLoader();
    let outcome;
    try {
      outcome = await this.wallet.sendCoins(recipient, this.amount, authorization, this.requestId);
    } finally {
      feedback.hideLoader();
    }
    if (outcome === 'refused') this.requestId = this.wallet.makeRequestId();
    if (outcome !== 'sent') return;
    this.close();
    const fixed = this.amount.toFixed(2);
    this.chat.postCoinCard(`COIN_TRANSFER:${fixed}`, `Sent ${fixed} Vc`);
    feedback.snack({
      title: 'Transfer Successful',
      message: `You have sent ${coinText(this.amount)} Vc to @${recipient} successfully.`,
      tone: 'success',
    });
  }
}
