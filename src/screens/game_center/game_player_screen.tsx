/*
 * Shows a game's web page across the screen, with a loading spinner, a pause overlay and floating
 * pause and close buttons laid over it. Page load events drive the spinner, while one function
 * changes the pause state, the buttons' opacity and the page's focus together. The page stays
 * mounted under the overlay, so resuming carries on with the same page and does not load it again.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { RouteProps } from '@/common/managers/route_registry';
import { CloseGlyph } from '@/common/widgets/glyphs';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { platform } from '@/platform';
import type { PlatformWebViewHandle } from '@/platform/web_view/types';

const ACCENT = '#40E378';

/**
 * The route must supply url and title; the screen reads url and the close callback, which comes
 * from the shared route props.
 */
export interface GamePlayerScreenProps extends RouteProps {
  url: string;
  title: string;
}

/**
 * A game's page full screen, with pause and close. Pause takes the focus from the page and Resume
 * gives it back; our games pause while their window has no focus.
 */
export function GamePlayerScreen({ url, close }: GamePlayerScreenProps) {
  // Gives setPaused a handle on the page so that it can run scripts in it; it is null until the
  // web view has mounted.
  const view = useRef<PlatformWebViewHandle>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isPaused, setIsPaused] = useState(false);
  // Kept in state so that the web view gets the same source object on each render. Pausing or a
  // load event renders the screen again, and a fresh object could look like a new page to load. A
  // url changed after mounting is therefore not picked up.
  const [source] = useState(() => ({ uri: url }));
  // 0.85 is the buttons' resting opacity, and setPaused must return to the same number, or the
  // buttons would look different after the first resume.
  const fade = useRef(new Animated.Value(0.85)).current;
  const WebView = platform().webView.View;

  // Both directions go through here so that overlay, buttons and page agree. Pausing fades the
  // buttons from 0.85 to 0 over 200 ms, and resuming brings them back.
  const setPaused = (paused: boolean) => {
    setIsPaused(paused);
    Animated.timing(fade, { toValue: paused ? 0 : 0.85, duration: 200, useNativeDriver: false }).start();
    // The optional call makes this a no-op while there is no web view handle; the overlay still
    // follows the state in that case.
    view.current?.runJavaScript(paused ? 'window.blur();' : 'window.focus();');
  };

  // Later siblings lie on top, so the order is page, spinner, pause overlay, buttons. The spinner
  // lets touches through to the page. The buttons stay mounted at opacity 0 while paused and would
  // still catch taps over the overlay, so their pointer events are switched off until Resume;
  // otherwise box-none lets touches between the two buttons reach the page.
  return (
    <View style={styles.screen} testID="game-player">
      <SafeAreaView style={styles.page}>
        <WebView
          ref={view}
          testID="game-page"
          source={source}
          javaScriptEnabled
          backgroundColor={MyColors.transparent}
          onLoadStart={() => setIsLoading(true)}
          onLoadEnd={() => setIsLoading(false)}
        />
      </SafeAreaView>
      {isLoading ? (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator color={ACCENT} size="large" testID="game-loading" />
        </View>
      ) : null}
      {isPaused ? (
        <View style={styles.paused} testID="game-paused">
          <Text style={styles.pausedIcon}>❚❚</Text>
          <Text style={styles.pausedText}>GAME PAUSED</Text>
          <Pressable testID="game-resume" style={styles.resume} onPress={() => setPaused(false)}>
            <Text style={styles.resumeText}>▶ Resume Game</Text>
          </Pressable>
        </View>
      ) : null}
      <Animated.View
        style={[styles.buttons, { opacity: fade }]}
        pointerEvents={isPaused ? 'none' : 'box-none'}
      >
        <Pressable
          testID="game-pause"
          accessibilityLabel="Pause"
          style={styles.pause}
          onPress={() => setPaused(true)}
        >
          <Text style={styles.pauseIcon}>❚❚</Text>
        </Pressable>
        <Pressable testID="game-close" accessibilityLabel="Close" style={styles.close} onPress={close}>
          <CloseGlyph color={MyColors.white} size={22} />
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * The button row is placed absolutely across the full width, 20 above the bottom, so it takes no
 * height from the page. Each button is 52 wide with a radius of 26, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.pureBlack },
  page: { flex: 1 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  paused: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withOpacity('#050507', 0.92),
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  pausedIcon: { fontSize: 64, color: ACCENT },
  pausedText: { ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 24 }) },
  resume: { backgroundColor: ACCENT, borderRadius: 24, paddingHorizontal: 24, paddingVertical: 12 },
  resumeText: { ...MyTextStyle.gilroyBold({ color: MyColors.pureBlack, size: 16 }) },
  buttons: {
    position: 'absolute',
    bottom: 20,
    start: 0,
    end: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 20,
  },
  pause: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: '#1E1E24',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 10px 0px rgba(0, 0, 0, 0.5)',
  },
  pauseIcon: { color: MyColors.white, fontSize: 18 },
  close: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: '#FF3939',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
