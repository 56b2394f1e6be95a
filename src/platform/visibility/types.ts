import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VisibilityDetectorProps {
  /** Tells one watched view from another; a new key starts the watch afresh. */
  visibilityKey: string;
  /** The share (0..1) of the view's area that is on screen, whenever it changes. */
  onVisibilityChanged: (fraction: number) => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Watches how much of a view is on screen; tests put their own in its place. */
export interface VisibilityPort {
  Detector: ComponentType<VisibilityDetectorProps>;
  /** Lists call it from their onScroll, so views that moved measure themselves again. */
  notifyScrolled(): void;
}
