import { StyleSheet, View } from 'react-native';
import { SessionManager } from '@/common/managers/session_manager';

export const BANNER_HEIGHT = 50;

/**
 * Where the ad-network banner goes under the pages. No banner is loaded yet: while ads are on the
 * slot keeps the banner's height, and while they are off it takes none.
 */
export function AdBannerSlot() {
  if (!SessionManager.shared.isAdMobOn()) return null;
  return <View testID="ad-banner-slot" style={styles.slot} />;
}

const styles = StyleSheet.create({
  slot: { height: BANNER_HEIGHT, width: '100%' },
});
