import { View } from 'react-native';
import type { ColorMatrixViewProps } from './color_matrix_view_types';

/** On a device the preview is shown untinted; the posted file carries the look. */
export function ColorMatrixView({ children, style, testID }: ColorMatrixViewProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}
