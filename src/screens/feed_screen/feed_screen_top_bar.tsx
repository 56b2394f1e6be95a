/*
 * Draws the feed's top bar from two constant lists of button records, one for each side of a
 * centred logo. The bar maps a list to buttons, and a press runs the record's own callback, which
 * hands a route to the navigator. No state is kept here: the bar reads the safe-area inset for its
 * padding and the language hook for its labels. A new button is a new record with a unique testID,
 * since that also serves as the React key.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Navigate } from '@/common/managers/navigate';
import { LogoTag } from '@/common/widgets/logo_tag';
import { MyColors } from '@/common/widgets/my_colors';
import { useLanguage } from '@/localization/use_language';
import { MyImages, type ImageAsset } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';

const ICON_SIZE = 24;
/**
 * Height of the row below the safe-area inset, not of the whole bar: with a top inset of 47 the
 * bar is 47 + 56 = 103 high.
 */
const BAR_HEIGHT = 56;

interface TopBarButton {
  testID: string;
  /** Translation key, or a plain text where the tables have none. */
  label: string;
  /**
   * Null makes the button draw its icon from plain views instead of loading an image.
   */
  icon: ImageAsset | null;
  onPress: () => void;
}

const leftButtons: readonly TopBarButton[] = [
  {
    testID: 'feed-top-menu',
    label: 'Menu',
    icon: null,
    onPress: () => void Navigate.open('/SideMenuDrawer'),
  },
  {
    testID: 'feed-top-notifications',
    label: 'notification',
    icon: MyImages.bell,
    onPress: () => void Navigate.open('/NotificationScreen'),
  },
];

const rightButtons: readonly TopBarButton[] = [
  {
    testID: 'feed-top-wallet',
    label: 'Wallet',
    icon: MyImages.walletIcon,
    onPress: () => void Navigate.open('/WalletScreen'),
  },
  {
    testID: 'feed-top-audio-spaces',
    label: 'audioSpace',
    icon: MyImages.audioRoom,
    onPress: () => void Navigate.open('/AudioSpacesScreen'),
  },
  {
    testID: 'feed-top-search',
    label: 'search',
    icon: MyImages.search,
    onPress: () => void Navigate.open('/SearchScreen'),
  },
];

/**
 * Three lines of 2.4 in a box 16 high leave 8.8, which space-between splits into two gaps of 4.4.
 */
function MenuIcon() {
  return (
    <View style={styles.menuIcon}>
      <View style={styles.menuLine} />
      <View style={styles.menuLine} />
      <View style={styles.menuLine} />
    </View>
  );
}

function BarButton({ button }: { button: TopBarButton }) {
  return (
    <Pressable
      testID={button.testID}
      accessibilityRole="button"
      accessibilityLabel={tr(button.label)}
      hitSlop={6}
      onPress={button.onPress}
      style={styles.button}
    >
      {button.icon === null ? (
        <MenuIcon />
      ) : (
        <Image source={button.icon} style={styles.icon} contentFit="contain" tintColor={MyColors.black} />
      )}
    </Pressable>
  );
}

/** The feed's header: the logo in the middle, the drawer and notifications left, three doors right. */
export const FeedScreenTopBar = memo(function FeedScreenTopBar() {
  // The component takes no props, so memo skips it when its parent renders again. The labels are
  // read through tr during render, so a new language shows only if a hook in here triggers that
  // render.
  useLanguage();
  const insets = useSafeAreaInsets();
  return (
    <View testID="feed-top-bar" style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.content}>
        <View style={styles.logo} pointerEvents="none">
          <LogoTag isWhite={false} width={90} />
        </View>
        <View style={styles.side}>
          {leftButtons.map((button) => (
            <BarButton key={button.testID} button={button} />
          ))}
        </View>
        <View style={styles.side}>
          {rightButtons.map((button) => (
            <BarButton key={button.testID} button={button} />
          ))}
        </View>
      </View>
    </View>
  );
});

/**
 * The logo layer is taken out of the row's flow, so it stays centred although the left side is 76
 * wide and the right 114. It covers the full row, which is why it must let touches through.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: MyColors.field },
  content: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  logo: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  side: { flexDirection: 'row', alignItems: 'center' },
  button: { width: 38, height: 38, alignItems: 'center', justifyContent: 'center' },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  menuIcon: { width: ICON_SIZE, height: 16, justifyContent: 'space-between' },
  menuLine: { height: 2.4, borderRadius: 1.2, backgroundColor: MyColors.black },
});
