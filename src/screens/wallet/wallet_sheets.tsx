/*
 * Opens the wallet's sheets and its scanner, handing back the navigation's promise. Sheets that
 * must close themselves go through one helper, which ties their close callback to their own route;
 * the receive sheet gets no such callback and opens directly.
 */
import { Navigate, type RouteHandle } from '@/common/managers/navigate';
import { ownUsername, type WalletController } from '@/common/managers/wallet/wallet_controller';
import { SessionManager } from '@/common/managers/session_manager';
import type { CheckoutSession } from '@/models/wallet';
import { BiometricsSheet } from './biometrics_sheet';
import type { FlutterwavePaymentResult } from './buy_sheet_controller';
import { BuySheet } from './buy_sheet';
import { FlutterwavePaymentScreen } from './flutterwave_payment_screen';
import { ReceiveSheet } from './receive_sheet';
import { ScannerScreen } from './scanner_screen';
import { SendSheet } from './send_sheet';
import { WithdrawSheet } from './withdraw_sheet';

/** Opens a sheet drawn with a way to close exactly itself. */
function openOwnSheet(render: (close: () => void) => React.ReactElement): Promise<unknown> {
  // Set through onHandle. close reads it when called, not when created, so a call before the
  // handle arrives does nothing.
  let handle: RouteHandle | null = null;
  const close = () => {
    if (handle !== null) Navigate.closeRoute(handle);
  };
  return Navigate.openSheet(() => render(close), {
    fullHeight: false,
    onHandle: (made) => (handle = made),
  });
}

export function openSendSheet(
  wallet: WalletController,
  prefilledRecipient: string | null = null,
): Promise<unknown> {
  // The fallback covers a missing user or username; an empty username is kept, since ?? passes
  // over null and undefined only.
  const myUsername = SessionManager.shared.getUser()?.username ?? ownUsername();
  return openOwnSheet((close) => (
    <SendSheet
      wallet={wallet}
      myUsername={myUsername}
      prefilledRecipient={prefilledRecipient}
      close={close}
    />
  ));
}

export function openWithdrawSheet(wallet: WalletController): Promise<unknown> {
  return openOwnSheet((close) => <WithdrawSheet wallet={wallet} close={close} />);
}

/** Turning the biometrics switch on: the PIN first, when the device can check its owner at all. */
export async function openBiometricsSheet(wallet: WalletController): Promise<unknown> {
  // When the wallet says no, the promise resolves without a sheet having opened.
  if (!(await wallet.canEnableBiometrics())) return;
  return openOwnSheet((close) => <BiometricsSheet wallet={wallet} close={close} />);
}

export function openReceiveSheet(): Promise<unknown> {
  return Navigate.openSheet(() => <ReceiveSheet />);
}

export function openBuySheet(wallet: WalletController): Promise<unknown> {
  return openOwnSheet((close) => (
    <BuySheet
      wallet={wallet}
      deps={{
        close,
        // The buy sheet awaits the payment screen through this; undefined means the screen gave no
        // result.
        openCheckout: (session: CheckoutSession) =>
          Navigate.to(FlutterwavePaymentScreen, {
            paymentUrl: session.paymentUrl,
            txRef: session.txRef,
          }) as Promise<FlutterwavePaymentResult | undefined>,
      }}
    />
  ));
}

/** The scanner's text, or null when it closed with none. */
export async function scanCode(): Promise<string | null> {
  const result = await Navigate.to(ScannerScreen, {});
  // Folds an empty or non-text result into null, leaving callers a single case to test.
  return typeof result === 'string' && result !== '' ? result : null;
}
