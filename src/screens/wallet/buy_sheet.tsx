/*
 * Lets the user choose a number of coins and shows what it costs before starting the payment. The
 * chips and the text field both write to one BuySheetController, and the highlight, the total and
 * the coin count are all read back from it, so they cannot disagree. The pay button only starts
 * the controller's pay method, which uses the supplied deps to open the checkout and to close the
 * sheet.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { WalletController } from '@/common/managers/wallet/wallet_controller';
import { BuySheetController, COIN_PACKAGES, type BuySheetDeps } from './buy_sheet_controller';
import { WalletButton, WalletColors, WalletField, WalletSheet, walletText } from './wallet_kit';

/** Buys coins: a package or a typed number, paid through the hosted checkout. */
export const BuySheet = observer(function BuySheet({
  wallet,
  deps,
}: {
  wallet: WalletController;
  deps: BuySheetDeps;
}) {
  // Built once per mount, so the chosen amount survives re-renders; later wallet or deps props do
  // not reach it.
  const [sheet] = useState(() => new BuySheetController(wallet, deps));
  return (
    <WalletSheet
      title="Buy Vorn Coins"
      subtitle="Pay securely via Flutterwave (Cards, Bank Transfer, USSD, Mobile Money)"
      testID="buy-sheet"
    >
      <Text style={[walletText.body, styles.heading]}>Select Package</Text>
      <View style={styles.chips}>
        {COIN_PACKAGES.map((coins) => {
          // Selection is worked out from the number and not from which chip was pressed, so typing
          // a package's exact amount highlights its chip and any other number clears the
          // highlight.
          const selected = sheet.coins === coins;
          return (
            <Pressable
              key={coins}
              testID={`buy-package-${coins}`}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => sheet.selectPackage(coins)}
              style={[styles.chip, selected ? styles.chipSelected : null]}
            >
              <Text style={[walletText.body, selected ? { color: WalletColors.black } : null]}>
                {coins} Vc
              </Text>
            </Pressable>
          );
        })}
      </View>
      <WalletField
        testID="buy-custom"
        label="Or enter custom coin amount"
        suffix="Vc"
        keyboardType="number-pad"
        value={sheet.coinsText}
        onChangeText={(text) => sheet.setCoinsText(text)}
      />
      <View style={styles.total}>
        <View>
          <Text style={walletText.dim}>Total Payable</Text>
          <Text testID="buy-total" style={walletText.accent}>
            ₦{sheet.totalText} NGN
          </Text>
        </View>
        <Text testID="buy-coins" style={walletText.body}>
          ≈ {sheet.coins.toFixed(0)} Vc
        </Text>
      </View>
      <WalletButton testID="buy-pay" title="Pay with Flutterwave" onPress={() => void sheet.pay()} />
    </WalletSheet>
  );
});

/**
 * chipSelected only adds a fill; it is listed after chip in the style array, so the border and
 * padding stay and the chip keeps its size.
 */
const styles = StyleSheet.create({
  heading: { marginTop: 14, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: WalletColors.accent,
  },
  chipSelected: { backgroundColor: WalletColors.accent },
  total: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: WalletColors.card,
    borderRadius: 12,
    padding: 14,
    marginVertical: 10,
  },
});
