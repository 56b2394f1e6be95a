/*
 * Draws the side drawer that slides in over the feed: a user header, a horizontal strip of dramas
 * and a column of links. The drawer makes its controller on opening and hands it to the strip,
 * which alone reads the loading flag and the list and so picks the spinner, the empty text or the
 * tiles. Tiles and link rows share one way out: closeThen shuts the drawer first and navigates
 * afterwards. The header reads the session directly and does not depend on the controller.
 */
import { memo, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
} from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '@/common/controller/use_controller';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { BackChevronGlyph } from '@/common/widgets/glyphs';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyCachedProfileImage } from '@/common/widgets/my_cached_profile_image';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { useLayoutRtl } from '@/localization/use_language';
import { dramaId, dramaText, type DramaRecord } from '@/models/drama';
import type { User } from '@/models/user';
import { SIDE_MENU_LINKS, type SideMenuLink } from './side_menu_links';
import { SideMenuDrawerController } from './side_menu_drawer_controller';

/**
 * The widest the drawer gets; narrow windows cut it down further where the width is worked out
 * below.
 */
const DRAWER_WIDTH = 304;
const SLIDE_MS = 250;
/**
 * The tile size is used for both the image and the styles. The strip style adds 24 to the height,
 * so the spinner and the empty text sit in a box of 120 + 24 = 144.
 */
const TILE_WIDTH = 90;
const TILE_HEIGHT = 120;

/** The header's two lines for the signed-in user, or for nobody. */
export function drawerUserLines(user: User | null): { name: string; handle: string } {
  return { name: user?.full_name || 'Kivvo User', handle: `@${user?.username ?? ''}` };
}

/** Closes the drawer; `then` runs once it is gone, so the screen it opens lands on the feed. */
function closeThen(then: () => void): void {
  Navigate.backThen(then);
}

function UserHeader() {
  // The lazy initializer reads the session once per mount, so the header keeps the same user for
  // as long as the drawer stays mounted.
  const [user] = useState(() => SessionManager.shared.getUser());
  const lines = drawerUserLines(user);
  return (
    <View testID="drawer-user" style={styles.user}>
      <MyCachedProfileImage image={user?.profile} fullName={user?.full_name} width={60} radius={30} />
      <View style={styles.userTexts}>
        <Text testID="drawer-user-name" style={styles.userName} numberOfLines={1}>
          {lines.name}
        </Text>
        <Text testID="drawer-user-handle" style={styles.userHandle} numberOfLines={1}>
          {lines.handle}
        </Text>
      </View>
    </View>
  );
}

/**
 * With memo a tile renders again only when it gets another drama object, not whenever the strip
 * renders.
 */
const DramaTile = memo(function DramaTile({ drama }: { drama: DramaRecord }) {
  // One derived id serves both the testID and the route parameter, so the tile pressed and the
  // drama opened cannot differ.
  const id = dramaId(drama);
  return (
    <Pressable
      testID={`drawer-drama-${id}`}
      accessibilityRole="button"
      onPress={() => closeThen(() => void Navigate.open('/DramaDetailsScreen', { dramaId: id }))}
      style={styles.tile}
    >
      <MyCachedImage
        image={dramaText(drama, 'thumbnail')}
        width={TILE_WIDTH}
        height={TILE_HEIGHT}
        radius={8}
      />
      <Text style={styles.tileTitle} numberOfLines={1}>
        {dramaText(drama, 'title')}
      </Text>
    </Pressable>
  );
});

/**
 * The index keeps keys distinct when two records share an id: id 4 at positions 0 and 2 gives
 * '4-0' and '4-2'.
 */
const dramaKey = (drama: DramaRecord, index: number) => `${dramaId(drama)}-${index}`;
/**
 * Kept at module level so the list receives the same function on each render and has no cause to
 * redraw its rows for it.
 */
const renderDrama = ({ item }: ListRenderItemInfo<DramaRecord>) => <DramaTile drama={item} />;
/**
 * Also at module level: a component type created anew during render would make React unmount and
 * remount the gaps.
 */
const TileGap = () => <View style={styles.tileGap} />;

/**
 * An observer of its own, so a change in the drama state can redraw the strip without the rest of
 * the drawer.
 */
const DramaStrip = observer(function DramaStrip({ controller }: { controller: SideMenuDrawerController }) {
  // Loading has to be tested before the length: the list is empty until a reply arrives, and the
  // other order would show the empty text while the request is still running.
  if (controller.isLoading) {
    return (
      <View testID="drawer-dramas-loading" style={styles.strip}>
        <ActivityIndicator color={MyColors.success} />
      </View>
    );
  }
  // Reached both after a refused reply and after an empty list, since each ends loading and leaves
  // dramas at [].
  if (controller.dramas.length === 0) {
    return (
      <View style={styles.strip}>
        <Text testID="drawer-no-dramas" style={styles.noDramas}>
          No dramas available
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="drawer-dramas"
      horizontal
      data={controller.dramas}
      keyExtractor={dramaKey}
      renderItem={renderDrama}
      ItemSeparatorComponent={TileGap}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.stripRow}
    />
  );
});

/**
 * Passes link.open on without calling it; it runs only after the drawer has closed. The row knows
 * nothing of the target, so a new destination needs just an entry in SIDE_MENU_LINKS.
 */
function LinkRow({ link }: { link: SideMenuLink }) {
  return (
    <Pressable
      testID={link.testID}
      accessibilityRole="button"
      onPress={() => closeThen(link.open)}
      style={styles.link}
    >
      <Image source={link.icon} style={styles.linkIcon} contentFit="contain" tintColor={MyColors.black} />
      <Text style={styles.linkTitle} numberOfLines={1}>
        {link.title}
      </Text>
      {/* The back chevron turned round points to the end side in either direction. */}
      <View style={styles.forward}>
        <BackChevronGlyph color={MyColors.grey} size={18} />
      </View>
    </Pressable>
  );
}

/** The feed's side drawer: the signed-in user, five random dramas and the links to other features. */
export const SideMenuDrawer = observer(function SideMenuDrawer() {
  const controller = useController(() => new SideMenuDrawerController());
  const insets = useSafeAreaInsets();
  const { width: screenWidth } = useWindowDimensions();
  // Leaves part of the feed visible on narrow windows: a width of 320 gives 320 * 0.85 = 272,
  // while 390 gives 331.5 and is capped at 304.
  const width = Math.min(DRAWER_WIDTH, screenWidth * 0.85);
  const rtl = useLayoutRtl();
  // In from the start side: the left in a left-to-right layout, the right in a right-to-left one.
  const slide = useRef(new Animated.Value(rtl ? width : -width)).current;
  // The first frame is drawn one full drawer width off the edge, and the slide to 0 starts after
  // mount. The ref keeps the same Animated.Value across renders, so the effect does not start the
  // animation again. The native driver is left off on the web, which has none.
  useEffect(() => {
    Animated.timing(slide, {
      toValue: 0,
      duration: SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [slide]);
  return (
    <Animated.View
      testID="side-menu-drawer"
      style={[
        styles.drawer,
        { width, paddingTop: insets.top + 16, paddingBottom: insets.bottom },
        { transform: [{ translateX: slide }] },
      ]}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <UserHeader />
        <View style={styles.divider} />
        <Text style={styles.heading}>Latest Dramas 🎬</Text>
        <DramaStrip controller={controller} />
        <View style={styles.divider} />
        {SIDE_MENU_LINKS.map((link) => (
          <LinkRow key={link.testID} link={link} />
        ))}
      </ScrollView>
    </Animated.View>
  );
});
SideMenuDrawer.displayName = 'SideMenuDrawer';

/**
 * Start-based positions and margins follow the layout direction, so the drawer is pinned to the
 * same side from which the sign of the slide brings it in.
 */
const styles = StyleSheet.create({
  drawer: { position: 'absolute', top: 0, bottom: 0, start: 0, backgroundColor: MyColors.white },
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  user: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  userTexts: { flex: 1, marginStart: 12 },
  userName: { ...MyTextStyle.gilroyBold({ size: 18 }), ...textAlignStart },
  userHandle: {
    ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 14 }),
    ...textAlignStart,
    marginTop: 3,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: MyColors.lightGrey, marginVertical: 12 },
  heading: { ...MyTextStyle.gilroyBold({ size: 16 }), ...textAlignStart, marginBottom: 10 },
  strip: { height: TILE_HEIGHT + 24, alignItems: 'center', justifyContent: 'center' },
  stripRow: { paddingVertical: 2 },
  tile: { width: TILE_WIDTH },
  tileGap: { width: 10 },
  tileTitle: { ...MyTextStyle.gilroyMedium({ size: 12 }), textAlign: 'center', marginTop: 5 },
  noDramas: MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 14 }),
  link: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  linkIcon: { width: 22, height: 22 },
  linkTitle: { ...MyTextStyle.gilroyBold({ size: 15 }), ...textAlignStart, flex: 1, marginStart: 14 },
  forward: { transform: [{ scaleX: -1 }] },
});
