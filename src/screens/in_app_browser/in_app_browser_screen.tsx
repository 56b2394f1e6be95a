/*
 * Shows one web link inside the app under a bar of its own, and refuses links that are not http or
 * https. The web view reports its loads, and those reports drive the title, the progress bar and
 * the BrowserHistory count. The bar's buttons ask the history first and only then command the web
 * view through its ref, so that the next finished load is counted as the step asked for and not as
 * a new page.
 */
import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RouteProps } from '@/common/managers/route_registry';
import { CloseGlyph } from '@/common/widgets/glyphs';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { platform } from '@/platform';
import type { PlatformWebViewHandle } from '@/platform/web_view/types';
import { BrowserHistory, hostOf, isWebAddress } from './browser_history';

const ACCENT = '#40E378';

export interface InAppBrowserScreenProps extends RouteProps {
  /**
   * Read once for the page source when the screen mounts. Passing another link to a mounted screen
   * does not load it.
   */
  targetLink: string;
}

function BarButton({
  label,
  glyph,
  onPress,
  testID,
}: {
  label: string;
  glyph: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityLabel={label}
      hitSlop={6}
      style={styles.barButton}
      onPress={onPress}
    >
      <Text style={styles.barGlyph}>{glyph}</Text>
    </Pressable>
  );
}

/**
 * One link inside the app: its host as the title, a loading bar, back, forward and reload. The
 * system back closes it rather than stepping back through its pages.
 */
export function InAppBrowserScreen({ targetLink, close }: InAppBrowserScreenProps) {
  const insets = useSafeAreaInsets();
  // Null until the web view mounts, and for as long as the link is refused, hence the optional
  // calls on it.
  const view = useRef<PlatformWebViewHandle>(null);
  // Kept in state through an initialiser so that one instance lives as long as the screen. It is
  // changed in place and causes no render, so the buttons ask it at tap time instead of being
  // drawn as enabled or disabled.
  const [history] = useState(() => new BrowserHistory());
  // The same object is handed to the web view on every render, so progress updates do not give it
  // a new source. Null means refused and shows the message in place of the page.
  const [source] = useState(() => (isWebAddress(targetLink) ? { uri: targetLink.trim() } : null));
  const [progress, setProgress] = useState(0);
  const [pageTitle, setPageTitle] = useState('Loading...');
  // Follows the last page that finished loading, so the new-tab button on the web opens the page
  // reached through links and not the first one.
  const [pageURL, setPageURL] = useState(targetLink);
  const WebView = platform().webView.View;

  return (
    <View style={styles.screen} testID="in-app-browser">
      <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
        <Pressable testID="in-app-browser-close" accessibilityLabel="Close" hitSlop={8} onPress={close}>
          <CloseGlyph color={MyColors.white} size={24} />
        </Pressable>
        <View style={styles.titles}>
          <View style={styles.titleLine}>
            <Text style={styles.lock}>🔒</Text>
            <Text testID="in-app-browser-title" style={styles.title} numberOfLines={1}>
              {pageTitle}
            </Text>
          </View>
          <Text style={styles.secure}>Secure Connection</Text>
        </View>
        <BarButton
          testID="in-app-browser-back"
          label="Back"
          glyph="‹"
          onPress={() => {
            // back() both answers whether there is a page to return to and marks the next load as
            // that step. On the first page it returns false and the web view is left alone, since
            // on the web goBack could otherwise leave the app's own screen.
            if (history.back()) view.current?.goBack();
          }}
        />
        <BarButton
          testID="in-app-browser-forward"
          label="Forward"
          glyph="›"
          onPress={() => {
            if (history.forward()) view.current?.goForward();
          }}
        />
        <BarButton
          testID="in-app-browser-reload"
          label="Reload"
          glyph="↻"
          onPress={() => {
            // Must come before the web view reloads: without the mark, the load that ends the
            // reload would count as a new page and drop the forward history.
            history.reload();
            view.current?.reload();
          }}
        />
        {Platform.OS === 'web' ? (
          // A page that refuses to be framed shows nothing here; the browser itself can show it.
          <BarButton
            testID="in-app-browser-new-tab"
            label="Open in a new tab"
            glyph="⧉"
            onPress={() => void platform().deviceLinks.openURL(pageURL)}
          />
        ) : null}
      </View>
      <View style={styles.progressTrack}>
        {progress < 100 ? (
          <View testID="in-app-browser-progress" style={[styles.progressFill, { width: `${progress}%` }]} />
        ) : null}
      </View>
      {source === null ? (
        <View style={styles.refused}>
          <Text style={styles.refusedText}>This link cannot be opened.</Text>
        </View>
      ) : (
        <WebView
          ref={view}
          testID="in-app-browser-page"
          source={source}
          javaScriptEnabled
          backgroundColor={MyColors.transparent}
          onLoadProgress={(value) => setProgress(Math.max(0, Math.min(100, value)))}
          onLoadStart={(url) => {
            setPageTitle(hostOf(url));
            // Restarts the bar only if the last load had finished: 100 becomes 0, while 30 stays
            // 30, so a start reported after some progress does not make the bar jump back.
            setProgress((value) => (value >= 100 ? 0 : value));
          }}
          onLoadEnd={(url) => {
            // The one place where the count moves, once for each finished load. It also uses up
            // the pending step.
            history.loaded();
            setPageTitle(hostOf(url));
            setPageURL(url);
            // The fill is drawn only below 100, so this hides the bar even if the last progress
            // report was lower.
            setProgress(100);
          }}
        />
      )}
    </View>
  );
}

/**
 * The track keeps its height of 2.5 when the fill is gone, so the page below does not shift as
 * loading starts and ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0E0E0E' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#121217',
    paddingHorizontal: 12,
    paddingBottom: 10,
    gap: 10,
  },
  titles: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  lock: { fontSize: 11, color: ACCENT },
  title: { flexShrink: 1, ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 15 }) },
  secure: { ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 11 }) },
  barButton: { paddingHorizontal: 6 },
  barGlyph: { fontSize: 22, color: MyColors.white },
  progressTrack: { height: 2.5, backgroundColor: MyColors.transparent },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  refusedText: { ...MyTextStyle.gilroyMedium({ color: MyColors.white, size: 15 }) },
  progressFill: { height: 2.5, backgroundColor: ACCENT, minWidth: 0 },
});
