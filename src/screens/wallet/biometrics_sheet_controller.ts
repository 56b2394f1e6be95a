import { BIOMETRICS_ENROLMENT, PinStepSheet, pinStepTitle } from '@/common/managers/wallet/spend_steps';
import type { WalletController } from '@/common/managers/wallet/wallet_controller';

/**
 * Turning the biometrics switch on: the PIN (or a new one, entered twice) first, as for a spend;
 * its approval lets the device's key be registered. The switch stays off until that is done.
 */
export class BiometricsSheetController extends PinStepSheet {
  constructor(
    wallet: WalletController,
    private readonly close: () => void,
  ) {
    super(wallet);
  }

  get title(): string {
    return pinStepTitle(this.wallet.hasPin);
  }

  /** "Confirm & Enable" or "Set PIN & Enable"; a refused PIN keeps the sheet on the PIN step. */
  async confirmPin(): Promise<void> {
    const authorization = await this.authorizeByPin(BIOMETRICS_ENROLMENT);
    if (authorization === null) return;
    // The PIN's part is done: the device's own prompt and its outcome follow on the wallet screen.
    this.close();
    await this.wallet.enableBiometrics(authorization);
  }
}
