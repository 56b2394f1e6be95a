import { action, makeObservable, observable } from 'mobx';
import type { SpendRequest } from '@/common/api_service/wallet_service';
import type { SpendAuthorization } from '@/models/wallet';
import type { WalletController } from './wallet_controller';

/** Digits, then at most one point, then at most two digits. */
const AMOUNT_PATTERN = /^\d+\.?\d{0,2}/;

/** What an amount field keeps of what was typed: the start that fits the pattern ('' for none). */
export function keepAmountPrefix(text: string): string {
  return AMOUNT_PATTERN.exec(text)?.[0] ?? '';
}

/** A digits-only field: other characters are dropped, and what goes beyond `max`. */
export function keepDigits(text: string, max = Number.POSITIVE_INFINITY): string {
  return text.replace(/\D/g, '').slice(0, max);
}

/** A field's text as a number; 0 when it does not read as one. */
export function amountOf(text: string): number {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}

export interface PinFields {
  pin: string;
  confirm: string;
}

/**
 * The PIN step of every spend (the send, withdraw and in-chat sheets, and the ad centre's):
 * with a PIN set, the PIN is checked for this spend; without one, the PIN entered twice is set.
 * Either way the spend's one-time authorisation comes back, or null after a snack bar.
 */
export async function authorizeByPin(
  wallet: WalletController,
  fields: PinFields,
  spend: SpendRequest,
): Promise<SpendAuthorization | null> {
  const feedback = wallet.feedback;
  const pin = fields.pin.trim();
  if (wallet.hasPin) {
    if (!/^\d{4}$/.test(pin)) {
      feedback.snack({ title: 'Invalid PIN', message: 'Please enter a valid 4-digit PIN.', tone: 'warning' });
      return null;
    }
    feedback.showLoader();
    try {
      return await wallet.authorizeWithPin(pin, spend);
    } finally {
      feedback.hideLoader();
    }
  }
  const confirm = fields.confirm.trim();
  if (!/^\d{4}$/.test(pin) || !/^\d{4}$/.test(confirm)) {
    feedback.snack({ title: 'Invalid PIN', message: 'PIN must be exactly 4 digits.', tone: 'warning' });
    return null;
  }
  if (pin !== confirm) {
    feedback.snack({ title: 'PIN Mismatch', message: 'The PINs you entered do not match.', tone: 'warning' });
    return null;
  }
  feedback.showLoader();
  try {
    return await wallet.setTransactionPin(pin, spend);
  } finally {
    feedback.hideLoader();
  }
}

/** The title of a PIN step, by whether a PIN is set. */
export function pinStepTitle(hasPin: boolean): string {
  return hasPin ? 'Enter PIN' : 'Setup PIN';
}

/** What the PIN of turning on biometrics approves: no coins, no receiver. */
export const BIOMETRICS_ENROLMENT: SpendRequest = { purpose: 'biometrics', amount: 0 };

/**
 * A sheet that ends in the PIN step: its two PIN fields, kept to four digits, and the check of the
 * PIN (or its setting) for the sheet's spend.
 */
export abstract class PinStepSheet {
  pinText = '';
  confirmText = '';

  constructor(readonly wallet: WalletController) {
    makeObservable(this, {
      pinText: observable,
      confirmText: observable,
      setPinText: action,
      setConfirmText: action,
    });
  }

  setPinText(text: string): void {
    this.pinText = keepDigits(text, 4);
  }

  setConfirmText(text: string): void {
    this.confirmText = keepDigits(text, 4);
  }

  /** The PIN step's button. */
  abstract confirmPin(): Promise<void>;

  protected authorizeByPin(spend: SpendRequest): Promise<SpendAuthorization | null> {
    return authorizeByPin(this.wallet, { pin: this.pinText, confirm: this.confirmText }, spend);
  }
}
