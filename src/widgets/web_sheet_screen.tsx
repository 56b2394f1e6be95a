import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Loggers } from '@/common/managers/loggers';
import { CloseGlyph } from '@/common/widgets/glyphs';
import { MyColors } from '@/common/widgets/my_colors';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import { platform } from '@/platform';
import type { WebViewSource } from '@/platform/web_view/types';

export interface WebSheetScreenProps {
  /** Translation key of the title (a text that is no key shows as it stands). */
  title: string;
  url: string;
}

/**
 * The sheet shows only web pages: any other scheme (javascript:, file:, data:, intent:, ...) could
 * run script in the sheet or reach into the device.
 */
export function webSheetSource(url: string): WebViewSource | null {
  return /^https?:\/\/[^\s/?#]+/i.test(url) ? { uri: url } : null;
}

function schemeOf(url: string): string {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  return scheme ? `scheme "${scheme}"` : 'no scheme';
}

/** A web page (help, terms of use, privacy policy) in a full-height bottom sheet under its title. */
export function WebSheetScreen({ title, url }: WebSheetScreenProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Made once, when the sheet opens.
  const [source] = useState(() => webSheetSource(url));
  const [isLoading, setIsLoading] = useState(source !== null);
  // Only the scheme is logged: the rest of a refused address may be a whole script or document.
  const [refused] = useState(() => (source ? null : schemeOf(url)));

  useEffect(() => {
    if (refused !== null) {
      Loggers.warning(`Web sheet opens only http and https addresses; refused one with ${refused}`);
    }
  }, [refused]);

  const WebView = platform().webView.View;

  return (
    <View style={[styles.sheet, { height, paddingBottom: insets.bottom }]} testID="web-sheet">
      <TopBarForInView
        title={title}
        icon={CloseGlyph}
        trailing={
          isLoading ? (
            <ActivityIndicator testID="web-sheet-loading" size="small" color={MyColors.white} />
          ) : null
        }
      />
      {source ? (
        <WebView
          testID="web-sheet-page"
          style={styles.page}
          source={source}
          javaScriptEnabled
          backgroundColor={MyColors.transparent}
          // Only the first page shows the spinner; later navigations inside the sheet do not.
          onLoadEnd={() => setIsLoading(false)}
        />
      ) : (
        <View style={styles.page} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: MyColors.white },
  page: { flex: 1 },
});
