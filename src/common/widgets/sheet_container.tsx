import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MyColors } from './my_colors';
import { smoothTopCorners } from './smooth_corners';

export interface SheetContainerProps {
  children: ReactNode;
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The body of a bottom sheet: dark, its top corners rounded, its content above the bottom safe area. */
export function SheetContainer({
  children,
  backgroundColor = MyColors.sheet,
  style,
  testID,
}: SheetContainerProps) {
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={[styles.sheet, { backgroundColor, paddingBottom: insets.bottom }, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { ...smoothTopCorners(30), overflow: 'hidden' },
});
