/*
 * Draws the withdrawal form in two steps over a controller that holds the input and decides when
 * to move on. Step 1 lists the fields from a table, each reading from and writing to the
 * controller, next to the live balance. Its button asks the controller to validate, and only a
 * change of step there swaps the form for the PIN step borrowed from the send sheet.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { WalletController } from '@/common/managers/wallet/wallet_controller';
import { PinStep } from './send_sheet';
import { WalletButton, WalletColors, WalletField, WalletSheet, walletText } from './wallet_kit';
import { WithdrawSheetController } from './withdraw_sheet_controller';

/**
 * Describes one input without holding its value. The table is built when the module loads, before
 * any sheet exists, so text and change receive the controller as an argument.
 */
interface PayoutField {
  testID: string;
  label: string;
  hint?: string;
  suffix?: string;
  /**
   * Chooses the number keyboard only. Pasted letters can still arrive, and the controller's
   * setters are what strip them.
   */
  digits?: boolean;
  text(sheet: WithdrawSheetController): string;
  change(sheet: WithdrawSheetController, text: string): void;
}

/** The payout's details, in the order the sheet asks for them. */
const PAYOUT_FIELDS: readonly PayoutField[] = [
  {
    testID: 'withdraw-amount',
    label: 'Withdrawal Amount (Vc)',
    hint: 'Minimum withdrawal limit: 20,000 Vc',
    suffix: 'Vc',
    digits: true,
    // Called during the sheet's render, so the observer tracks amountText and redraws the field
    // with the filtered digits.
    text: (sheet) => sheet.amountText,
    change: (sheet, text) => sheet.setAmountText(text),
  },
  {
    testID: 'withdraw-bank',
    label: 'Bank Name (e.g. GTBank, Access Bank, OPay, Kuda)',
    text: (sheet) => sheet.bankName,
    change: (sheet, text) => sheet.setBankName(text),
  },
  {
    testID: 'withdraw-account-number',
    label: 'Account Number',
    digits: true,
    text: (sheet) => sheet.accountNumber,
    change: (sheet, text) => sheet.setAccountNumber(text),
  },
  {
    testID: 'withdraw-account-name',
    label: 'Account Holder Name (Optional)',
    text: (sheet) => sheet.accountName,
    change: (sheet, text) => sheet.setAccountName(text),
  },
];

/** Files a payout of coins to a bank account; the PIN authorises it. */
export const WithdrawSheet = observer(function WithdrawSheet({
  wallet,
  close,
}: {
  wallet: WalletController;
  close: () => void;
}) {
  // The initialiser runs once per mounted sheet, which keeps the typed details across renders. A
  // different wallet or close passed later would not reach this controller.
  const [sheet] = useState(() => new WithdrawSheetController(wallet, close));
  return (
    <WalletSheet title={sheet.title} subtitle={sheet.subtitle} testID="withdraw-sheet">
      {sheet.step === 1 ? (
        <View>
          <View style={styles.balance}>
            <Text style={walletText.dim}>Available Balance</Text>
            <Text testID="withdraw-balance" style={[walletText.accent, { color: WalletColors.amber }]}>
              {wallet.balance.toFixed(2)} Vc
            </Text>
          </View>
          {PAYOUT_FIELDS.map((field) => (
            <WalletField
              key={field.testID}
              testID={field.testID}
              label={field.label}
              hint={field.hint}
              suffix={field.suffix}
              keyboardType={field.digits ? 'number-pad' : undefined}
              value={field.text(sheet)}
              onChangeText={(text) => field.change(sheet, text)}
            />
          ))}
          <WalletButton
            testID="withdraw-continue"
            title="Continue to Submit"
            color={WalletColors.amber}
            onPress={() => sheet.continueToSubmit()}
          />
        </View>
      ) : (
        <PinStep
          sheet={sheet}
          hasPin={wallet.hasPin}
          confirmTitle="Confirm & Submit Withdrawal"
          setTitle="Set PIN & Submit Withdrawal"
          lead=""
          setLead=""
          pinLabel="Enter 4-digit PIN"
        />
      )}
    </WalletSheet>
  );
});

const styles = StyleSheet.create({
  balance: {
    backgroundColor: WalletColors.card,
    borderRadius: 12,
    padding: 14,
    marginVertical: 10,
  },
});
