/*
 * Shows the back camera and passes the text of scanned QR codes to onCodes once camera permission
 * is granted, with a plain black view in its place before that and while paused.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { CameraView, useCameraPermissions } from 'expo-camera';
import type { CodeScannerViewProps } from './types';

/** On a device: expo-camera's preview with its barcode scanning, QR codes only. */
export function PlatformCodeScannerView({
  onCodes,
  paused = false,
  onError,
  style,
  testID,
}: CodeScannerViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const [asked, setAsked] = useState(false);
  useEffect(() => {
    // Null means the permission state is still loading, so nothing is asked yet; the asked flag
    // limits the prompt to one per mounted view, even after a refusal.
    if (permission === null || permission.granted || asked) return;
    setAsked(true);
    void requestPermission().then((answer) => {
      if (!answer.granted) onError?.('Camera permission was not granted');
    });
  }, [permission, asked, requestPermission, onError]);
  if (permission?.granted !== true || paused) {
    return <View style={[{ backgroundColor: '#000000' }, style]} testID={testID} />;
  }
  return (
    <CameraView
      style={style}
      testID={testID}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) =>
        onCodes([{ value: typeof result.data === 'string' ? result.data : null }])
      }
      onMountError={(event) => onError?.(event.message)}
    />
  );
}
