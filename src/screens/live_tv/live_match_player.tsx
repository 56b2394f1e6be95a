/*
 * Plays a match page in a web view that receives no touches, with a native tap layer, play button,
 * title and close button above it. The page source is built once from the link, and the end of
 * loading replaces the spinner with the play button. A press on that button flips a local flag and
 * sends the matching script to the page. As in the full-screen channel player, landscape is
 * entered on mount and left on unmount.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RouteProps } from '@/common/managers/route_registry';
import { CloseGlyph } from '@/common/widgets/glyphs';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { platform } from '@/platform';
import type { PlatformWebViewHandle } from '@/platform/web_view/types';
import { useControlsTimer } from './controls_timer';
import { CHOSEN_GREEN } from './live_tv_colors';
import { MATCH_USER_AGENT, matchPlayerSource, playerCommandScript } from './match_player_page';

const CONTROLS_MS = 4_000;

export interface LiveMatchYouTubePlayerProps extends RouteProps {
  link: string;
  title: string;
}

/** A match's video from the video site, in landscape, with a play and pause button of our own. */
export function LiveMatchYouTubePlayer({ link, title, close }: LiveMatchYouTubePlayerProps) {
  const insets = useSafeAreaInsets();
  const view = useRef<PlatformWebViewHandle>(null);
  // Built by the state initializer, so renders caused by the controls or the flags hand the web
  // view the same source object. A later change of the link has no effect on an open player.
  const [source] = useState(() => matchPlayerSource(link));
  const [isLoading, setIsLoading] = useState(true);
  // This is the player's own record and is not read back from the page. It starts true, so the
  // first press asks for a pause.
  const [isPlaying, setIsPlaying] = useState(true);
  // A ref instead of state, because the load callback must see the value set by the cleanup
  // without another render.
  const open = useRef(true);
  // Starting shown sets no timeout, so the button is still there when loading ends, and the span
  // begins then: a page loaded after 6 seconds shows the button until second 10.
  const controls = useControlsTimer(CONTROLS_MS, true);
  const { hide } = controls;
  useEffect(() => {
    const mode = platform().screenMode;
    void mode.enterLandscape();
    return () => {
      open.current = false;
      hide();
      void mode.exitLandscape();
    };
  }, [hide]);
  const WebView = platform().webView.View;

  const toggle = () => {
    // Worked out once, so the flag and the script agree: from playing, both get false, and the
    // button turns into the play sign.
    const playing = !isPlaying;
    setIsPlaying(playing);
    view.current?.runJavaScript(playerCommandScript(playing));
    controls.poke();
  };

  // Later siblings lie on top. The web view takes no touches, so a tap reaches the transparent
  // layer over it and shows the controls; the play button, title and close button come after that
  // layer and stay pressable.
  return (
    <View style={styles.screen} testID="live-match-player">
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <WebView
          ref={view}
          testID="live-match-page"
          source={source}
          javaScriptEnabled
          userAgent={MATCH_USER_AGENT}
          backgroundColor={MyColors.pureBlack}
          onLoadEnd={() => {
            // The page can finish loading after the cleanup has run; without this check the poke
            // would start a new timeout after the old one was cancelled.
            if (!open.current) return;
            setIsLoading(false);
            controls.poke();
          }}
        />
      </View>
      <Pressable style={StyleSheet.absoluteFill} onPress={controls.poke} testID="live-match-tap" />
      {isLoading ? (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator color={CHOSEN_GREEN} size="large" testID="live-match-loading" />
        </View>
      ) : null}
      {!isLoading && controls.shown ? (
        <View style={styles.centre} pointerEvents="box-none">
          <Pressable
            testID="live-match-play-pause"
            accessibilityLabel={isPlaying ? 'Pause' : 'Play'}
            style={styles.playButton}
            onPress={toggle}
          >
            <Text style={styles.playIcon}>{isPlaying ? '❚❚' : '▶'}</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={[styles.pill, { top: insets.top + 16, start: insets.left + 16 }]}>
        <View style={styles.redDot} />
        <Text testID="live-match-title" style={styles.pillText} numberOfLines={1}>
          {`LIVE • ${title}`}
        </Text>
      </View>
      <Pressable
        testID="live-match-close"
        accessibilityLabel="Close"
        style={[styles.close, { top: insets.top + 16, end: insets.right + 16 }]}
        onPress={close}
      >
        <CloseGlyph color={MyColors.white} size={22} />
      </Pressable>
    </View>
  );
}

/**
 * The width limit keeps the title pill away from the close button: on a screen 800 wide without
 * insets the pill ends at 576 at most, and the button starts at 744.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.pureBlack },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  playButton: {
    width: 65,
    height: 65,
    borderRadius: 33,
    backgroundColor: withOpacity(MyColors.pureBlack, 0.5),
    borderWidth: 1,
    borderColor: withOpacity(MyColors.white, 0.4),
    alignItems: 'center',
    justifyContent: 'center',
  },
  playIcon: { color: MyColors.white, fontSize: 24 },
  pill: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: withOpacity(MyColors.pureBlack, 0.6),
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 6,
    maxWidth: '70%',
  },
  redDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#FF3939' },
  pillText: { ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 13 }) },
  close: {
    position: 'absolute',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: withOpacity(MyColors.pureBlack, 0.6),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
