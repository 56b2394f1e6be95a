/*
 * Puts together a live room around a single AudioSpaceController, which is created in the screen
 * component and passed down to the parts. The bars and the selected view are separate observers,
 * so a change in the controller re-renders the parts that read it. The tab buttons set the
 * selected page on the controller, and SelectedView reads it back to choose what fills the body.
 * The admin flag matters in three places: what the back button does, which tabs are offered, and
 * whether the requests view may show.
 */
import { Fragment, useEffect } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '@/common/controller/use_controller';
import type { RouteProps } from '@/common/managers/route_registry';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { BackChevronGlyph } from '@/common/widgets/glyphs';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { AudioSpacePageType, type AudioSpace } from '@/models/audio_space';
import { MyImages } from '@/utilities/my_images';
import { AudioSpaceBottomBar } from './audio_space_bottom_bar';
import { AudioSpaceController } from './audio_space_controller';
import { AudioSpaceMessagesView } from './audio_space_messages_view';
import { AudioSpaceMembersView, AudioSpaceRequestsView } from './audio_space_members_view';
import { AudioSpaceRoomView } from './audio_space_room_view';
import { AudioSpaceTabButton } from './audio_space_tab_button';
import { roomTabs } from './room_tabs';
import { RoomColors } from './space_room_style';

/**
 * The route props are optional, so the screen also renders without a route handle; the effect
 * below then attaches null.
 */
export type AudioSpaceScreenProps = { space: AudioSpace } & Partial<RouteProps>;

/**
 * Going back is not plain navigation: an admin ends the room, while any other user just leaves it.
 * The flag is read at the moment of the press, and the returned value is not awaited. The two
 * numbers are the lengths of hostsWithAdmin and requestsAndListener, so the listener search in the
 * room tab does not affect them.
 */
const TopBar = observer(function TopBar({ controller }: { controller: AudioSpaceController }) {
  const space = controller.space;
  return (
    <View style={styles.topBar}>
      <Pressable
        testID="space-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={10}
        onPress={() => void (controller.isAdmin ? controller.endRoom() : controller.leaveSpace())}
      >
        <BackChevronGlyph color={MyColors.accent} size={26} />
      </Pressable>
      <View style={styles.counts}>
        <Image
          source={MyImages.audioMic}
          tintColor={MyColors.white}
          contentFit="contain"
          style={styles.countIcon}
        />
        <Text testID="space-speakers-count" style={styles.count}>
          {String(space.hostsWithAdmin.length)}
        </Text>
        <Image
          source={MyImages.headphone}
          tintColor={MyColors.white}
          contentFit="contain"
          style={[styles.countIcon, styles.secondIcon]}
        />
        <Text testID="space-listeners-count" style={styles.count}>
          {String(space.requestsAndListener.length)}
        </Text>
      </View>
    </View>
  );
});

/**
 * Missing texts become empty strings, and a space without interests leaves out the whole interests
 * row. Dots go between neighbours and not after the last one, so three interests get two dots.
 */
const Header = observer(function Header({ space }: { space: AudioSpace }) {
  const interests = space.interests;
  return (
    <View style={styles.header}>
      <Text testID="space-room-title" style={styles.title}>
        {space.title ?? ''}
      </Text>
      {interests.length > 0 ? (
        <View style={styles.interests}>
          {interests.map((interest, index) => (
            <Fragment key={String(interest.id ?? index)}>
              <Text style={styles.interest}>{interest.title ?? ''}</Text>
              {index < interests.length - 1 ? <View style={styles.dot} /> : null}
            </Fragment>
          ))}
        </View>
      ) : null}
      <Text style={styles.description}>{space.description ?? ''}</Text>
    </View>
  );
});

/**
 * Shares the window width equally among the tabs. At a width of 390, an admin's four tabs are 97.5
 * wide each and another user's three are 130.
 */
const TabRow = observer(function TabRow({ controller }: { controller: AudioSpaceController }) {
  const { width } = useWindowDimensions();
  const tabs = roomTabs(controller.isAdmin);
  // Messages and requests have a number to show. The other pages give 0, which the tab button
  // draws as no badge.
  const badge = (page: AudioSpacePageType) =>
    page === AudioSpacePageType.messages
      ? controller.countOfUnreadMessages()
      : page === AudioSpacePageType.requests
        ? controller.countOfRequests()
        : 0;
  return (
    <View style={styles.tabs}>
      {tabs.map((page) => (
        <AudioSpaceTabButton
          key={page}
          controller={controller}
          page={page}
          count={badge(page)}
          width={width / tabs.length}
        />
      ))}
    </View>
  );
});

/**
 * Mounts one view at a time, so local state inside a tab's view is lost when the user switches to
 * another tab.
 */
const SelectedView = observer(function SelectedView({ controller }: { controller: AudioSpaceController }) {
  switch (controller.selectedPage) {
    case AudioSpacePageType.messages:
      return <AudioSpaceMessagesView controller={controller} />;
    case AudioSpacePageType.members:
      return <AudioSpaceMembersView controller={controller} />;
    // roomTabs offers this page to admins alone, but the selected page and the admin flag are
    // separate values. If the page is still requests when the user is not an admin, the room is
    // shown instead of the requests.
    case AudioSpacePageType.requests:
      return controller.isAdmin ? (
        <AudioSpaceRequestsView controller={controller} />
      ) : (
        <AudioSpaceRoomView controller={controller} />
      );
    // Covers the room page itself and any value without a case of its own, so the body is not left
    // blank.
    default:
      return <AudioSpaceRoomView controller={controller} />;
  }
});

/** The room of one live space: counts, header, tabs, the tab's view and its bottom bar. */
export const AudioSpaceScreen = observer(function AudioSpaceScreen({
  space,
  routeHandle,
}: AudioSpaceScreenProps) {
  // The controller is built from the given space, and a null id is turned into undefined for the
  // second argument. The parts below read controller.space and not the prop, so they follow the
  // controller's state.
  const controller = useController(() => new AudioSpaceController(space), space.id ?? undefined);
  const insets = useSafeAreaInsets();
  // Whatever attachRoute returns becomes the effect's cleanup, which React runs before attaching a
  // new handle or controller and again on unmount. Keep the arrow's implicit return, or that
  // cleanup is lost.
  useEffect(() => controller.attachRoute(routeHandle ?? null), [controller, routeHandle]);
  return (
    <KeyboardAvoidingView
      testID="space-room"
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      <TopBar controller={controller} />
      <Header space={controller.space} />
      <TabRow controller={controller} />
      <View style={styles.body}>
        <SelectedView controller={controller} />
      </View>
      <AudioSpaceBottomBar controller={controller} />
    </KeyboardAvoidingView>
  );
});

/**
 * The body takes the height left between the tab row and the bottom bar, because it is the one
 * child here with flex 1. Start and end margins are used instead of left and right so that the
 * counts mirror in right-to-left layouts.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: RoomColors.background },
  topBar: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
  },
  counts: { flexDirection: 'row', alignItems: 'center' },
  countIcon: { width: 18, height: 18, marginEnd: 4 },
  secondIcon: { marginStart: 14 },
  count: MyTextStyle.gilroySemiBold({ color: MyColors.white, size: 15 }),
  header: { paddingHorizontal: 16, paddingBottom: 12 },
  title: { ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 20 }), ...textAlignStart },
  interests: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 6 },
  interest: MyTextStyle.gilroyMedium({ color: MyColors.grey, size: 13 }),
  dot: { width: 5, height: 5, borderRadius: 2.5, marginHorizontal: 6, backgroundColor: MyColors.accent },
  description: {
    ...MyTextStyle.gilroyRegular({ color: MyColors.lightGrey, size: 14 }),
    marginTop: 6,
    ...textAlignStart,
  },
  tabs: { flexDirection: 'row' },
  body: { flex: 1 },
});
