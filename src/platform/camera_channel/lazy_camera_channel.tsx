import { useEffect, useState } from 'react';
import { View } from 'react-native';
import type { AdapterLoader } from '../lazy_port';
import { HAS_SYSTEM_CAMERA } from './system_camera';
import type { CameraChannelPort, CameraViewProps, DeviceCameraPort } from './types';

/**
 * The camera channel whose adapter loads on first use: methods wait for it, and the view stays a
 * black box until it is in.
 */
export function lazyCameraChannel(loader: AdapterLoader<CameraChannelPort>): CameraChannelPort {
  function LazyCameraView(props: CameraViewProps) {
    const [Loaded, setLoaded] = useState(() => loader.loaded?.cameraView ?? null);
    useEffect(() => {
      if (Loaded !== null) return undefined;
      let live = true;
      loader.get().then(
        (adapter) => live && setLoaded(() => adapter.cameraView),
        // The next camera call loads it again, and reports the failure.
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    if (Loaded === null) {
      return (
        <View style={[{ backgroundColor: '#000000' }, props.style]} testID={props.testID ?? 'camera-view'} />
      );
    }
    return <Loaded {...props} />;
  }
  LazyCameraView.displayName = 'LazyCameraView';
  return {
    invokeMethod: async (method) => (await loader.get()).invokeMethod(method),
    cameraView: LazyCameraView,
  };
}

/** The picker's camera, loaded on first capture; whether there is a system camera is known at once. */
export function lazyDeviceCamera(loader: AdapterLoader<DeviceCameraPort>): DeviceCameraPort {
  return {
    systemCamera: HAS_SYSTEM_CAMERA,
    capture: async (mode) => (await loader.get()).capture(mode),
  };
}
