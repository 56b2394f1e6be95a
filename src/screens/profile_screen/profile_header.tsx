/*
 * Draws the part of a profile that scrolls above its posts or reels: the fading cover and avatar,
 * the name, counts, bio and interests, and the switch between the two segments. ProfileListHeader
 * stacks these pieces and hands them the same ProfileController, which holds the user, the header
 * extent and the selected segment. The scroll position comes in as controller.headerExtent,
 * headerLook turns it into sizes and opacities, and taps go back out through controller methods,
 * Navigate or openFullImage. The user can be null, so the cover and the switch are drawn without
 * one while the details stay empty.
 */
import { useState } from 'react';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { compactCount } from '@/common/extensions/count_format';
import { Navigate } from '@/common/managers/navigate';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { VerifyIcon } from '@/common/widgets/verify_icon';
import { useLanguage } from '@/localization/use_language';
import type { User } from '@/models/user';
import { FollowButton } from '@/screens/follow_button/follow_button';
import { foldByLength, splitHashtagsAndLinks } from '@/screens/post_card/text_spans';
import { RoomCardInterestTagToShow } from '@/screens/rooms/room_card_interest_tag_to_show';
import { MyImages } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';
import { headerLook, PROFILE_HEADER_EXTENT } from './profile_header_geometry';
import { POSTS_SEGMENT, REELS_SEGMENT, type ProfileController } from './profile_controller';
import { openFullImage } from './profile_openers';

/**
 * Height of the black strip along the bottom of the header, behind the avatar row; both take their
 * opacity from look.visibility, so they fade together.
 */
const BAND = 58;
/**
 * Length passed to foldByLength; a bio that it folds gets the show more toggle.
 */
const BIO_LIMIT = 240;

/** The ring round the avatar: none without stories, grey when all are seen, the accent otherwise. */
export function storyRingColor(user: User | null): string {
  // Transparent rather than no border: the ring keeps its 2 pixel border in every state, so the
  // avatar doesn't shift when stories arrive.
  if (user === null || (user.stories ?? []).length === 0) return 'transparent';
  return user.isAllStoryShown ? MyColors.grey : MyColors.accent;
}

/** The fading part: cover, avatar row with the chat and follow controls. */
const CollapsingHeader = observer(function CollapsingHeader({
  controller,
}: {
  controller: ProfileController;
}) {
  // Both results are discarded. The calls run during render so that the observer tracks what they
  // read: one under the scroll id, one for the controller as a whole.
  controller.signal.revision(controller.scrollID);
  controller.signal.revision();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const user = controller.user;
  // At extent 250 the visibility is 1, with no blur or veil. At 187.5 it is 0.5, giving blur 5,
  // veil 0.25 and, on a pushed profile, an avatar gap of 12.5. At 125 or less it is 0 and the
  // avatar size drops from 85 to 0.
  const look = headerLook(controller.headerExtent, controller.isProfileTab);
  const hasStories = (user?.stories ?? []).length > 0;
  // The row also waits for a loaded user, and the follow pill needs a followingStatus that isn't
  // null, so chat can stand there without the pill.
  const showsControls = !controller.isOwn && !controller.isBlockedByMe;
  const openAvatar = () => {
    if (user === null) return;
    if (hasStories) {
      // The ring colour depends on user.stories, so the stories are fetched again once the promise
      // from the story screen resolves. A long press skips this branch and shows the picture even
      // when there are stories.
      void Navigate.open('/StoryScreen', { users: [user], startIndex: 0 }).then(
        () => void controller.getStories(),
      );
    } else {
      // A square 100 pixels narrower than the window: 290 by 290 on a window 390 wide.
      openFullImage(user.profile, controller.avatarHeroTag, width - 100, width - 100, 15);
    }
  };
  // The outer box keeps its full height whatever the extent, so fading never moves the content
  // below it. The cover ends 80 pixels above the bottom, while the avatar with its ring and bottom
  // padding takes 85 + 8 + 8 = 101, so it overlaps the cover by 21.
  return (
    <View testID="profile-header" style={{ height: PROFILE_HEADER_EXTENT + insets.top }}>
      <Pressable
        testID="profile-cover"
        onPress={() => {
          // A null or empty background image makes the tap do nothing. The height is left
          // undefined here, so only the width is fixed for the viewer.
          if (user?.background_image) {
            openFullImage(user.background_image, controller.coverHeroTag, width, undefined, 0);
          }
        }}
        style={[styles.cover, { height: 170 + insets.top, filter: [{ blur: look.coverBlur }] }]}
      >
        <MyCachedImage image={user?.background_image} width={width} height={170 + insets.top} />
        <View
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: withOpacity(MyColors.pureBlack, look.veilOpacity) },
          ]}
        />
      </Pressable>
      <View style={[styles.band, { opacity: look.visibility }]} />
      <View
        testID="profile-avatar-row"
        style={[styles.avatarRow, { opacity: look.visibility, paddingStart: 15 + look.avatarGap }]}
      >
        <Pressable
          testID="profile-avatar"
          onPress={openAvatar}
          onLongPress={() =>
            user && openFullImage(user.profile, controller.avatarHeroTag, width - 100, width - 100, 15)
          }
          style={[styles.ring, { borderColor: storyRingColor(user) }]}
        >
          <MyCachedImage image={user?.profile} width={look.avatarSize} height={look.avatarSize} radius={13} />
        </Pressable>
        <View style={styles.flex} />
        {showsControls && user !== null ? (
          <Pressable
            testID="profile-chat"
            accessibilityRole="button"
            onPress={() => void Navigate.open('/ChattingView', { user })}
            style={styles.controls}
          >
            <View style={styles.chatIcon}>
              <Image source={MyImages.chatProfile} style={styles.chatImage} tintColor={MyColors.white} />
            </View>
            {user.followingStatus !== null ? (
              <FollowButton
                user={user}
                testID="profile-follow"
                onChange={(changed) => controller.onFollowChanged(changed)}
                builder={(followed) => <FollowPill followed={followed} />}
              />
            ) : null}
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

function FollowPill({ followed }: { followed: boolean }) {
  // Called for its subscription to the language, since the labels below are read through tr()
  // during render.
  useLanguage();
  return (
    <View style={[styles.pill, followed ? styles.pillFollowing : styles.pillFollow]}>
      {/* The wider label holds the pill's width, so it keeps its size when the state flips. */}
      <Text style={[styles.pillText, styles.pillSizer]} aria-hidden>
        {tr('unFollow')}
      </Text>
      <Text
        testID="profile-follow-label"
        style={[styles.pillText, styles.pillLabel, { color: followed ? MyColors.lightGrey : MyColors.black }]}
      >
        {tr(followed ? 'unFollow' : 'follow')}
      </Text>
    </View>
  );
}

/** The full name with its badge, and "@" with the username. */
export function NamePlate({ user, isFromTop = false }: { user: User; isFromTop?: boolean }) {
  // Two plates can be mounted at once, one in the details and one in the pinned bar, hence the
  // separate test ids. A missing full name gives an empty text, and a missing username leaves a
  // bare "@".
  return (
    <View>
      <View style={styles.nameRow}>
        <Text
          testID={isFromTop ? 'profile-bar-name' : 'profile-name'}
          numberOfLines={1}
          style={[styles.name, { fontSize: isFromTop ? 20 : 24 }]}
        >
          {user.full_name ?? ''}
        </Text>
        <View style={styles.badge}>
          <VerifyIcon user={user} />
        </View>
      </View>
      {isFromTop ? null : (
        <Text testID="profile-username" style={styles.username}>
          @{user.username ?? ''}
        </Text>
      )}
    </View>
  );
}

function Bio({ bio, controller }: { bio: string; controller: ProfileController }) {
  // Held by the mounted component, so new bio text alone doesn't fold it again. Changing segment
  // mounts a new header, and the bio starts folded there.
  const [expanded, setExpanded] = useState(false);
  // Null stands for a bio that needs no folding: it is shown whole and gets no toggle.
  const folded = foldByLength(bio, BIO_LIMIT);
  // Folding comes before the split into spans, so hashtags and links are looked for only in the
  // text on display. Plain spans are returned as bare strings, which need no key.
  const shown = folded !== null && !expanded ? folded : bio;
  return (
    <Text testID="profile-bio" style={styles.bio}>
      {splitHashtagsAndLinks(shown).map((span, i) =>
        span.kind === 'plain' ? (
          span.text
        ) : (
          <Text key={i} style={styles.highlight} onPress={() => void controller.handleURL(span.text)}>
            {span.text}
          </Text>
        ),
      )}
      {folded === null ? null : (
        <Text testID="profile-bio-toggle" style={styles.highlight} onPress={() => setExpanded(!expanded)}>
          {expanded ? `  ${tr('showLess')}` : `… ${tr('showMore')}`}
        </Text>
      )}
    </Text>
  );
}

const Details = observer(function Details({ controller }: { controller: ProfileController }) {
  useLanguage();
  // Read without the scroll id, as nothing in the details depends on the header extent.
  controller.signal.revision();
  const user = controller.user;
  // Must stay below the hook call above, because hooks have to run in the same order on each
  // render.
  if (user === null) return null;
  // Titles may repeat, so the index is part of each tag's key: two tags titled "Music" become
  // "Music-0" and "Music-1".
  const interests = user.getInterestsStringList();
  return (
    <View testID="profile-details" style={styles.details}>
      <NamePlate user={user} />
      <View style={styles.counts}>
        <Pressable
          testID="profile-followers"
          onPress={() => void Navigate.open('/FollowerFollowingScreen', { isFollowing: false, user })}
        >
          <Text style={styles.count}>
            <Text testID="profile-followers-count" style={styles.countNumber}>
              {compactCount(user.followers ?? 0)}
            </Text>{' '}
            {tr('followers')}
          </Text>
        </Pressable>
        <Pressable
          testID="profile-following"
          onPress={() => void Navigate.open('/FollowerFollowingScreen', { isFollowing: true, user })}
        >
          <Text style={styles.count}>
            <Text testID="profile-following-count" style={styles.countNumber}>
              {compactCount(user.following ?? 0)}
            </Text>{' '}
            {tr('following')}
          </Text>
        </Pressable>
      </View>
      {user.bio ? <Bio bio={user.bio} controller={controller} /> : null}
      {interests.length > 0 ? (
        <View style={styles.interests}>
          {interests.map((title, i) => (
            <RoomCardInterestTagToShow key={`${title}-${i}`} title={title} color={MyColors.accent} />
          ))}
        </View>
      ) : null}
    </View>
  );
});

/**
 * The first entry serves as translation key, React key and test id suffix; the second is the value
 * compared with selectedSegment and passed to onChangeSegment. "as const" keeps the pairs as
 * tuples of literal types.
 */
const SEGMENTS = [
  ['feed', POSTS_SEGMENT],
  ['reels', REELS_SEGMENT],
] as const;

const SegmentSwitch = observer(function SegmentSwitch({ controller }: { controller: ProfileController }) {
  useLanguage();
  // Each segment takes half the window less 30. At 390 that is 165, and two of them with the gap
  // of 10 fill 340, leaving 25 on either side.
  const { width } = useWindowDimensions();
  return (
    <View style={styles.switch} accessibilityRole="tablist">
      {SEGMENTS.map(([key, index]) => {
        // Evaluated inside the render pass, so the observer tracks the read of selectedSegment.
        const selected = controller.selectedSegment === index;
        return (
          <Pressable
            key={key}
            testID={`profile-segment-${key}`}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => controller.onChangeSegment(index)}
            style={[styles.segment, { width: width / 2 - 30 }, selected ? styles.segmentOn : null]}
          >
            <Text style={[styles.segmentText, { color: selected ? MyColors.black : MyColors.white }]}>
              {tr(key).toUpperCase()}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/** Everything above the selected tab's content; it scrolls with the list. */
export function ProfileListHeader({ controller }: { controller: ProfileController }) {
  // The three parts are separate observers, so each can render again on what it reads itself
  // without the whole header doing so.
  return (
    <View style={styles.listHeader}>
      <CollapsingHeader controller={controller} />
      <Details controller={controller} />
      <SegmentSwitch controller={controller} />
    </View>
  );
}

/**
 * Positions and paddings use start and end, so the layout mirrors in right-to-left languages.
 * pillSizer has no height or opacity but still takes part in the pill's width, and flexShrink on
 * the name lets a long one be cut before it pushes the badge out.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  listHeader: { backgroundColor: MyColors.black },
  cover: { position: 'absolute', top: 0, start: 0, end: 0, overflow: 'hidden' },
  band: { position: 'absolute', bottom: 0, start: 0, end: 0, height: BAND, backgroundColor: MyColors.black },
  avatarRow: {
    position: 'absolute',
    bottom: 0,
    start: 0,
    end: 0,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingEnd: 15,
    paddingBottom: 8,
  },
  ring: { borderWidth: 2, borderRadius: 15, padding: 2, minWidth: 4, minHeight: 4 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
  chatIcon: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(MyColors.accent, 0.2),
  },
  chatImage: { width: 18, height: 18 },
  pill: { borderRadius: 100, paddingHorizontal: 18, paddingVertical: 9, alignItems: 'center' },
  pillFollow: { backgroundColor: MyColors.white },
  pillFollowing: { backgroundColor: withOpacity(MyColors.darkGrey, 0.7) },
  pillText: MyTextStyle.gilroySemiBold({ size: 13 }),
  pillSizer: { opacity: 0, height: 0 },
  pillLabel: { textAlign: 'center' },
  details: { paddingHorizontal: 15, paddingTop: 10, paddingBottom: 5, gap: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 24 }), ...textAlignStart, flexShrink: 1 },
  badge: { marginStart: 4 },
  username: { ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 15 }), ...textAlignStart },
  counts: { flexDirection: 'row', gap: 20 },
  count: MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 15 }),
  countNumber: MyTextStyle.gilroyBold({ color: MyColors.white, size: 15 }),
  bio: { ...MyTextStyle.gilroyRegular({ color: MyColors.lightGrey, size: 15 }), ...textAlignStart },
  highlight: { color: MyColors.accent },
  interests: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  switch: { flexDirection: 'row', justifyContent: 'center', gap: 10, paddingVertical: 12 },
  segment: { alignItems: 'center', paddingVertical: 8, borderRadius: 8, backgroundColor: MyColors.topBar },
  segmentOn: { backgroundColor: MyColors.white },
  segmentText: MyTextStyle.gilroySemiBold({ size: 13 }),
});
