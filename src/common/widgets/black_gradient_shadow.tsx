import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

const gradient = 'linear-gradient(to bottom, rgba(0, 0, 0, 0) 0%, rgba(0, 0, 0, 0.8) 100%)';

// The native renderer takes the gradient under its experimental name; the browser under the CSS one.
const gradientStyle: ViewStyle =
  Platform.OS === 'web'
    ? ({ backgroundImage: gradient } as unknown as ViewStyle)
    : { experimental_backgroundImage: gradient };

/** A 300-high band at the bottom of its parent, dark at the bottom, to keep white text readable over media. */
export function BlackGradientShadow() {
  return <View testID="black-gradient-shadow" pointerEvents="none" style={[styles.band, gradientStyle]} />;
}

const styles = StyleSheet.create({
  band: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 300 },
});
