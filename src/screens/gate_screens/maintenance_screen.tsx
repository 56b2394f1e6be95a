import { useState } from 'react';
import { Text, View } from 'react-native';
import { Image } from 'expo-image';
import { SessionManager } from '@/common/managers/session_manager';
import { MyImages } from '@/utilities/my_images';
import { gateScreenStyles as styles } from './gate_screen_styles';

/** Shown while the server is in maintenance; there is no way on from here. Texts are English always. */
export function MaintenanceScreen() {
  const [message] = useState(() => SessionManager.shared.getSettings()?.maintenance_message ?? '');
  return (
    <View testID="maintenance-screen" style={[styles.screen, styles.centre]}>
      <Image source={MyImages.maintenance} style={styles.image} contentFit="contain" />
      <Text style={styles.title}>Under Maintenance</Text>
      <Text testID="maintenance-message" style={styles.message}>
        {message}
      </Text>
    </View>
  );
}
MaintenanceScreen.displayName = 'MaintenanceScreen';
