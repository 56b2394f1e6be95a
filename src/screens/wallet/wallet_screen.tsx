/*
 * Draws the wallet from one controller: a balance header with action buttons and a biometrics
 * switch, followed by the transaction rows. While the controller is loading, a spinner takes the
 * place of the whole list, header included. The buttons and the switch open sheets that, apart
 * from the receive sheet, are given the same controller, so what they change there is what this
 * screen reads. A scanned code takes a longer path: the scanner returns its text, the screen
 * checks that it is still in front, and the send sheet opens with the text as recipient.
 */
import { useCallback, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  Switch,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '@/common/controller/use_controller';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { WalletController } from '@/common/managers/wallet/wallet_controller';
import { transactionView, type WalletTransaction } from '@/models/wallet';
import { MyImages } from '@/utilities/my_images';
import { Avatar, WalletButton, WalletColors, WalletTopBar, walletText } from './wallet_kit';
import {
  openBiometricsSheet,
  openBuySheet,
  openReceiveSheet,
  openSendSheet,
  openWithdrawSheet,
  scanCode,
} from './wallet_sheets';

/** The money values of a balance at the wallet's rates. */
export function moneyValues(balance: number, ngnRate: number, usdRate: number): { ngn: string; usd: string } {
  // Dollars get four decimals because a small balance would vanish with two: at 0.00073, 2 coins
  // are 0.00146, shown as 0.0015 instead of 0.00.
  return { ngn: (balance * ngnRate).toFixed(2), usd: (balance * usdRate).toFixed(4) };
}

/**
 * One history line. A view with an avatar shows the picture; without one, a reward gets the gift
 * icon and anything else the person icon. Only incoming amounts take the glowing accent style.
 */
const HistoryRow = observer(function HistoryRow({ row, myId }: { row: WalletTransaction; myId: number }) {
  // The same row reads differently for its two parties, so the user's id has to go in with it: a
  // transfer sent by 42 is "To bob" with a minus when myId is 42.
  const view = transactionView(row, myId);
  return (
    <View testID="wallet-history-row" style={styles.historyRow}>
      {view.avatar !== null ? (
        <Avatar image={view.avatar} />
      ) : (
        <View style={styles.iconAvatar}>
          <Text style={{ color: view.isReward ? WalletColors.accent : WalletColors.white }}>
            {view.isReward ? '🎁' : '👤'}
          </Text>
        </View>
      )}
      <View style={styles.historyTexts}>
        <Text testID="wallet-history-title" style={walletText.body}>
          {view.title}
        </Text>
        <Text style={walletText.dim}>{row.description}</Text>
      </View>
      <Text testID="wallet-history-amount" style={[walletText.body, view.incoming ? styles.incoming : null]}>
        {view.amountText}
      </Text>
    </View>
  );
});

/**
 * The part of the list above the history. It is an observer of its own, so the balance, rates and
 * switch state are tracked where they are read. The switch displays the wallet's value and merely
 * reports a flip through onToggle; it keeps no state here.
 */
const WalletHeader = observer(function WalletHeader({
  wallet,
  onToggle,
}: {
  wallet: WalletController;
  onToggle: (on: boolean) => void;
}) {
  // The rates drive the NGN and USD texts only. The RWF line is fixed text, so a change of rate
  // does not reach it. The NGN value is drawn twice, in the balance card and in the rate box, from
  // this one result.
  const money = moneyValues(wallet.balance, wallet.ngnRate, wallet.usdRate);
  return (
    <View>
      <View style={styles.balanceCard}>
        <View style={styles.row}>
          <Image source={MyImages.walletIcon} style={styles.walletIcon} tintColor={WalletColors.accent} />
          <Text style={[walletText.body, styles.gap]}>Vorn Coin Balance</Text>
        </View>
        <Text testID="wallet-balance" style={styles.balance}>
          {wallet.balance.toFixed(2)} Vc
        </Text>
        <View style={styles.spread}>
          <Text testID="wallet-ngn" style={walletText.dim}>
            ≈ ₦{money.ngn} NGN
          </Text>
          <Text style={walletText.dim}>1 Vc = 1 RWF</Text>
        </View>
      </View>
      <View style={styles.rateBox}>
        <Text style={walletText.dim}>ⓘ 1 Vc = 1 RWF</Text>
        <Text testID="wallet-usd" style={walletText.dim}>
          ≈ ${money.usd} USD
        </Text>
        <Text style={walletText.dim}>≈ ₦{money.ngn} NGN</Text>
      </View>
      <View style={styles.buttons}>
        <WalletButton testID="wallet-add-coin" title="Add Coin" onPress={() => void openBuySheet(wallet)} />
        <View style={styles.buttonGap} />
        <WalletButton
          testID="wallet-withdraw"
          title="Withdraw"
          color={WalletColors.amber}
          onPress={() => void openWithdrawSheet(wallet)}
        />
      </View>
      <View style={styles.buttons}>
        <WalletButton
          testID="wallet-send"
          title="Send"
          kind="outlined"
          onPress={() => void openSendSheet(wallet)}
        />
        <View style={styles.buttonGap} />
        <WalletButton
          testID="wallet-receive"
          title="Receive"
          kind="outlined"
          onPress={() => void openReceiveSheet()}
        />
      </View>
      <View style={styles.bioCard}>
        <Text style={styles.bioIcon}>☝</Text>
        <View style={styles.historyTexts}>
          <Text style={walletText.body}>Biometric Authorization</Text>
          <Text style={walletText.dim}>Use Face ID / Fingerprint for transfers</Text>
        </View>
        <Switch
          testID="wallet-biometrics"
          accessibilityLabel="Biometric Authorization"
          value={wallet.useBiometrics}
          onValueChange={onToggle}
          trackColor={{ true: WalletColors.accent, false: '#3A3A3A' }}
        />
      </View>
      <Text style={[walletText.title, styles.historyHeading]}>Transactions History</Text>
    </View>
  );
});

/** The signed-in user's coin balance, the wallet's actions, the biometrics switch and the history. */
export const WalletScreen = observer(function WalletScreen() {
  // The top inset pads the whole screen, while the bottom one is added to the list's content: an
  // inset of 34 leaves 58 points below the last row, which can still scroll behind the system bar.
  const insets = useSafeAreaInsets();
  // Passed as a factory, so rendering again does not by itself construct another controller.
  const wallet = useController(() => new WalletController());
  // A ref and not state: the scan callback resumes long after the render that made it and needs
  // the current value, and changing it must not cause a render.
  const shown = useRef(true);
  useEffect(
    () => () => {
      // The empty dependency list holds this cleanup back until the screen unmounts.
      shown.current = false;
    },
    [],
  );
  // Used by each history row to tell the user's own side of a transfer from the other side.
  const myId = SessionManager.shared.getUserID();
  const onToggle = useCallback(
    (on: boolean) => {
      // Off takes effect at once, whereas on goes through a sheet that asks for the PIN. As the
      // switch is bound to wallet.useBiometrics, it does not stay on if that sheet is closed
      // without a change to the wallet.
      if (!on) wallet.toggleBiometrics(false);
      else void openBiometricsSheet(wallet);
    },
    [wallet],
  );
  // Waits for the scanner, then opens the send sheet with the text filled in. A scanner closed
  // without a text gives null and nothing follows.
  const onScan = useCallback(async () => {
    const text = await scanCode();
    // Two checks, because the user may have moved on during the wait: the ref covers a screen that
    // has unmounted, the route name one that is still mounted under another route. Without them
    // the send sheet could open over an unrelated screen.
    if (text !== null && shown.current && Navigate.currentRouteName() === '/WalletScreen')
      void openSendSheet(wallet, text);
  }, [wallet]);
  // Keeps its identity until the user id changes, so the list is not handed a new row renderer on
  // each render.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<WalletTransaction>) => <HistoryRow row={item} myId={myId} />,
    [myId],
  );
  // Rows are keyed by their raw id, and by position when that is null or undefined: a third row
  // without one becomes "row_2". Pulling down fetches the details again, but refreshing stays
  // false, so the pull spinner does not follow the progress of that fetch.
  return (
    <View testID="wallet-screen" style={[styles.screen, { paddingTop: insets.top }]}>
      <WalletTopBar title="Vorn Wallet" backTestID="wallet-back" style={styles.topBar}>
        <Pressable
          testID="wallet-scan"
          accessibilityRole="button"
          accessibilityLabel="Scan QR Code"
          onPress={() => void onScan()}
        >
          <Text style={styles.scanIcon}>⌗</Text>
        </Pressable>
      </WalletTopBar>
      {wallet.isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator testID="wallet-loading" size="large" color={WalletColors.accent} />
        </View>
      ) : (
        <FlatList
          testID="wallet-body"
          data={wallet.transactions}
          keyExtractor={(row, index) => String(row.raw.id ?? `row_${index}`)}
          renderItem={renderItem}
          ListHeaderComponent={<WalletHeader wallet={wallet} onToggle={onToggle} />}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Text style={styles.emptyIcon}>🧾</Text>
              <Text style={walletText.dim}>No transaction history yet</Text>
            </View>
          }
          ItemSeparatorComponent={() => <View style={styles.divider} />}
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
          alwaysBounceVertical
          refreshControl={
            <RefreshControl
              refreshing={false}
              tintColor={WalletColors.accent}
              onRefresh={() => void wallet.fetchWalletDetails()}
            />
          }
        />
      )}
    </View>
  );
});
WalletScreen.displayName = 'WalletScreen';

/**
 * The components above read this only while rendering, after the module has finished loading, so
 * its place below them is fine. historyTexts serves both the history rows and the biometrics card:
 * its flex of 1 pushes the amount or the switch to the far edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WalletColors.screen },
  topBar: { paddingHorizontal: 16, paddingVertical: 12 },
  scanIcon: { fontSize: 24, color: WalletColors.white },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { marginStart: 10 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  balanceCard: { backgroundColor: WalletColors.card, borderRadius: 18, padding: 18, marginTop: 8 },
  walletIcon: { width: 32, height: 32 },
  balance: { fontSize: 34, fontWeight: '700', color: WalletColors.accent, marginTop: 10 },
  rateBox: { backgroundColor: '#161616', borderRadius: 12, padding: 12, marginVertical: 12, gap: 2 },
  buttons: { flexDirection: 'row' },
  buttonGap: { width: 12 },
  bioCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WalletColors.card,
    borderRadius: 14,
    padding: 14,
    marginTop: 12,
  },
  bioIcon: { fontSize: 22, color: WalletColors.accent },
  historyHeading: { marginTop: 20, marginBottom: 8 },
  historyRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  historyTexts: { flex: 1, marginHorizontal: 12 },
  iconAvatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#222222',
    alignItems: 'center',
    justifyContent: 'center',
  },
  incoming: { color: WalletColors.accent, textShadowColor: 'rgba(0,255,135,0.5)', textShadowRadius: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: WalletColors.line },
  empty: { alignItems: 'center', paddingVertical: 30 },
  emptyIcon: { fontSize: 30, marginBottom: 8 },
});
