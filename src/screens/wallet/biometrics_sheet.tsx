/*
 * Asks for the wallet PIN, or for a new one when the wallet has none, and hands it to a controller
 * that registers the device once the PIN is approved.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { WalletController } from '@/common/managers/wallet/wallet_controller';
import { BiometricsSheetController } from './biometrics_sheet_controller';
import { PinStep } from './send_sheet';
import { WalletSheet } from './wallet_kit';

/** The PIN step before the biometrics switch goes on. */
export const BiometricsSheet = observer(function BiometricsSheet({
  wallet,
  close,
}: {
  wallet: WalletController;
  close: () => void;
}) {
  // The initialiser runs once per mount, so typed digits survive re-renders; a wallet or close
  // prop passed later is not picked up.
  const [sheet] = useState(() => new BiometricsSheetController(wallet, close));
  return (
    <WalletSheet title={sheet.title} testID="biometrics-sheet">
      <PinStep
        sheet={sheet}
        hasPin={wallet.hasPin}
        confirmTitle="Confirm & Enable"
        setTitle="Set PIN & Enable"
        lead="Please enter your 4-digit Transaction PIN to turn on biometric authorization."
        setLead="Setup a 4-digit Transaction PIN to keep your transfers secure."
      />
    </WalletSheet>
  );
});
