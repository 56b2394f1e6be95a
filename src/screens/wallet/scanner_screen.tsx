/*
 * Runs the camera until a detection contains a code with text, then closes the screen and hands
 * that text to Navigate.back. The camera component comes from platform(), so this screen only
 * picks the code and stops the scan. An error reported by the camera takes the place of the hint
 * below the frame, and scanning is not stopped by it.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Navigate } from '@/common/managers/navigate';
import { platform } from '@/platform';
import type { ScannedCode } from '@/platform/code_scanner/types';
import { WalletColors, WalletTopBar, walletText } from './wallet_kit';

/** The first code of a detection that has a text, or null. */
export function firstText(codes: readonly ScannedCode[]): string | null {
  // Values null, '' and 'bob' in one detection give 'bob'; an empty list falls through to null.
  for (const code of codes) if (typeof code.value === 'string' && code.value !== '') return code.value;
  return null;
}

/** Reads one code with the camera and closes with its text; back closes with nothing. */
export function ScannerScreen() {
  const insets = useSafeAreaInsets();
  // A ref changes at once, while the stopped state takes effect only with the next render. A
  // second detection in between would otherwise call Navigate.back twice.
  const handled = useRef(false);
  const [stopped, setStopped] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const onCodes = useCallback((codes: ScannedCode[]) => {
    if (handled.current) return;
    const text = firstText(codes);
    // Leaves handled false, so a detection without text does not end the scan.
    if (text === null) return;
    handled.current = true;
    setStopped(true);
    Navigate.back(text);
  }, []);
  const Scanner = platform().codeScanner.View;
  return (
    <View testID="scanner-screen" style={[styles.screen, { paddingTop: insets.top }]}>
      <WalletTopBar title="Scan QR Code" backTestID="scanner-back" style={styles.topBar} />
      <View style={styles.body}>
        <Scanner
          testID="scanner-camera"
          style={StyleSheet.absoluteFill}
          paused={stopped}
          onCodes={onCodes}
          onError={setProblem}
        />
        <View pointerEvents="none" style={styles.frame} />
        <Text style={[walletText.body, styles.hint]}>
          {problem ?? 'Align the QR code within the square frame to scan'}
        </Text>
      </View>
    </View>
  );
}
ScannerScreen.displayName = 'ScannerScreen';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WalletColors.screen },
  topBar: { padding: 14, backgroundColor: WalletColors.screen },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 250, height: 250, borderWidth: 3, borderColor: WalletColors.accent, borderRadius: 16 },
  hint: { position: 'absolute', bottom: 60, start: 20, end: 20, textAlign: 'center' },
});
