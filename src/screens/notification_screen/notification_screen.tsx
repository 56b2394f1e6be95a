/*
 * Draws the notification screen: a top bar, a strip of two segments, two swipeable pages and an ad
 * slot, all around one controller created by the screen. The pages hold no data of their own: they
 * read lists from that controller and hand pull-to-refresh and load-more back to it. Segment
 * presses also go to the controller, whose pageController is given to the pager. Rows are memoised
 * cards, and a tap on a user card is turned into a target by notificationTarget and opened by
 * openNotificationTarget.
 */
import { memo, useCallback } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { LoadMoreWidget } from '@/common/widgets/load_more_widget';
import { logoFor } from '@/common/widgets/logo_tag';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors } from '@/common/widgets/my_colors';
import { MyRefreshIndicator } from '@/common/widgets/my_refresh_indicator';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { NoDataView } from '@/common/widgets/no_data_view';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import { VerifyIcon } from '@/common/widgets/verify_icon';
import { Navigate } from '@/common/managers/navigate';
import { useLanguage } from '@/localization/use_language';
import type { PlatformNotification, UserNotification } from '@/models/user_notification';
import { SwipePages } from '@/screens/post/swipe_pages';
import { AdBannerSlot } from '@/screens/tab_bar_screen/ad_banner_slot';
import { tr } from '@/utilities/translate';
import { notificationContent, notificationTarget } from './notification_content';
import { NotificationScreenController, type PlatformItem } from './notification_screen_controller';
import { openNotificationTarget } from './open_notification_target';

/**
 * Used twice on purpose: as the strip's background and as the text colour of the selected segment,
 * so the label on the white segment matches the strip around it.
 */
const STRIP = '#212121';
const SUBTLE = '#979797';
const LOGO_TILE = '#0E0E0E';

/**
 * The card is memoised on the notification object, so it is not drawn again while the same object
 * is passed in. Changing a field of a notification in place would not show; a new object has to be
 * put in the list.
 */
export const UserNotificationCard = memo(function UserNotificationCard({
  notification,
}: {
  notification: UserNotification;
}) {
  // The result is not used. The sentence below comes from plain tr calls and memo blocks redraws
  // from the parent, so a change of language has to reach the card through a hook of its own.
  useLanguage();
  const user = notification.user;
  const name = user?.full_name ?? '';
  return (
    <Pressable
      testID={`user-notification-${notification.id ?? 0}`}
      onPress={() => openNotificationTarget(notificationTarget(notification))}
      style={styles.card}
    >
      <View style={styles.row}>
        <Pressable
          testID={`notification-avatar-${notification.id ?? 0}`}
          onPress={() => void Navigate.open('/ProfileScreen', { userId: user?.id ?? 0 })}
        >
          <MyCachedImage image={user?.profile ?? null} width={55} height={55} radius={12} />
        </Pressable>
        <View style={styles.texts}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            {user ? <VerifyIcon user={user} /> : null}
          </View>
          <Text style={styles.sentence}>{`${name} ${notificationContent(notification)}`}</Text>
        </View>
      </View>
      <View style={styles.divider} />
    </Pressable>
  );
});

/**
 * Unlike a user card it opens nothing, so it is a plain View. Title and description are shown as
 * the notice carries them, without tr, which is why no language hook is needed.
 */
export const NotificationCard = memo(function NotificationCard({ notice }: { notice: PlatformNotification }) {
  return (
    <View testID={`platform-notification-${notice.id ?? 0}`} style={styles.card}>
      <View style={styles.row}>
        <View style={styles.logoTile}>
          <Image source={logoFor(true, 'dark')} style={styles.logo} resizeMode="contain" />
        </View>
        <View style={styles.texts}>
          <Text style={styles.name}>{notice.title ?? ''}</Text>
          <Text style={styles.sentence}>{notice.description ?? ''}</Text>
        </View>
      </View>
      <View style={styles.divider} />
    </View>
  );
});

/**
 * The index is part of the key because pages are appended without removing duplicates, so one id
 * can occur twice: id 5 at places 0 and 20 gives "5-0" and "5-20". An item without an id gives,
 * for example, "none-3".
 */
const userKey = (item: UserNotification, index: number) => `${item.id ?? 'none'}-${index}`;
/**
 * The kind comes first because a user notification and a platform notice may carry the same id in
 * this mixed list.
 */
const platformKey = (item: PlatformItem, index: number) =>
  `${item.kind}-${(item.kind === 'user' ? item.notification.id : item.notice.id) ?? 'none'}-${index}`;

const ForYouPage = observer(function ForYouPage({
  controller,
}: {
  controller: NotificationScreenController;
}) {
  // The getter filters the whole list again at each read, so it is read once and used for both the
  // empty check and the rows. Reading it during render is also what lets observer redraw the page
  // when the list changes.
  const items = controller.forYouNotifications;
  // It depends on nothing but the item, so the empty dependency list is enough, and the unchanged
  // function spares FlatList from redrawing its rows.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<UserNotification>) => <UserNotificationCard notification={item} />,
    [],
  );
  // Emptiness is judged on the filtered list: if the controller holds three notifications, all of
  // type 1, this page still shows the empty view.
  return (
    <NoDataView title="noDataFound" showNoData={!controller.isLoading && items.length === 0}>
      <MyRefreshIndicator
        canRefresh
        onRefresh={() => controller.fetchUserNotifications({ shouldRefresh: true })}
      >
        <LoadMoreWidget loadMore={() => controller.fetchUserNotifications()}>
          <FlatList
            testID="for-you-notifications"
            data={items}
            keyExtractor={userKey}
            renderItem={renderItem}
            contentContainerStyle={styles.list}
            alwaysBounceVertical
          />
        </LoadMoreWidget>
      </MyRefreshIndicator>
    </NoDataView>
  );
});

/**
 * The rows mix two lists, but refresh and load-more here ask for platform notices only. The user
 * rows come from the controller's shared notifications list, which fetchUserNotifications fills.
 */
const PlatformPage = observer(function PlatformPage({
  controller,
}: {
  controller: NotificationScreenController;
}) {
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<PlatformItem>) =>
      item.kind === 'user' ? (
        <UserNotificationCard notification={item.notification} />
      ) : (
        <NotificationCard notice={item.notice} />
      ),
    [],
  );
  return (
    <MyRefreshIndicator canRefresh onRefresh={() => controller.fetchNotification({ shouldRefresh: true })}>
      <LoadMoreWidget loadMore={() => controller.fetchNotification()}>
        <FlatList
          testID="platform-notifications"
          data={controller.combinedPlatformNotifications}
          keyExtractor={platformKey}
          renderItem={renderItem}
          contentContainerStyle={styles.list}
          alwaysBounceVertical
        />
      </LoadMoreWidget>
    </MyRefreshIndicator>
  );
});

const Segments = observer(function Segments({ controller }: { controller: NotificationScreenController }) {
  useLanguage();
  const { width } = useWindowDimensions();
  // Half the window less 30 points: a width of 360 gives 150 for each segment. The lower bound
  // keeps a very narrow window from producing a negative width.
  const segmentWidth = Math.max(0, width / 2 - 30);
  return (
    <View style={styles.strip}>
      <View style={styles.segments}>
        {(['forYou', 'platform'] as const).map((key, index) => {
          // The index ties a segment to its page: forYou is 0 and platform is 1, the same order as
          // the pages array in NotificationScreen. Reorder both together.
          const selected = controller.selectedIndex === index;
          return (
            <Pressable
              key={key}
              testID={`notification-segment-${key}`}
              aria-selected={selected}
              onPress={() => void controller.onChangeSegment(index)}
              style={[styles.segment, { width: segmentWidth }, selected && styles.segmentOn]}
            >
              <Text style={[styles.segmentText, selected && styles.segmentTextOn]}>
                {tr(key).toUpperCase()}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

/** What happened to the signed-in user, and the platform's notices, on two pages. */
export const NotificationScreen = observer(function NotificationScreen() {
  // A factory is passed, not an instance, so a render by itself constructs no controller.
  // Everything below shares the one returned here.
  const controller = useController(() => new NotificationScreenController());
  const pages = [
    <ForYouPage key="forYou" controller={controller} />,
    <PlatformPage key="platform" controller={controller} />,
  ];
  return (
    <View testID="notification-screen" style={styles.screen}>
      <TopBarForInView title="notification" />
      <Segments controller={controller} />
      <SwipePages testID="notification-pages" controller={controller.pageController} pages={pages} />
      <AdBannerSlot keepBottomInset />
    </View>
  );
});
NotificationScreen.displayName = 'NotificationScreen';

/**
 * Where text styles are spread, the later entries win, so additions must stay after the spread. In
 * a name row flexShrink lets a long name be cut short instead of pushing the verify icon out, and
 * flexGrow on the list makes its content fill the height even with few rows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  strip: { backgroundColor: STRIP, paddingVertical: 15, alignItems: 'center' },
  segments: {
    flexDirection: 'row',
    borderRadius: 8,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    padding: 2,
  },
  segment: { paddingVertical: 8, alignItems: 'center', borderRadius: 7 },
  segmentOn: { backgroundColor: MyColors.white },
  segmentText: { ...MyTextStyle.gilroySemiBold({ color: MyColors.white, size: 13 }), letterSpacing: 2 },
  segmentTextOn: { color: STRIP },
  list: { padding: 10, flexGrow: 1 },
  card: { paddingTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginStart: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { ...MyTextStyle.gilroyBold({ size: 16 }), ...textAlignStart, flexShrink: 1 },
  sentence: { ...MyTextStyle.gilroyRegular({ color: SUBTLE, size: 14 }), ...textAlignStart, marginTop: 3 },
  logoTile: { backgroundColor: LOGO_TILE, padding: 10, borderRadius: 12 },
  logo: { width: 22, height: 22 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: MyColors.lightGrey, marginTop: 10 },
});
