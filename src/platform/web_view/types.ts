import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a web view shows: an address (with extra request headers) or an HTML text. */
export type WebViewSource =
  { uri: string; headers?: Record<string, string> } | { html: string; baseUrl?: string };

export interface WebViewNavigationState {
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
}

export interface PlatformWebViewProps {
  source: WebViewSource;
  /** On unless turned off. */
  javaScriptEnabled?: boolean;
  backgroundColor?: string;
  userAgent?: string;
  onLoadStart?: (url: string) => void;
  /** A page has finished loading (also when it failed: the view then shows its error page). */
  onLoadEnd?: (url: string) => void;
  /** How far the page has loaded, 0 to 100; a device's web view reports it, the web build's frame does not. */
  onLoadProgress?: (progress: number) => void;
  onNavigationStateChange?: (state: WebViewNavigationState) => void;
  /**
   * Asked before the view leaves for another address; false keeps the current page. The web
   * build's frame cannot intercept navigations and never asks.
   */
  onShouldStartLoad?: (url: string) => boolean;
  onError?: (description: string) => void;
  /** Text that the page posts to the app (`window.ReactNativeWebView.postMessage` on a device). */
  onMessage?: (data: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<PlatformWebViewHandle>;
}

export interface PlatformWebViewHandle {
  goBack(): void;
  goForward(): void;
  reload(): void;
  runJavaScript(script: string): void;
}

export type PlatformWebViewComponent = ComponentType<PlatformWebViewProps>;

/** The web view is a component; tests put their own in its place. */
export interface WebViewPort {
  View: PlatformWebViewComponent;
}
