import { action, makeObservable, observable, runInAction } from 'mobx';
import type { SpendRequest } from '@/common/api_service/wallet_service';
import { amountOf, keepAmountPrefix, PinStepSheet } from '@/common/managers/wallet/spend_steps';
import { authorizeTransferReason, type WalletController } from '@/common/managers/wallet/wallet_controller';
import { coinText, type SpendAuthorization } from '@/models/wallet';

/**
 * What the send sheet and the in-chat coin sheet share: the amount, the approval (the device check
 * when the switch is on, else or when it is refused the PIN step) and the transfer. One opening of
 * a sheet is one transfer attempt with its own request id.
 */
export abstract class CoinTransferSheet extends PinStepSheet {
  amount = 0;
  amountText = '';
  private requestId: string;

  constructor(wallet: WalletController) {
    super(wallet);
    this.requestId = wallet.makeRequestId();
    makeObservable(this, {
      amount: observable,
      amountText: observable,
      setAmountText: action,
    });
  }

  /** Who the coins go to: the user id when known, and the username. */
  protected abstract get receiver(): { id: number | null; username: string };

  /** Moves the sheet to its PIN step. */
  protected abstract showPinStep(): void;

  /** What the sheet does once the coins moved, before the success snack bar. */
  protected abstract transferred(): void;

  setAmountText(text: string): void {
    this.amountText = keepAmountPrefix(text);
  }

  /** Reads the amount typed; false after the snack bar when it is not positive or above the balance. */
  protected takeAmount(invalidMessage: string): boolean {
    const feedback = this.wallet.feedback;
    this.amount = amountOf(this.amountText);
    if (this.amount <= 0) {
      feedback.snack({ title: 'Invalid Amount', message: invalidMessage, tone: 'warning' });
      return false;
    }
    if (this.amount > this.wallet.balance) {
      feedback.snack({
        title: 'Insufficient Balance',
        message: 'You do not have enough coins.',
        tone: 'error',
      });
      return false;
    }
    return true;
  }

  private get spend(): SpendRequest {
    const { id, username } = this.receiver;
    return { purpose: 'send', amount: this.amount, receiverId: id, receiverName: username };
  }

  /** The confirmation's button: the device check when the switch is on, else the PIN step. */
  protected async approve(): Promise<void> {
    if (!this.wallet.useBiometrics) {
      runInAction(() => this.showPinStep());
      return;
    }
    const feedback = this.wallet.feedback;
    feedback.showLoader();
    let outcome;
    try {
      outcome = await this.wallet.authorizeWithDevice(
        this.spend,
        authorizeTransferReason(this.amount, this.receiver.username),
      );
    } finally {
      feedback.hideLoader();
    }
    if (outcome.kind === 'approved') await this.transfer(outcome.authorization);
    else if (outcome.kind === 'usePin') runInAction(() => this.showPinStep());
  }

  /** "Confirm & Authorize" or "Set PIN & Transfer". */
  async confirmPin(): Promise<void> {
    const authorization = await this.authorizeByPin(this.spend);
    if (authorization !== null) await this.transfer(authorization);
  }

  private async transfer(authorization: SpendAuthorization): Promise<void> {
    const feedback = this.wallet.feedback;
    const recipient = this.receiver.username;
    feedback.showLoader();
    let outcome;
    try {
      outcome = await this.wallet.sendCoins(recipient, this.amount, authorization, this.requestId);
    } finally {
      feedback.hideLoader();
    }
    // A refusal moved nothing, so the next try is a new attempt; an unanswered one keeps its id.
    if (outcome === 'refused') this.requestId = this.wallet.makeRequestId();
    if (outcome !== 'sent') return;
    this.transferred();
    feedback.snack({
      title: 'Transfer Successful',
      message: `You have sent ${coinText(this.amount)} Vc to @${recipient} successfully.`,
      tone: 'success',
    });
  }
}
