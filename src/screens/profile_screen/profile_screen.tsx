/*
 * Assembles a profile page: a scrolling list with the header on top, a bar pinned over it and, on
 * the own profile, a button for creating content. ProfileScreen makes one ProfileController and
 * shares it with each part. In the reels segment its own ScrollView reports offsets to the
 * controller's scrollController, while in the posts segment FeedsView gets the controller itself.
 * TopRow and the header both derive their look from controller.headerExtent, which keeps the bar's
 * darkening in step with the fading cover.
 */
import { useCallback, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '@/common/controller/use_controller';
import { Navigate } from '@/common/managers/navigate';
import { ContextMenuElement } from '@/common/widgets/context_menu';
import { BackChevronGlyph } from '@/common/widgets/glyphs';
import { LoadMoreWidget } from '@/common/widgets/load_more_widget';
import { Menu } from '@/common/widgets/menu';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyRefreshIndicator } from '@/common/widgets/my_refresh_indicator';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { ReelPageType } from '@/enums/reel_page_type';
import { useLanguage } from '@/localization/use_language';
import type { Reel } from '@/models/reel';
import { FeedsView } from '@/screens/feed_screen/feeds_view';
import { FloatingBtnForCreating } from '@/screens/feed_screen/floating_btn_for_creating';
import { ReelsGrid } from '@/screens/reels_screen/reels_grid/reels_grid';
import { tr } from '@/utilities/translate';
import { ProfileController, ProfileMenuItem, REELS_SEGMENT } from './profile_controller';
import { headerLook } from './profile_header_geometry';
import { NamePlate, ProfileListHeader } from './profile_header';

export interface ProfileScreenProps {
  userId: number;
  /** The tab bar's own profile; pushed profiles are not. */
  isProfileTab?: boolean;
}

/** The pinned bar over the header: back (or its room), the name once collapsed, settings or the menu. */
const TopRow = observer(function TopRow({ controller }: { controller: ProfileController }) {
  useLanguage();
  // As in the header, these calls matter only for what the observer tracks while rendering: the
  // scroll revision and the general one.
  controller.signal.revision(controller.scrollID);
  controller.signal.revision();
  const insets = useSafeAreaInsets();
  // The bar turns solid black at extent 125, where visibility reaches 0. The name follows later,
  // once the extent times 0.28 is under 5, which is below about 17.9 pixels.
  const look = headerLook(controller.headerExtent, controller.isProfileTab);
  const user = controller.user;
  // The menu hands back the item's value as a plain string; one that matches no case does nothing.
  const onMenu = (value: string) => {
    switch (value) {
      case ProfileMenuItem.share:
        return controller.shareProfile();
      case ProfileMenuItem.report:
        return controller.report();
      // Both items call the same method, so the direction is settled in the controller and not by
      // the item tapped.
      case ProfileMenuItem.block:
      case ProfileMenuItem.unBlock:
        return controller.blockUnblock();
      case ProfileMenuItem.blockGlobally:
        return controller.blockByModerator();
    }
  };
  // With box-none the bar itself lets touches through to the cover, while its buttons still
  // receive them. On the tab an empty square takes the back button's room, and leaving the
  // settings screen is followed by updateMyProfile.
  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.topRow,
        { paddingTop: insets.top + 12, backgroundColor: withOpacity(MyColors.black, 1 - look.visibility) },
      ]}
    >
      {controller.isProfileTab ? (
        <View style={styles.square} />
      ) : (
        <Pressable
          testID="profile-back"
          accessibilityRole="button"
          onPress={() => Navigate.back()}
          style={styles.square}
        >
          <BackChevronGlyph color={MyColors.white} size={24} />
        </Pressable>
      )}
      <View style={[styles.title, { paddingHorizontal: controller.isProfileTab ? 15 : 45 }]}>
        {look.showsTitle && user !== null ? <NamePlate user={user} isFromTop /> : null}
      </View>
      {controller.isOwn ? (
        <Pressable
          testID="profile-settings"
          accessibilityRole="button"
          style={styles.square}
          onPress={() => void Navigate.open('/SettingScreen').then(() => controller.updateMyProfile())}
        >
          <Text style={styles.gear}>⚙</Text>
        </Pressable>
      ) : (
        <Menu
          testID="profile-menu"
          useIcon={false}
          isLight={false}
          items={controller.menuItems().map((item) => ({ value: item, title: tr(item) }))}
          onSelected={onMenu}
        />
      )}
    </View>
  );
});

const ProfileReels = observer(function ProfileReels({ controller }: { controller: ProfileController }) {
  controller.signal.revision();
  // Ownership is tested first, so a moderator on their own profile gets the ordinary delete. Other
  // visitors get undefined, meaning no menu elements.
  const menuElements = controller.isOwn
    ? [new ContextMenuElement<Reel>({ action: (reel) => controller.deleteReel(reel) })]
    : controller.isModerator
      ? [new ContextMenuElement<Reel>({ action: (reel) => controller.deleteReelByModerator(reel) })]
      : undefined;
  return (
    <ReelsGrid
      testID="profile-reels-grid"
      reels={controller.reels}
      pageType={ReelPageType.user}
      user={controller.user}
      isLoading={controller.isLoading}
      onFetchMoreData={() => controller.fetchReels()}
      menuElements={menuElements}
      shrinkWrap
    />
  );
});

/** One user's profile: the fading header, details, and the posts or reels under it. */
export const ProfileScreen = observer(function ProfileScreen({
  userId,
  isProfileTab = false,
}: ProfileScreenProps) {
  // The lazy initialiser runs once per mount, because the scroll id is needed before useController
  // can be called. A later change of userId or isProfileTab doesn't make a new controller; that
  // takes a new mount.
  const [made] = useState(() => new ProfileController(userId, isProfileTab));
  // Under its own scroll id, so several profiles can be open at once.
  const controller = useController(() => made, made.scrollID);
  // Makes the screen itself follow the controller's general revision, as isOwn and feedViewKey are
  // read below.
  controller.signal.revision();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // finally clears the spinner even when the refresh rejects.
    void controller.refresh().finally(() => setRefreshing(false));
  }, [controller]);
  // The second argument is the largest offset the list can reach: content 2000 high in a viewport
  // of 800 gives 1200. It is negative when the content is shorter than the viewport.
  const onReelsScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) =>
      controller.scrollController.onScroll(
        nativeEvent.contentOffset.y,
        nativeEvent.contentSize.height - nativeEvent.layoutMeasurement.height,
      ),
    [controller],
  );
  // Used by whichever branch is shown. The branches have different component types at the same
  // place, so changing segment unmounts the old list and header and mounts new ones.
  const header = <ProfileListHeader controller={controller} />;
  // TopRow and the floating button come after the list, so they are drawn over it. The button's
  // callbacks each reload just what was created: posts, stories or reels.
  return (
    <View testID={isProfileTab ? 'profile-tab-screen' : 'profile-screen'} style={styles.screen}>
      {controller.selectedSegment === REELS_SEGMENT ? (
        <MyRefreshIndicator canRefresh onRefresh={onRefresh} refreshing={refreshing}>
          <LoadMoreWidget loadMore={() => controller.fetchReels()}>
            <ScrollView
              testID="profile-reels-scroll"
              onScroll={onReelsScroll}
              scrollEventThrottle={16}
              style={styles.flex}
            >
              {header}
              <ProfileReels controller={controller} />
            </ScrollView>
          </LoadMoreWidget>
        </MyRefreshIndicator>
      ) : (
        <FeedsView
          controller={controller}
          viewKey={controller.feedViewKey}
          header={header}
          onRefresh={onRefresh}
          refreshing={refreshing}
        />
      )}
      <TopRow controller={controller} />
      {controller.isOwn ? (
        <View style={styles.floating}>
          <FloatingBtnForCreating
            onPostCreated={() => void controller.fetchUserPosts({ isForRefresh: true })}
            onStoryCreated={() => void controller.getStories()}
            onReelCreated={() => void controller.fetchReels({ shouldRefresh: true })}
          />
        </View>
      ) : null}
    </View>
  );
});
ProfileScreen.displayName = 'ProfileScreen';

/**
 * The 30 by 30 square is shared by the back button, its placeholder and the settings button, which
 * keeps the ends of the bar equally wide on the own profile.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.black },
  flex: { flex: 1 },
  topRow: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingBottom: 12,
  },
  square: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
  gear: { ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 22 }) },
  floating: { position: 'absolute', end: 16, bottom: 16 },
});
