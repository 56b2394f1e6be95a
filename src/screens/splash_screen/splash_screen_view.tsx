import { useEffect, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import { SplashController } from './splash_controller';

const logo = require('../../../assets/images/logo_white.svg') as number; // eslint-disable-line @typescript-eslint/no-require-imports

export function SplashScreenView() {
  const [controller] = useState(() => new SplashController());
  const { width } = useWindowDimensions();
  useEffect(() => controller.start(), [controller]);
  return (
    <View style={styles.screen}>
      <Image
        testID="splash-logo"
        accessibilityLabel="Vorn Social"
        source={logo}
        contentFit="contain"
        style={{ width: width / 2, aspectRatio: 3 }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0E0E0E', alignItems: 'center', justifyContent: 'center' },
});
