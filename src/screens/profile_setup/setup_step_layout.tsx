import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MyColors } from '@/common/widgets/my_colors';

/** The page of a set-up step: heading, middle and button from top to bottom, below the status bar. */
export function SetupStepLayout({ children, testID }: { children: ReactNode; testID?: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={[setupStepStyles.screen, { paddingTop: insets.top + 20 }]}>
      {children}
    </View>
  );
}

export const setupStepStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white, paddingHorizontal: 15 },
  /** The part between the heading and the button takes the free height. */
  middle: { flex: 1 },
});
