/*
 * Shows the push service's welcome as a bottom sheet with a pulsing bell and a button that sets
 * off confetti. Opening it creates a controller, which the sheet observes and which also receives
 * the route handle needed to close it. A tap goes to the controller; its changed state makes the
 * sheet mount the confetti, which then runs on its own clock until it ends or the sheet goes.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Navigate } from '@/common/managers/navigate';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { makeParticles, particleAt, type ConfettiParticle } from './confetti';
import { CONFETTI_MS, VerificationSheetController } from './verification_sheet_controller';

const PANEL = '#161616';
const PULSE_MS = 1200;
/**
 * Side of the square the confetti is drawn in; half of it, 150, is the point the burst starts
 * from.
 */
const CONFETTI_SIZE = 300;

// The sheet is a message from the push service's set-up: English whatever the language.
const TITLE = 'Your OneSignal SDK integration is complete!';
const TEXT =
  'You can now send Push Notifications & In-App Messages through OneSignal. Tap below to enable push notifications.';

/**
 * Draws every particle for one progress value t, from 0 to 1. The particles themselves are not
 * changed: each frame works out their places afresh from t.
 */
function Confetti({ particles, run }: { particles: ConfettiParticle[]; run: number }) {
  const [t, setT] = useState(0);
  // Keyed on run, so a new run number cancels the old loop and starts again from the current time.
  useEffect(() => {
    const started = Date.now();
    let frame = 0;
    const tick = () => {
      // Progress follows elapsed time rather than counted frames, so a slow device skips positions
      // but takes no longer: 800 ms gives 0.5. The cap makes a late last frame land on exactly 1,
      // which ends the loop. The controller closes the sheet after 1400 ms, at about 0.875, so the
      // tail is normally cut off.
      const progress = Math.min(1, (Date.now() - started) / CONFETTI_MS);
      setT(progress);
      if (progress < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Each tick stores its newest request in frame, so this cancels the one still pending and no
    // state is set after unmounting.
    return () => cancelAnimationFrame(frame);
  }, [run]);
  return (
    <View testID="welcome-confetti" pointerEvents="none" style={styles.confetti}>
      {particles.map((particle, index) => {
        // Offsets are relative to the burst's centre, while the transform places a piece's corner.
        // With x at -110 and a width of 8, translateX is 150 - 110 - 4 = 36.
        const at = particleAt(particle, t);
        return (
          <View
            key={index}
            style={[
              styles.piece,
              {
                width: at.width,
                height: at.height,
                backgroundColor: particle.color,
                opacity: at.opacity,
                transform: [
                  { translateX: CONFETTI_SIZE / 2 + at.x - at.width / 2 },
                  { translateY: CONFETTI_SIZE / 2 + at.y - at.height / 2 },
                  { rotate: `${at.rotation}rad` },
                ],
              },
            ]}
          />
        );
      })}
    </View>
  );
}

/**
 * As an observer it renders again when tapped or confettiRun changes; a plain component would not
 * show the confetti after a tap.
 */
const Sheet = observer(function Sheet({ controller }: { controller: VerificationSheetController }) {
  // The initialiser runs on the first render only, so later renders keep the same particles and
  // their index keys stay valid.
  const [particles] = useState(() => makeParticles());
  const pulse = useRef(new Animated.Value(0)).current;
  // One cycle takes 2400 ms, up to 1 and back to 0. Ending where it began lets the loop repeat
  // without a jump.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: PULSE_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: PULSE_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  // Both follow the same value, so the bell grows as it sinks: halfway the scale is 1.02 and the
  // offset 0.5.
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1.1] });
  const offset = pulse.interpolate({ inputRange: [0, 1], outputRange: [-4, 5] });
  return (
    <View testID="welcome-sheet" style={styles.panel}>
      <View style={styles.handle} />
      <Animated.View style={[styles.badge, { transform: [{ scale }, { translateY: offset }] }]}>
        <Text style={styles.bell}>🔔</Text>
      </Animated.View>
      <Text style={styles.title}>{TITLE}</Text>
      <Text style={styles.text}>{TEXT}</Text>
      <Pressable
        testID="welcome-got-it"
        accessibilityRole="button"
        onPress={() => controller.onGotIt()}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Got it</Text>
      </Pressable>
      {controller.tapped ? <Confetti particles={particles} run={controller.confettiRun} /> : null}
    </View>
  );
});

/** The push service's welcome, once it has a real subscription for this device. */
export const OneSignalVerificationSheet = {
  /** Shows nothing while no screen is up. */
  show(): void {
    if (Navigate.currentRouteName() === undefined) return;
    // A new controller for each opening, so tapped starts false; it is created outside the render
    // function so that repeated renders share it.
    const controller = new VerificationSheetController();
    void Navigate.openSheet(() => <Sheet controller={controller} />, {
      name: '/OneSignalVerificationSheet',
      // The close timer reads the handle when it fires, not at the tap, so it must be stored on
      // this same controller.
      onHandle: (handle) => {
        controller.handle = handle;
      },
    });
  },
};

/**
 * The confetti box and its pieces are positioned absolutely, so mounting them on a tap does not
 * move the text or the button.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: PANEL,
    borderTopStartRadius: 24,
    borderTopEndRadius: 24,
    padding: 24,
    alignItems: 'center',
  },
  handle: {
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
    marginBottom: 20,
  },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: MyColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  bell: { fontSize: 32, color: MyColors.white },
  title: {
    ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 20 }),
    textAlign: 'center',
    marginBottom: 10,
  },
  text: {
    ...MyTextStyle.gilroyRegular({ color: '#BDBDBD', size: 15 }),
    textAlign: 'center',
    marginBottom: 24,
  },
  button: {
    alignSelf: 'stretch',
    backgroundColor: MyColors.accent,
    borderRadius: 12,
    paddingVertical: 15,
    alignItems: 'center',
  },
  buttonText: MyTextStyle.gilroyBold({ color: MyColors.white, size: 16 }),
  confetti: {
    position: 'absolute',
    width: CONFETTI_SIZE,
    height: CONFETTI_SIZE,
    bottom: 120,
    alignSelf: 'center',
  },
  piece: { position: 'absolute', start: 0, top: 0 },
});
