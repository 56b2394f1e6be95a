import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { PlatformWebViewProps, WebViewSource } from './types';

export interface FrameAttributes {
  src?: string;
  srcDoc?: string;
  sandbox?: string;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * How a source maps onto an iframe. A frame cannot send request headers, so those of a URI source
 * are dropped; scripts are kept out by a sandbox without `allow-scripts`.
 */
export function frameAttributes(source: WebViewSource, javaScriptEnabled: boolean): FrameAttributes {
  const attributes: FrameAttributes =
    'uri' in source
      ? { src: source.uri }
      : {
          srcDoc: source.baseUrl
            ? `<base href="${escapeAttribute(source.baseUrl)}">${source.html}`
            : source.html,
        };
  if (!javaScriptEnabled) attributes.sandbox = 'allow-same-origin allow-forms allow-popups';
  return attributes;
}

/** The frame's own document when it is of this page's origin; null for any other origin. */
function sameOriginWindow(frame: HTMLIFrameElement | null): Window | null {
  try {
    const win = frame?.contentWindow ?? null;
    // Reading the location of another origin's page throws.
    return win && win.location.href !== undefined ? win : null;
  } catch {
    return null;
  }
}

/**
 * The web view of the web build: an iframe. It cannot set the user agent or intercept navigations;
 * going back and forward and running scripts work only in pages of the app's own origin. The frame
 * is credentialless, so the cross-origin-isolated app page may still show pages of other origins.
 */
export function PlatformWebView({
  source,
  javaScriptEnabled = true,
  backgroundColor,
  onLoadStart,
  onLoadEnd,
  onNavigationStateChange,
  onMessage,
  style,
  testID,
  ref,
}: PlatformWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const onMessageRef = useRef(onMessage);
  onMessageRef.current = onMessage;
  const onLoadStartRef = useRef(onLoadStart);
  onLoadStartRef.current = onLoadStart;
  const attributes = frameAttributes(source, javaScriptEnabled);
  const sourceURL = attributes.src ?? 'about:srcdoc';

  useImperativeHandle(
    ref,
    () => ({
      goBack: () => sameOriginWindow(frame.current)?.history.back(),
      goForward: () => sameOriginWindow(frame.current)?.history.forward(),
      reload: () => {
        const win = sameOriginWindow(frame.current);
        if (win) win.location.reload();
        else if (frame.current?.src) frame.current.src = frame.current.src;
      },
      runJavaScript: (script) => {
        const win = sameOriginWindow(frame.current) as (Window & { eval(code: string): unknown }) | null;
        win?.eval(script);
      },
    }),
    [],
  );

  // Only a new source starts a load; a new callback does not.
  const srcDoc = attributes.srcDoc;
  useEffect(() => {
    onLoadStartRef.current?.(sourceURL);
  }, [sourceURL, srcDoc]);

  // Pages of other origins talk to the app with `parent.postMessage`.
  useEffect(() => {
    // Static rendering has no window to listen on.
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return undefined;
    const listener = (event: MessageEvent) => {
      if (event.source && event.source === frame.current?.contentWindow) {
        onMessageRef.current?.(String(event.data));
      }
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  const loaded = () => {
    const win = sameOriginWindow(frame.current);
    if (win) {
      // The same bridge a device's web view gives its pages.
      (win as Window & { ReactNativeWebView?: unknown }).ReactNativeWebView = {
        postMessage: (data: unknown) => onMessageRef.current?.(String(data)),
      };
    }
    const url = win?.location.href ?? sourceURL;
    onLoadEnd?.(url);
    onNavigationStateChange?.({
      url,
      title: win?.document.title ?? '',
      loading: false,
      canGoBack: false,
      canGoForward: false,
    });
  };

  return (
    <View style={[{ flex: 1 }, style]} testID={testID}>
      <iframe
        ref={frame}
        {...attributes}
        {...{ credentialless: '' }}
        onLoad={loaded}
        title={testID ?? 'web view'}
        style={{
          border: 0,
          width: '100%',
          height: '100%',
          backgroundColor: backgroundColor ?? 'transparent',
        }}
      />
    </View>
  );
}
