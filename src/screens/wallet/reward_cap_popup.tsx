/*
 * Tells the user that the daily earning cap is reached and takes them to the wallet, after a
 * countdown or at a press. A chain of one-second timers on the platform clock lowers the number
 * shown; its end and the button share one function, which a flag lets run only once. Unmounting
 * sets the same flag and clears the pending timer, so the popup opens nothing afterwards.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Navigate } from '@/common/managers/navigate';
import { CheckGlyph } from '@/common/widgets/glyphs';
import { platform } from '@/platform';
import { WalletColors, walletText } from './wallet_kit';

/**
 * Both the first number shown and the seconds until the wallet opens.
 */
export const CAP_COUNTDOWN = 5;

/**
 * The daily-cap popup: counts 5 to 1 a second at a time, then closes and opens the wallet; "Go to
 * Wallet Now" does so at once. Closed any other way (the back gesture), it opens nothing.
 */
export function RewardCapPopup({ total, close }: { total: string; close: () => void }) {
  const [left, setLeft] = useState(CAP_COUNTDOWN);
  const done = useRef(false);
  // The ref keeps the function from the first render, so the `close` passed at that time is the
  // one called.
  const goToWallet = useRef(() => {
    if (done.current) return;
    // Set before closing, so that a press or tick arriving during the close finds the work already
    // taken.
    done.current = true;
    close();
    void Navigate.open('/WalletScreen');
  });
  useEffect(() => {
    // The cleanup leaves the flag set. If the effect runs again on the same component, as under
    // React's strict mode in development, neither the timer nor the button would act without this
    // reset.
    done.current = false;
    const clock = platform().clock;
    let handle: unknown = null;
    // The count lives in a local because `tick` would see only the first render's `left`; state
    // merely receives a copy for display.
    let n = CAP_COUNTDOWN;
    const tick = () => {
      if (done.current) return;
      // From 5, the ticks at one to four seconds show 4, 3, 2 and 1; the tick at five seconds
      // finds n at 1 and leaves, so 0 is never shown.
      if (n <= 1) {
        goToWallet.current();
        return;
      }
      n -= 1;
      setLeft(n);
      // Replaces the handle at each tick, so the cleanup clears the timer that is still pending
      // and not one that has fired.
      handle = clock.setTimeout(tick, 1000);
    };
    handle = clock.setTimeout(tick, 1000);
    return () => {
      done.current = true;
      clock.clearTimeout(handle);
    };
  }, []);
  return (
    <View style={styles.layer}>
      <View testID="reward-cap-popup" style={styles.card}>
        <View style={styles.badge}>
          <CheckGlyph color={WalletColors.accent} size={40} />
        </View>
        <Text style={[walletText.title, styles.center]}>Daily Earning Capped!</Text>
        <Text style={[walletText.body, styles.center]}>
          Congratulations! You reached today&apos;s cap by earning {total} Vc today.
        </Text>
        <View style={styles.countRow}>
          <ActivityIndicator size="small" color={WalletColors.accent} />
          <Text testID="reward-cap-countdown" style={[walletText.dim, styles.count]}>
            Moving to wallet in {left}...
          </Text>
        </View>
        <Pressable
          testID="reward-cap-go"
          accessibilityRole="button"
          style={styles.button}
          onPress={() => goToWallet.current()}
        >
          <Text style={[walletText.body, { color: WalletColors.black }]}>Go to Wallet Now</Text>
        </Pressable>
      </View>
    </View>
  );
}
RewardCapPopup.displayName = 'RewardCapPopup';

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#1E1E1E',
    borderRadius: 20,
    borderWidth: 2,
    borderColor: WalletColors.accent,
    padding: 22,
    alignItems: 'center',
  },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: 'rgba(0,255,135,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  center: { textAlign: 'center', marginVertical: 4 },
  countRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 12 },
  count: { marginStart: 8 },
  button: {
    alignSelf: 'stretch',
    backgroundColor: WalletColors.accent,
    borderRadius: 12,
    minHeight: 46,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
