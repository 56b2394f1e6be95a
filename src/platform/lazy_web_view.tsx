/*
 * Renders an empty view until the loader delivers the component, then renders that component with
 * the same props.
 */
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import type { AdapterLoader } from './lazy_port';
import type { PlatformWebViewComponent, PlatformWebViewProps, WebViewPort } from './web_view/types';

/** The web view port whose view loads on first show; until then the view's place stays empty. */
export function lazyWebView(loader: AdapterLoader<PlatformWebViewComponent>): WebViewPort {
  function LazyWebView(props: PlatformWebViewProps) {
    const [Loaded, setLoaded] = useState(() => loader.loaded);
    // The effect does not rerun when `onError` changes, so the ref lets a late failure reach the
    // newest callback.
    const onError = useRef(props.onError);
    onError.current = props.onError;
    useEffect(() => {
      if (Loaded !== null) return undefined;
      let live = true;
      // `setLoaded` gets a function returning the component, because React would call a bare
      // function component as a state updater.
      loader.get().then(
        (component) => live && setLoaded(() => component),
        (error: unknown) => live && onError.current?.(`The web view did not load: ${String(error)}`),
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    if (Loaded === null) {
      return <View style={[props.style, { backgroundColor: props.backgroundColor }]} testID={props.testID} />;
    }
    return <Loaded {...props} />;
  }
  return { View: LazyWebView };
}
