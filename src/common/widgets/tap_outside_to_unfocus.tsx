import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { focusedField } from './focused_field';

/**
 * Put once around the app's routes: a touch that starts outside the focused `MyTextField` takes its
 * focus away. It only watches the touch (capture phase, never claiming it), so the touch still goes
 * to whatever lies under the finger.
 */
export function TapOutsideToUnfocus({ children }: { children: ReactNode }) {
  return (
    <View
      style={styles.fill}
      onStartShouldSetResponderCapture={(event) => {
        focusedField.touchStart(event.nativeEvent.pageX, event.nativeEvent.pageY);
        return false;
      }}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
