/*
 * Shows a spinner and a fixed message in a centred card, with no button to cancel.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { CROPPER_ACCENT, FILL } from './cropper_style';

/** The card shown over the cropper while a trim runs. */
export function CroppingDialog() {
  // `box-none` keeps the full-size centring view from taking touches itself, while the card inside
  // it still can.
  return (
    <View style={styles.centre} pointerEvents="box-none">
      <View testID="cropping-dialog" style={styles.card}>
        <ActivityIndicator size="large" color={CROPPER_ACCENT} />
        <Text style={styles.text}>Cropping video... Please wait</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...FILL, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: '#1E1E1E',
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 20,
    alignItems: 'center',
    gap: 16,
  },
  text: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
});
