import { action, makeObservable, observable } from 'mobx';
import { pinStepTitle } from '@/common/managers/wallet/spend_steps';
import type { WalletController } from '@/common/managers/wallet/wallet_controller';
import { CoinTransferSheet } from './coin_transfer_sheet';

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
export class ChatCoinSheetController extends CoinTransferSheet {
  step: 1 | 2 | 3 = 1;

  constructor(
    wallet: WalletController,
    readonly chat: CoinChat,
    private readonly close: () => void,
  ) {
    super(wallet);
    makeObservable(this, {
      step: observable,
      continueAmount: action,
    });
  }

  get title(): string {
    if (this.step === 1) return 'Send Coins';
    if (this.step === 2) return 'Confirm Transfer';
    return pinStepTitle(this.wallet.hasPin);
  }

  continueAmount(): void {
    if (this.takeAmount('Please enter a valid amount.')) this.step = 2;
  }

  protected get receiver() {
    return { id: this.chat.recipient.id, username: this.chat.recipient.username };
  }

  protected showPinStep(): void {
    this.step = 3;
  }

  protected transferred(): void {
    this.close();
    const fixed = this.amount.toFixed(2);
    this.chat.postCoinCard(`COIN_TRANSFER:${fixed}`, `Sent ${fixed} Vc`);
  }

  /** "Complete". */
  complete(): Promise<void> {
    return this.approve();
  }
}
