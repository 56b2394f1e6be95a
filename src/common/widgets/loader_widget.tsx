import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { MyColors } from './my_colors';

/** A spinner in the accent colour, centred in the space it is given. */
export function LoaderWidget() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator testID="loader-widget" color={MyColors.accent} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
