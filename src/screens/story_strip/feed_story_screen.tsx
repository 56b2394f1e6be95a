/*
 * Draws the strip as a horizontal list with the own card as its header. The screen takes the users
 * from the controller and gives each card its ring as computed by ringOf, while the own card
 * observes the controller's own user by itself. Presses go back to the controller, which opens a
 * screen and fetches again once it closes; the new data and the raised revision then bring the
 * rings up to date.
 */
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { observer } from 'mobx-react-lite';
import { MyCachedProfileImage } from '@/common/widgets/my_cached_profile_image';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { useLanguage } from '@/localization/use_language';
import type { User } from '@/models/user';
import { tr } from '@/utilities/translate';
import { StoryRing, type FeedStoriesController } from './feed_stories_controller';

const STRIP_HEIGHT = 100;
const AVATAR = 60;
const RING = 2;
/**
 * Empty space between ring and avatar. The ring's box is 60 + 2 * (2 + 2) = 68 wide; its border
 * takes 2 on each side, leaving 64 for the 60-wide avatar and so 2 free all round.
 */
const RING_GAP = 2;

/**
 * Typed by the whole enum, so a new ring state does not compile until it has a colour. The none
 * state is transparent rather than borderless, which keeps the avatar the same size and in the
 * same place.
 */
const ringColors: Record<StoryRing, string> = {
  [StoryRing.unwatched]: MyColors.accent,
  [StoryRing.watched]: withOpacity(MyColors.grey, 0.4),
  [StoryRing.none]: MyColors.transparent,
};

function RingedAvatar({ user, ring }: { user: User; ring: StoryRing }) {
  return (
    <View testID={`story-ring-${ring}`} style={[styles.ring, { borderColor: ringColors[ring] }]}>
      <MyCachedProfileImage
        image={user.profile}
        fullName={user.full_name}
        width={AVATAR}
        radius={AVATAR / 2}
      />
    </View>
  );
}

/**
 * An observer of its own: it reads myUser while rendering, so a newly fetched own user redraws
 * this card even though the list's data has not changed. Passing true to ringOf allows the none
 * ring.
 */
const OwnCard = observer(function OwnCard({ controller }: { controller: FeedStoriesController }) {
  useLanguage();
  const user = controller.myUser;
  return (
    <Pressable
      testID="story-own-card"
      accessibilityRole="button"
      accessibilityLabel={tr('you')}
      onPress={() => controller.openMyCard()}
      style={styles.ownCard}
    >
      <View>
        <RingedAvatar user={user} ring={controller.ringOf(user, true)} />
        <View style={styles.addBadge}>
          <View style={styles.addCircle}>
            <Text style={styles.addPlus}>+</Text>
          </View>
        </View>
      </View>
      <Text style={styles.label} numberOfLines={1}>
        {tr('you')}
      </Text>
    </Pressable>
  );
});

interface UserCardProps {
  user: User;
  index: number;
  /**
   * Passed in ready-made rather than worked out inside the card, so that memo sees a changed ring
   * as a changed prop.
   */
  ring: StoryRing;
  onOpen: (index: number) => void;
}

/**
 * Skips redrawing while its props are shallowly equal. That depends on onOpen staying the same
 * function between renders, which is why the screen wraps it in useCallback and the card adds its
 * own index.
 */
const UserCard = memo(function UserCard({ user, index, ring, onOpen }: UserCardProps) {
  return (
    <Pressable
      testID={`story-user-${user.id ?? index}`}
      accessibilityRole="button"
      accessibilityLabel={user.username ?? ''}
      onPress={() => onOpen(index)}
      style={styles.userCard}
    >
      <RingedAvatar user={user} ring={ring} />
      <Text style={[styles.label, styles.userLabel]} numberOfLines={1}>
        {user.username ?? ''}
      </Text>
    </Pressable>
  );
});

/**
 * A user without an id is keyed by position, such as 'index-3'; the prefix keeps that apart from
 * the user whose id is 3.
 */
function keyOf(user: User, index: number): string {
  return user.id === null ? `index-${index}` : String(user.id);
}

export interface FeedStoryScreenProps {
  controller: FeedStoriesController;
}

/** The feed's row of story avatars: the own card first, then every user who has stories. */
export const FeedStoryScreen = observer(function FeedStoryScreen({ controller }: FeedStoryScreenProps) {
  controller.signal.revision();
  const users = controller.users;
  const onOpen = useCallback((index: number) => controller.openUserCard(index), [controller]);
  // FlatList calls this outside the screen's own render, so the screen's observer does not track
  // what ringOf reads here. The revision passed as extraData is what tells the list to draw its
  // rows again when the users array is still the same.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<User>) => (
      <UserCard user={item} index={index} ring={controller.ringOf(item)} onOpen={onOpen} />
    ),
    [controller, onOpen],
  );
  // The list first draws six cards and then keeps about three strip widths mounted: the visible
  // part and one on either side.
  return (
    <View testID="story-strip" style={styles.strip}>
      <FlatList
        horizontal
        data={users}
        extraData={controller.signal.revision()}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={<OwnCard controller={controller} />}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={6}
        windowSize={3}
        contentContainerStyle={styles.row}
      />
    </View>
  );
});

/**
 * The ring's radius is half its 68 box, which makes it a circle. The plus has a line height of 18
 * because the 22-wide badge loses 2 to its border on each side. A user's label is held to 72
 * inside the 80-wide card, so neighbouring names stay at least 8 apart.
 */
const styles = StyleSheet.create({
  strip: { height: STRIP_HEIGHT, backgroundColor: MyColors.white },
  row: { alignItems: 'center', paddingStart: 5 },
  ring: {
    width: AVATAR + 2 * (RING + RING_GAP),
    height: AVATAR + 2 * (RING + RING_GAP),
    borderRadius: (AVATAR + 2 * (RING + RING_GAP)) / 2,
    borderWidth: RING,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ownCard: { width: 90, alignItems: 'center' },
  userCard: { width: 80, alignItems: 'center' },
  addBadge: { position: 'absolute', end: 2, bottom: 2 },
  addCircle: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: MyColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: MyColors.accent,
  },
  addPlus: { ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 16 }), lineHeight: 18 },
  label: { ...MyTextStyle.gilroyMedium({ size: 13 }), marginTop: 4, maxWidth: 84, textAlign: 'center' },
  userLabel: { width: 72 },
});
