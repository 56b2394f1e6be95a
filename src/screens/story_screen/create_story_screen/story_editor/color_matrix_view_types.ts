import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ColorMatrixViewProps {
  /** A 4x5 colour matrix, or empty for none. */
  matrix: readonly number[];
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
