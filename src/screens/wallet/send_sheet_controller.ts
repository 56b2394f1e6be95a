import { action, makeObservable, observable } from 'mobx';
import { pinStepTitle } from '@/common/managers/wallet/spend_steps';
import type { WalletController } from '@/common/managers/wallet/wallet_controller';
import type { User } from '@/models/user';
import { CoinTransferSheet } from './coin_transfer_sheet';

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
 * forward.
 */
export class SendSheetController extends CoinTransferSheet {
  step: SendStep;
  recipient: string;
  recipientId: number | null = null;
  searchText: string;

  constructor(
    wallet: WalletController,
    private readonly options: SendSheetOptions,
  ) {
    super(wallet);
    const given = options.prefilledRecipient ?? '';
    this.step = given !== '' ? 2 : 1;
    this.recipient = given;
    this.searchText = given;
    makeObservable(this, {
      step: observable,
      recipient: observable,
      searchText: observable,
      setSearchText: action,
      pickUser: action,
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
        return pinStepTitle(this.wallet.hasPin);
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

  continueAmount(): void {
    if (!this.takeAmount('Please enter a valid transfer amount.')) return;
    if (this.recipient === '') this.recipient = this.searchText.trim();
    if (this.recipient.toLowerCase() === this.options.myUsername.toLowerCase()) {
      this.wallet.feedback.snack({
        title: 'Transfer Error',
        message: 'You cannot send coins to yourself.',
        tone: 'error',
      });
      return;
    }
    this.step = 3;
  }

  protected get receiver() {
    // A recipient typed or scanned rather than picked goes by name.
    return { id: this.recipientId, username: this.recipient };
  }

  protected showPinStep(): void {
    this.step = 4;
  }

  protected transferred(): void {
    this.options.close();
  }

  /** "Send Now". */
  sendNow(): Promise<void> {
    return this.approve();
  }
}
