/*
 * Shows the session user's picture and name above a QR code for receiving coins. The user is read
 * once and turned into text by receiveText, and that one text feeds both the visible name and the
 * code, so the two cannot differ.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SessionManager } from '@/common/managers/session_manager';
import { QrCodeView } from './qr_code_view';
import { Avatar, WalletSheet, walletText } from './wallet_kit';

/** The text of the receive code: the bare username, or "unknown". */
export function receiveText(username: string | null | undefined): string {
  return username === null || username === undefined || username === '' ? 'unknown' : username;
}

/** The user's QR code, which another device scans to send coins. */
export function ReceiveSheet() {
  // The initializer runs on the first render only, so the sheet keeps the user it opened with.
  const [user] = useState(() => SessionManager.shared.getUser());
  const text = receiveText(user?.username);
  return (
    <WalletSheet title="My QR Code" testID="receive-sheet">
      <View style={styles.who}>
        <Avatar image={user?.profile} />
        <Text testID="receive-username" style={[walletText.body, styles.name]}>
          @{text}
        </Text>
      </View>
      <View testID="receive-qr-card" style={styles.card}>
        <QrCodeView testID="receive-qr" text={text} size={220} />
      </View>
      <Text style={[walletText.dim, styles.line]}>
        Scan this QR code with another device to receive Vorn Coins instantly
      </Text>
    </WalletSheet>
  );
}

const styles = StyleSheet.create({
  who: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 14 },
  name: { marginStart: 10 },
  card: { alignSelf: 'center', backgroundColor: '#FFFFFF', borderRadius: 16, padding: 16 },
  line: { textAlign: 'center', marginTop: 14 },
});
