import { ActivityIndicator, StyleSheet, View } from 'react-native';

const ACCENT = '#40E378';

/** The blocking loader: only a centred spinner; its dialog route supplies the transparent barrier. */
export function LoaderDialog() {
  return (
    <View style={styles.centre} pointerEvents="none" testID="loader-dialog">
      <ActivityIndicator size="large" color={ACCENT} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
