/*
 * Defers loading the camera view until the scanner is first rendered, then hands it all props
 * unchanged. A component that is already loaded is used from the first render, without the black
 * placeholder.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import type { AdapterLoader } from '../lazy_port';
import type { CodeScannerPort, CodeScannerViewProps } from './types';

/** The scanner port whose camera view loads on first show; until then its place stays black. */
export function lazyCodeScanner(loader: AdapterLoader<ComponentType<CodeScannerViewProps>>): CodeScannerPort {
  function LazyCodeScannerView(props: CodeScannerViewProps) {
    // Components are functions, and useState would call a bare one as an initializer or updater;
    // the wrapping arrow, here and in setLoaded, stores it instead.
    const [Loaded, setLoaded] = useState(() => loader.loaded);
    const onError = useRef(props.onError);
    onError.current = props.onError;
    useEffect(() => {
      if (Loaded !== null) return undefined;
      let live = true;
      loader.get().then(
        (component) => live && setLoaded(() => component),
        (error: unknown) => live && onError.current?.(`The scanner did not load: ${String(error)}`),
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    if (Loaded === null)
      return <View style={[{ backgroundColor: '#000000' }, props.style]} testID={props.testID} />;
    return <Loaded {...props} />;
  }
  return { View: LazyCodeScannerView };
}
