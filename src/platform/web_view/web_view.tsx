import { useImperativeHandle, useRef, type ComponentType, type RefAttributes } from 'react';
import type { WebViewProps } from 'react-native-webview';
import type { PlatformWebViewProps } from './types';

interface NativeWebViewCommands {
  goBack(): void;
  goForward(): void;
  reload(): void;
  injectJavaScript(script: string): void;
}

type NativeWebView = ComponentType<WebViewProps & RefAttributes<NativeWebViewCommands>>;

let nativeWebView: NativeWebView | null = null;

// Loaded on first use: the package looks its native module up as soon as it loads, and the test
// runner, which imports the platform layer everywhere, has none.
function loadNativeWebView(): NativeWebView {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  nativeWebView ??= (require('react-native-webview') as { WebView: NativeWebView }).WebView;
  return nativeWebView;
}

/** The platform's web view (react-native-webview). */
export function PlatformWebView({
  source,
  javaScriptEnabled = true,
  backgroundColor,
  userAgent,
  onLoadStart,
  onLoadEnd,
  onLoadProgress,
  onNavigationStateChange,
  onShouldStartLoad,
  onError,
  onMessage,
  style,
  testID,
  ref,
}: PlatformWebViewProps) {
  const WebView = loadNativeWebView();
  const inner = useRef<NativeWebViewCommands>(null);

  useImperativeHandle(
    ref,
    () => ({
      goBack: () => inner.current?.goBack(),
      goForward: () => inner.current?.goForward(),
      reload: () => inner.current?.reload(),
      // The trailing `true` keeps the view from warning about a script without a result.
      runJavaScript: (script) => inner.current?.injectJavaScript(`${script}\n;true;`),
    }),
    [],
  );

  return (
    <WebView
      ref={inner}
      testID={testID}
      source={source}
      javaScriptEnabled={javaScriptEnabled}
      userAgent={userAgent}
      style={[backgroundColor !== undefined && { backgroundColor }, style]}
      // Vertical drags scroll the page even inside a scrolling parent (a sheet).
      nestedScrollEnabled
      onLoadStart={onLoadStart && ((event) => onLoadStart(event.nativeEvent.url))}
      onLoadEnd={onLoadEnd && ((event) => onLoadEnd(event.nativeEvent.url))}
      onLoadProgress={
        onLoadProgress && ((event) => onLoadProgress(Math.round(event.nativeEvent.progress * 100)))
      }
      onNavigationStateChange={
        onNavigationStateChange &&
        ((event) =>
          onNavigationStateChange({
            url: event.url,
            title: event.title,
            loading: event.loading,
            canGoBack: event.canGoBack,
            canGoForward: event.canGoForward,
          }))
      }
      onShouldStartLoadWithRequest={onShouldStartLoad && ((request) => onShouldStartLoad(request.url))}
      onError={onError && ((event) => onError(event.nativeEvent.description))}
      onMessage={onMessage && ((event) => onMessage(event.nativeEvent.data))}
    />
  );
}
