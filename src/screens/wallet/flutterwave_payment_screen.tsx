/*
 * Shows the hosted checkout page and closes with one payment result. Addresses reported by the web
 * view go to CheckoutCompletion, which calls finish on the first one that marks the checkout as
 * over; the paid button and the confirmed exit call the same finish. A ref lets only the first of
 * these calls through, and that call navigates back with the result for whoever opened the screen.
 * The close button asks in a dialog before it gives up the payment.
 */
import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Navigate } from '@/common/managers/navigate';
import { CloseGlyph } from '@/common/widgets/glyphs';
import { platform } from '@/platform';
import type { PlatformWebViewHandle } from '@/platform/web_view/types';
import { CheckoutCompletion, type FlutterwavePaymentResult } from './buy_sheet_controller';
import { WalletButton, WalletColors, walletText } from './wallet_kit';

export interface FlutterwavePaymentScreenProps {
  paymentUrl: string;
  /**
   * Handed back unchanged in the result; the buy sheet then passes it to the payment verification.
   */
  txRef: string;
}

/**
 * Staying goes back once, which is meant for the dialog alone. Leaving hands onExit to backThen,
 * because onExit itself navigates back with a result, and that step has to close the checkout
 * screen rather than the dialog.
 */
function CancelPaymentDialog({ onExit }: { onExit: () => void }) {
  return (
    <View style={styles.dialogLayer}>
      <View testID="cancel-payment-dialog" style={styles.dialog}>
        <Text style={walletText.title}>Cancel Payment?</Text>
        <Text style={[walletText.body, styles.dialogText]}>
          Are you sure you want to exit the payment process?
        </Text>
        <View style={styles.dialogActions}>
          <Pressable testID="continue-paying" accessibilityRole="button" onPress={() => Navigate.back()}>
            <Text style={walletText.accent}>Continue Paying</Text>
          </Pressable>
          <Pressable
            testID="exit-payment"
            accessibilityRole="button"
            onPress={() => Navigate.backThen(onExit)}
          >
            <Text style={[walletText.accent, { color: '#FF3939' }]}>Exit</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** The hosted checkout page; closes with a `FlutterwavePaymentResult` once the page is done. */
export function FlutterwavePaymentScreen({ paymentUrl, txRef }: FlutterwavePaymentScreenProps) {
  const insets = useSafeAreaInsets();
  const [progress, setProgress] = useState(0);
  const webView = useRef<PlatformWebViewHandle>(null);
  // A ref and not state, because it must change at once: two reports can arrive before the next
  // render, and a second back would close whatever lies under this screen.
  const closed = useRef(false);
  // A `success` of true means only that the page reached its callback or the user pressed the paid
  // button; the buy sheet still verifies the payment before it announces any coins. The paid
  // button knows no transaction id and passes null, which leaves the txRef to identify the
  // payment.
  const finish = (result: FlutterwavePaymentResult) => {
    if (closed.current) return;
    closed.current = true;
    Navigate.back(result);
  };
  // Kept across renders, since its completed flag must survive the progress updates; a new txRef
  // gets a fresh one. It holds on to the finish of the render that made it, which behaves the same
  // later because finish uses only the ref and its argument.
  const completion = useMemo(() => new CheckoutCompletion(txRef, finish), [txRef]);
  const WebView = platform().webView.View;
  return (
    <View
      testID="checkout-screen"
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      <View style={styles.topBar}>
        <Pressable
          testID="checkout-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={() =>
            void Navigate.openDialog(
              () => (
                <CancelPaymentDialog onExit={() => finish({ success: false, txRef, transactionId: null })} />
              ),
              { barrierColor: 'rgba(0,0,0,0.6)' },
            )
          }
        >
          <CloseGlyph color="#FFFFFF" size={20} />
        </Pressable>
        <View style={styles.titleBox}>
          <Text style={walletText.title}>Flutterwave Checkout</Text>
          <Text style={walletText.dim}>🔒 Secure Payment</Text>
        </View>
        <Pressable
          testID="checkout-reload"
          accessibilityRole="button"
          accessibilityLabel="Reload"
          onPress={() => webView.current?.reload()}
        >
          <Text style={walletText.title}>↻</Text>
        </Pressable>
      </View>
      {progress < 100 ? (
        <View style={styles.progressTrack}>
          <View style={[styles.progress, { width: `${progress}%` }]} />
        </View>
      ) : null}
      <WebView
        ref={webView}
        testID="checkout-web-view"
        source={{ uri: paymentUrl }}
        javaScriptEnabled
        backgroundColor={WalletColors.sheet}
        style={styles.web}
        onLoadStart={(url) => {
          // Never lets the bar fall back: the first start lifts 0 to 10, while a page started
          // after a finished load keeps 100, so the bar, drawn only below 100, stays hidden.
          setProgress((value) => Math.max(value, 10));
          // Start, end and navigation changes are all checked, so the callback is noticed
          // whichever event reports it first; repeats stop at the completion's own flag. An
          // address ending in "?status=successful&transaction_id=77" finishes with the transaction
          // id "77".
          completion.check(url);
        }}
        onLoadEnd={(url) => {
          setProgress(100);
          completion.check(url);
        }}
        onNavigationStateChange={(state) => completion.check(state.url)}
      />
      <View style={styles.bottom}>
        <Text style={walletText.dim}>Complete payment in popup</Text>
        <View style={styles.paid}>
          <WalletButton
            testID="checkout-paid"
            title="I Have Paid"
            onPress={() => finish({ success: true, txRef, transactionId: null })}
          />
        </View>
      </View>
    </View>
  );
}
FlutterwavePaymentScreen.displayName = 'FlutterwavePaymentScreen';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WalletColors.sheet },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  titleBox: { flex: 1, alignItems: 'center' },
  progressTrack: { height: 3, backgroundColor: '#2A2A2A' },
  progress: { height: 3, backgroundColor: WalletColors.accent },
  web: { flex: 1 },
  bottom: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  paid: { flex: 1, marginStart: 12 },
  dialogLayer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { backgroundColor: '#1E1E1E', borderRadius: 16, padding: 20, width: '100%', maxWidth: 380 },
  dialogText: { marginVertical: 12 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24 },
});
