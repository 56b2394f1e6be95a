/*
 * Draws the logo centred on a dark screen while the controller decides which screen replaces it.
 */
import { useEffect } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useController } from '@/common/controller/use_controller';
import { LogoTag } from '@/common/widgets/logo_tag';
import { splashControllerForView } from './splash_controller';

export function SplashScreenView() {
  const controller = useController(splashControllerForView);
  const { width } = useWindowDimensions();
  // Calling again has no effect: once the controller holds its chain, `start` returns before
  // sending another request.
  useEffect(() => controller.start(), [controller]);
  return (
    <View style={styles.screen}>
      <View testID="splash-logo" accessibilityLabel="Vorn Social">
        <LogoTag isWhite width={width / 2} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0E0E0E', alignItems: 'center', justifyContent: 'center' },
});
