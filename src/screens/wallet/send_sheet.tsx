/*
 * Draws the send sheet step by step, plus a PIN form that other sheets can use as well. SendSheet
 * creates one SendSheetController and passes it to SendStepView, which picks the body from
 * sheet.step. Input goes back to the controller through its methods, and the mobx observers redraw
 * when the values they read change. The views do no validation: whether a step is left is decided
 * in the controller.
 */
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { WalletController } from '@/common/managers/wallet/wallet_controller';
import type { User } from '@/models/user';
import { SendSheetController } from './send_sheet_controller';
import { Avatar, WalletButton, WalletColors, WalletField, WalletSheet, walletText } from './wallet_kit';

export interface SendSheetProps {
  wallet: WalletController;
  /**
   * Compared with the recipient without regard to case, so 'ANN' is refused for the user 'ann'.
   */
  myUsername: string;
  /**
   * A non-empty name skips the search and opens at step 2; null, undefined and '' open at step 1.
   */
  prefilledRecipient?: string | null;
  close: () => void;
}

const UserRow = ({ user, onPick }: { user: User; onPick: (user: User) => void }) => (
  <Pressable
    testID={`send-result-${user.username ?? ''}`}
    accessibilityRole="button"
    onPress={() => onPick(user)}
    style={styles.userRow}
  >
    <Avatar image={user.profile} />
    <View style={styles.userTexts}>
      <Text style={walletText.body}>{user.full_name ?? ''}</Text>
      <Text style={walletText.dim}>@{user.username ?? ''}</Text>
    </View>
  </Pressable>
);

/** Sends coins to another user: the recipient, the amount, the confirmation, then the PIN. */
export const SendSheet = observer(function SendSheet({
  wallet,
  myUsername,
  prefilledRecipient,
  close,
}: SendSheetProps) {
  // The initializer runs once per mount, which keeps the step and the typed text across renders.
  // Props that change later do not reach the controller.
  const [sheet] = useState(() => new SendSheetController(wallet, { prefilledRecipient, myUsername, close }));
  return (
    <WalletSheet title={sheet.title} testID="send-sheet">
      <SendStepView sheet={sheet} />
    </WalletSheet>
  );
});

/**
 * The sheet prop stays the same object throughout, so a step change is noticed through the
 * observables read here and not through new props.
 */
const SendStepView = observer(function SendStepView({ sheet }: { sheet: SendSheetController }) {
  const wallet = sheet.wallet;
  switch (sheet.step) {
    // The order of the conditions matters: a running search hides earlier results, and the empty
    // message comes last. With 'bo' and no results nothing is shown, since showsNoUsers needs
    // three characters. The index in the row key keeps users without an id apart, as u_0 and u_1.
    case 1:
      return (
        <View>
          <WalletField
            testID="send-search"
            label="Enter username or email"
            value={sheet.searchText}
            onChangeText={(text) => sheet.setSearchText(text)}
          />
          {wallet.isSearching ? (
            <ActivityIndicator testID="send-searching" color={WalletColors.accent} />
          ) : wallet.searchResults.length > 0 ? (
            <FlatList
              style={styles.results}
              data={wallet.searchResults}
              keyExtractor={(user, index) => `${user.id ?? 'u'}_${index}`}
              renderItem={({ item }) => <UserRow user={item} onPick={(user) => sheet.pickUser(user)} />}
              keyboardShouldPersistTaps="handled"
            />
          ) : sheet.showsNoUsers ? (
            <Text style={[walletText.dim, styles.center]}>No users found</Text>
          ) : null}
        </View>
      );
    // continueAmount either moves on to step 3 or shows a snack and leaves the sheet here.
    case 2:
      return (
        <View>
          <WalletField
            testID="send-amount"
            label="Amount (Vc)"
            hint={`Available: ${wallet.balance.toFixed(2)} Vc`}
            suffix="Vc"
            keyboardType="decimal-pad"
            value={sheet.amountText}
            onChangeText={(text) => sheet.setAmountText(text)}
          />
          <WalletButton testID="send-continue" title="Continue" onPress={() => sheet.continueAmount()} />
        </View>
      );
    // The remainder is worked out from the current wallet balance at each render: 100 with an
    // amount of 12.5 shows 87.50. The transfer can finish from this step when biometrics approve
    // it; otherwise step 4 follows.
    case 3:
      return (
        <View>
          <Text testID="send-confirm-amount" style={[styles.big, styles.center]}>
            {sheet.amount.toFixed(2)} Vc
          </Text>
          <Text testID="send-confirm-recipient" style={[walletText.body, styles.center]}>
            to @{sheet.recipient}
          </Text>
          <View style={styles.rowLine}>
            <Text style={walletText.dim}>Amount to Send</Text>
            <Text style={walletText.body}>{sheet.amount.toFixed(2)} Vc</Text>
          </View>
          <View style={styles.rowLine}>
            <Text style={walletText.dim}>Remaining Balance</Text>
            <Text style={walletText.body}>{(wallet.balance - sheet.amount).toFixed(2)} Vc</Text>
          </View>
          <WalletButton testID="send-now" title="Send Now" onPress={() => void sheet.sendNow()} />
        </View>
      );
    default:
      return <PinStep sheet={sheet} hasPin={wallet.hasPin} />;
  }
});

/**
 * With a PIN set, one field asks for it. Without one, a second field appears and the same button
 * sets the PIN and authorises the spend. The fields only cap the length at four, so too short or
 * unequal entries are left for confirmPin to refuse.
 */
export const PinStep = observer(function PinStep({
  sheet,
  hasPin,
  confirmTitle = 'Confirm & Authorize',
  setTitle = 'Set PIN & Transfer',
  lead = 'Please enter your 4-digit Transaction PIN to authorize this transfer.',
  setLead = 'Setup a 4-digit Transaction PIN to keep your transfers secure.',
  pinLabel = 'Transaction PIN',
}: {
  /**
   * Only this shape is required, so a controller needs no common base class to use the form. Its
   * text values must be observable for typed input to show up.
   */
  sheet: {
    pinText: string;
    confirmText: string;
    setPinText(text: string): void;
    setConfirmText(text: string): void;
    confirmPin(): Promise<void>;
  };
  hasPin: boolean;
  confirmTitle?: string;
  setTitle?: string;
  lead?: string;
  setLead?: string;
  /**
   * Used only when a PIN is set; the labels for choosing a new PIN are fixed.
   */
  pinLabel?: string;
}) {
  return (
    <View>
      <Text style={[walletText.body, styles.lead]}>{hasPin ? lead : setLead}</Text>
      <WalletField
        testID="pin-field"
        label={hasPin ? pinLabel : 'Enter 4-digit PIN'}
        value={sheet.pinText}
        onChangeText={(text) => sheet.setPinText(text)}
        keyboardType="number-pad"
        secure
        maxLength={4}
      />
      {hasPin ? null : (
        <WalletField
          testID="pin-confirm-field"
          label="Confirm 4-digit PIN"
          value={sheet.confirmText}
          onChangeText={(text) => sheet.setConfirmText(text)}
          keyboardType="number-pad"
          secure
          maxLength={4}
        />
      )}
      <WalletButton
        testID="pin-submit"
        title={hasPin ? confirmTitle : setTitle}
        onPress={() => void sheet.confirmPin()}
      />
    </View>
  );
});

/**
 * The fixed height of results makes a long user list scroll within 180 points instead of
 * stretching the sheet.
 */
const styles = StyleSheet.create({
  results: { height: 180 },
  userRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  userTexts: { marginStart: 12 },
  center: { textAlign: 'center', marginVertical: 8 },
  big: { fontSize: 30, color: WalletColors.accent, fontWeight: '700' },
  rowLine: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 6 },
  lead: { marginVertical: 8 },
});
