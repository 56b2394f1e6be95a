import type { ReactNode } from 'react';
import { View } from 'react-native';

export interface ColorMatrixTintProps {
  /** A 4x5 colour matrix, or empty for none. */
  matrix: readonly number[];
  children: ReactNode;
  testID?: string;
}

/**
 * Android has no colour-matrix view in the app yet: the preview shows untinted there, while the
 * render still burns the look into the file.
 */
export function ColorMatrixTint({ children, testID }: ColorMatrixTintProps) {
  return (
    <View testID={testID} style={{ flex: 1, alignSelf: 'stretch' }}>
      {children}
    </View>
  );
}
