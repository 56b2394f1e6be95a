import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One code the camera read; its text may be missing (a binary code). */
export interface ScannedCode {
  value: string | null;
}

export interface CodeScannerViewProps {
  /** Each detection, as a list of codes; the view keeps scanning until it is paused or removed. */
  onCodes: (codes: ScannedCode[]) => void;
  /** The camera is stopped (and released) while paused. */
  paused?: boolean;
  /** The camera could not start (no permission, no camera). */
  onError?: (message: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A camera view that reads codes; tests put their own in its place. */
export interface CodeScannerPort {
  View: ComponentType<CodeScannerViewProps>;
}
