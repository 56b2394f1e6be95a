import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Loggers } from '@/common/managers/loggers';
import { SessionManager } from '@/common/managers/session_manager';
import { platform } from '@/platform';
import { BANNER_HEIGHT, BANNER_WIDTH } from '@/platform/ad_network/types';

export { BANNER_HEIGHT };

export interface AdBannerSlotProps {
  /** Keeps clear of the system's bottom inset (under a screen's list, not above the tab bar). */
  keepBottomInset?: boolean;
}

/**
 * The ad network's 320 x 50 banner, when the server settings switch ads on and the platform has a
 * network (the web build has none). It asks for one banner when made; a banner that fails
 * collapses the slot and is released, and the banner is released when the slot goes away.
 */
export function AdBannerSlot({ keepBottomInset = false }: AdBannerSlotProps) {
  const insets = useSafeAreaInsets();
  const [held, setHeld] = useState<string | null>(() => {
    const Banner = platform().adNetwork.BannerView;
    const unitId = SessionManager.shared.getBannerAdId();
    // A missing unit id names no banner: nothing is asked for.
    return Banner !== null && SessionManager.shared.isAdMobOn() && unitId !== '' ? unitId : null;
  });
  const onLoaded = useCallback(() => Loggers.info(`BannerAd ${held ?? ''} loaded.`), [held]);
  const onFailed = useCallback((error: unknown) => {
    Loggers.warning(`BannerAd failed to load: ${String(error)}`);
    setHeld(null);
  }, []);

  const Banner = platform().adNetwork.BannerView;
  if (held === null || Banner === null) return <View style={styles.empty} />;
  return (
    <View
      testID="ad-banner-slot"
      style={[styles.slot, { paddingBottom: keepBottomInset ? insets.bottom : 0 }]}
    >
      <View style={styles.banner}>
        <Banner unitId={held} onLoaded={onLoaded} onFailed={onFailed} />
      </View>
    </View>
  );
}

/** The ad network's banner, by the name the rest of the app knows it. */
export const BannerAdView = AdBannerSlot;

const styles = StyleSheet.create({
  empty: { height: 0 },
  slot: { width: '100%', alignItems: 'center', justifyContent: 'flex-end' },
  banner: { width: BANNER_WIDTH, height: BANNER_HEIGHT },
});
