/*
 * Checks how the device web view translates between the app's props and those of
 * react-native-webview. The package is replaced by a component that draws nothing, keeps its
 * latest props in `mockProps` and logs ref commands in `mockCommands`. Tests render the wrapper,
 * call the recorded native callbacks with native-shaped events, and compare what the app's
 * callbacks received.
 */
import { createRef } from 'react';
import { act, render } from '@testing-library/react-native';
import type { PlatformWebViewHandle, WebViewNavigationState } from './types';
import { PlatformWebView } from './web_view';

// The native view stand-in: records its props and the commands sent through its ref.
const mockCommands: string[] = [];
let mockProps: Record<string, unknown> = {};
// Jest lifts this call above the imports, so the factory fetches React itself and uses outer
// variables only under names starting with `mock`.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: forwardRef(function WebView(props: Record<string, unknown>, ref) {
      mockProps = props;
      // Stands in for the native commands: each call through the inner ref leaves one entry, in
      // call order.
      useImperativeHandle(ref, () => ({
        goBack: () => mockCommands.push('goBack'),
        goForward: () => mockCommands.push('goForward'),
        reload: () => mockCommands.push('reload'),
        injectJavaScript: (script: string) => mockCommands.push(`inject:${script}`),
      }));
      return null;
    }),
  };
});

type Handler<T> = (event: T) => unknown;
/**
 * Looks the prop up at the moment of the call, so it finds the callback from the latest render.
 */
const handler = <T,>(name: string) => mockProps[name] as Handler<T>;

beforeEach(() => {
  // Emptied in place, because the array is a constant that the mocked commands push to.
  mockCommands.length = 0;
  mockProps = {};
});

describe('PlatformWebView on a device', () => {
  it('passes the source, scripts, agent and background on, and scrolls inside a sheet', () => {
    render(
      <PlatformWebView
        source={{ uri: 'https://vorn.example/pay', headers: { Authorization: 'Bearer t' } }}
        userAgent="VornApp"
        backgroundColor="transparent"
      />,
    );

    // Scripts are on although the test does not ask for them, and the second style entry is
    // undefined because no `style` was given.
    expect(mockProps).toMatchObject({
      source: { uri: 'https://vorn.example/pay', headers: { Authorization: 'Bearer t' } },
      javaScriptEnabled: true,
      userAgent: 'VornApp',
      nestedScrollEnabled: true,
      style: [{ backgroundColor: 'transparent' }, undefined],
    });
  });

  it('reports loads, navigations, errors and messages in its own words', () => {
    const seen: unknown[] = [];
    render(
      <PlatformWebView
        source={{ html: '<p>hi</p>', baseUrl: 'https://vorn.example/' }}
        onLoadStart={(url) => seen.push(['start', url])}
        onLoadEnd={(url) => seen.push(['end', url])}
        onNavigationStateChange={(state: WebViewNavigationState) => seen.push(['nav', state])}
        onError={(description) => seen.push(['error', description])}
        onMessage={(data) => seen.push(['message', data])}
      />,
    );

    handler<unknown>('onLoadStart')({ nativeEvent: { url: 'https://vorn.example/a' } });
    handler<unknown>('onLoadEnd')({ nativeEvent: { url: 'https://vorn.example/a' } });
    // Carries an extra `navigationType`, which must not reach the app: the expected state has just
    // the five fields of WebViewNavigationState.
    handler<unknown>('onNavigationStateChange')({
      url: 'https://vorn.example/b',
      title: 'B',
      loading: true,
      canGoBack: true,
      canGoForward: false,
      navigationType: 'click',
    });
    handler<unknown>('onError')({ nativeEvent: { description: 'net::ERR_NAME_NOT_RESOLVED' } });
    handler<unknown>('onMessage')({ nativeEvent: { data: '{"paid":true}' } });

    expect(seen).toEqual([
      ['start', 'https://vorn.example/a'],
      ['end', 'https://vorn.example/a'],
      [
        'nav',
        { url: 'https://vorn.example/b', title: 'B', loading: true, canGoBack: true, canGoForward: false },
      ],
      ['error', 'net::ERR_NAME_NOT_RESOLVED'],
      ['message', '{"paid":true}'],
    ]);
  });

  it('asks before each navigation when told to, and lets all through otherwise', () => {
    const view = render(<PlatformWebView source={{ uri: 'https://vorn.example/' }} />);
    // Without the app's callback the native prop stays undefined, rather than a function that
    // answers true.
    expect(mockProps.onShouldStartLoadWithRequest).toBeUndefined();

    view.rerender(
      <PlatformWebView
        source={{ uri: 'https://vorn.example/' }}
        onShouldStartLoad={(url) => url.startsWith('https:')}
      />,
    );
    // Fetched after the rerender, since the first render recorded no such callback.
    const ask = handler<{ url: string }>('onShouldStartLoadWithRequest');
    expect(ask({ url: 'https://vorn.example/next' })).toBe(true);
    expect(ask({ url: 'intent://x' })).toBe(false);
  });

  it('sends back, forward, reload and scripts to the view through its handle', () => {
    const ref = createRef<PlatformWebViewHandle>();
    render(<PlatformWebView ref={ref} source={{ uri: 'https://vorn.example/' }} />);

    act(() => {
      ref.current?.goBack();
      ref.current?.goForward();
      ref.current?.reload();
      ref.current?.runJavaScript('document.title');
    });

    // The script gains a line break and `;true;`; the break also ends a line comment on the
    // script's last line, so the suffix still runs.
    expect(mockCommands).toEqual(['goBack', 'goForward', 'reload', 'inject:document.title\n;true;']);
  });
});
