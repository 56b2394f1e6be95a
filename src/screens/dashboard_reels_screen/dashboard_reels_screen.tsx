/*
 * Lays the three pages side by side in a row three screens wide and slides that row so the chosen
 * one fills the screen. A press on a label sets the controller's selected type; the render that
 * follows takes the page number from it, which starts the slide, marks the label and decides which
 * page is visible. The two reel pagers read their lists from the controller and send their
 * requests for more or fresh reels back to it. Live TV joins the row only once it has been chosen.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ControllerRegistry } from '@/common/controller/registry';
import { useController } from '@/common/controller/use_controller';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import {
  DASHBOARD_REEL_PAGES,
  DashboardReelPageType,
  dashboardReelPageLabel,
} from '@/enums/dashboard_reel_page_type';
import { ReelPageType } from '@/enums/reel_page_type';
import { useLanguage, useLayoutRtl } from '@/localization/use_language';
import { LiveTvScreen } from '@/screens/live_tv/live_tv_screen';
import { ReelsScreen } from '@/screens/reels_screen/reels_screen';
import { TabBarController, TabIndex } from '@/screens/tab_bar_screen/tab_bar_controller';
import { tr } from '@/utilities/translate';
import { DashboardReelsController } from './dashboard_reels_controller';

const PAGE_MOVE_MS = 200;

/** The reels tab: the following and for-you pagers and the live TV page, chosen by their labels. */
export const DashboardReelsScreen = observer(function DashboardReelsScreen() {
  useLanguage();
  const controller = useController(() => new DashboardReelsController());
  // The tab bar's controller is looked up only if it is registered, so the screen can also be
  // drawn without a tab bar around it.
  const tabs = ControllerRegistry.isRegistered(TabBarController)
    ? ControllerRegistry.find(TabBarController)
    : null;
  // Without a tab bar the screen counts as shown; with one, only while the reels tab is selected.
  const tabShown = tabs === null || tabs.selectedIndex === TabIndex.reels;
  // One position per pager, so moving in one list leaves the other's place alone. The state
  // initializer runs once, which keeps the same boxes through later renders.
  const [positions] = useState(() => ({ following: observable.box(0), forYou: observable.box(0) }));
  const { width } = useWindowDimensions();
  const rtl = useLayoutRtl();
  const insets = useSafeAreaInsets();
  // The selected type's own value serves as the page number, so the enum's values must match the
  // order of the pages in the row: 0 following, 1 for you, 2 live TV.
  const page = controller.pageIndex;
  // Starts at the page already selected, so the first render shows it in place without a slide;
  // the argument is ignored on later renders.
  const shift = useRef(new Animated.Value(page)).current;
  // Runs when the page number changes. The slide starts from wherever the row is at that moment,
  // so a second press during a slide carries on from there.
  useEffect(() => {
    Animated.timing(shift, {
      toValue: page,
      duration: PAGE_MOVE_MS,
      easing: Easing.inOut(Easing.bounce),
      useNativeDriver: false,
    }).start();
  }, [page, shift]);
  // The animated value holds a page number, not points, so a change of width moves the row at once
  // without a new animation. On a screen 400 wide, page 2 gives 2 * -400 = -800; in a
  // right-to-left layout the row runs the other way, so the shift is +800.
  const translateX = Animated.multiply(shift, rtl ? width : -width);
  // Both conditions are needed: the tab must be on screen and the page chosen. At most one of the
  // two reel pagers is therefore told it is visible, and neither is while live TV or another tab
  // is showing.
  const shown = (type: DashboardReelPageType) => tabShown && controller.selectedType === type;
  // Live TV is built when its page is first shown, and stays built.
  const [liveTvBuilt, setLiveTvBuilt] = useState(false);
  // Setting state while rendering makes React render again before it draws the children, so the
  // live TV page is there when the slide begins. The check on liveTvBuilt stops this from
  // repeating for ever, and nothing sets it back to false.
  if (!liveTvBuilt && controller.selectedType === DashboardReelPageType.liveTv) setLiveTvBuilt(true);
  // The pagers get the loading flag as a function, so it is read when they call it. The flag is
  // one for both lists: a load of either makes both report loading.
  return (
    <View style={styles.screen} testID="dashboard-reels-screen">
      <Animated.View style={[styles.row, { width: width * 3, transform: [{ translateX }] }]}>
        <View style={{ width }}>
          <ReelsScreen
            pageType={ReelPageType.following}
            reels={controller.followingReels}
            position={positions.following}
            isLoading={() => controller.isLoading}
            noDataText="noReelsFromFollowings"
            onFetchMoreData={() => controller.fetchFollowingReels()}
            onRefresh={() => controller.fetchFollowingReels({ shouldReset: true })}
            isVisible={shown(DashboardReelPageType.following)}
            testID="reels-following"
          />
        </View>
        <View style={{ width }}>
          <ReelsScreen
            pageType={ReelPageType.home}
            reels={controller.reels}
            position={positions.forYou}
            isLoading={() => controller.isLoading}
            onFetchMoreData={() => controller.fetchReels()}
            onRefresh={() => controller.refreshReels()}
            isVisible={shown(DashboardReelPageType.forYou)}
            testID="reels-for-you"
          />
        </View>
        <View style={{ width }}>{liveTvBuilt ? <LiveTvScreen asReelsPage /> : null}</View>
      </Animated.View>
      <View style={[styles.labels, { top: insets.top }]}>
        {DASHBOARD_REEL_PAGES.map((type, index) => (
          <View key={type} style={styles.labelCell}>
            {index > 0 ? <View style={styles.divider} /> : null}
            <Pressable
              style={styles.label}
              onPress={() => controller.changeTheType(type)}
              testID={`reel-tab-${type}`}
              role="tab"
              aria-selected={controller.selectedType === type}
            >
              <Text style={[styles.labelText, controller.selectedType === type ? styles.selected : null]}>
                {tr(dashboardReelPageLabel(type))}
              </Text>
            </Pressable>
          </View>
        ))}
      </View>
    </View>
  );
});

/**
 * The screen clips what overflows, which hides the pages to either side of the chosen one. The
 * labels are placed absolutely so they lie over the pages instead of pushing them down. The
 * selected style comes after labelText and sets the bold font, while the text shadow from
 * labelText still applies.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.pureBlack, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  labels: { position: 'absolute', start: 0, end: 0, flexDirection: 'row', justifyContent: 'center' },
  labelCell: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  divider: { width: 1, height: 15, backgroundColor: MyColors.white },
  label: { flex: 1, height: 50, alignItems: 'center', justifyContent: 'center' },
  labelText: {
    ...MyTextStyle.gilroyRegular({ color: MyColors.white, size: 16 }),
    textShadowColor: withOpacity(MyColors.pureBlack, 0.6),
    textShadowRadius: 6,
  },
  selected: { ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 16 }) },
});
