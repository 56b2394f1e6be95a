/*
 * Draws a user's followers or followed users as profile cards below a title bar. The controller
 * owns the users; this observer component redraws when they change, and the wrapper around the
 * list asks the controller for the next page.
 */
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { compactCount } from '@/common/extensions/count_format';
import { LoadMoreWidget } from '@/common/widgets/load_more_widget';
import { MyColors } from '@/common/widgets/my_colors';
import { ProfileCard } from '@/common/widgets/profile_card';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import type { User } from '@/models/user';
import { tr } from '@/utilities/translate';
import { FollowerFollowingController } from './follower_following_controller';

export interface FollowerFollowingScreenProps {
  /** True for the users the listed user follows, false for its followers. */
  isFollowing: boolean;
  user: User;
}

/** The title from the record that opened the list, whatever number of users the list then holds. */
export function followerFollowingTitle(isFollowing: boolean, user: User): string {
  const count = isFollowing ? user.following : user.followers;
  // A record with 1500 followed users gives '1.5K Following'; a missing count is shown as 0.
  return `${compactCount(count ?? 0)} ${tr(isFollowing ? 'following' : 'followers')}`;
}

/**
 * The index keeps keys distinct when users lack an id or when a later page repeats a user, since
 * pages are appended without removing duplicates.
 */
const keyOf = (user: User, index: number) => `${user.id ?? 'none'}-${index}`;
const renderItem = ({ item }: ListRenderItemInfo<User>) => <ProfileCard user={item} />;

/** A user's followers, or the users it follows, as profile rows paged at the end. */
export const FollowerFollowingScreen = observer(function FollowerFollowingScreen({
  isFollowing,
  user,
}: FollowerFollowingScreenProps) {
  const controller = useController(
    () => new FollowerFollowingController(isFollowing, user),
    String(user.id ?? 0),
  );
  // The initializer runs on the first render only, so later renders keep the same title.
  const [title] = useState(() => followerFollowingTitle(isFollowing, user));
  const loadMore = useCallback(() => controller.fetchUsers(), [controller]);
  // The controller pushes into one array that keeps its identity, so the list is given a copy: the
  // new reference makes FlatList draw the added rows.
  return (
    <View testID="follower-following-screen" style={styles.screen}>
      <TopBarForInView title={title} />
      <LoadMoreWidget loadMore={loadMore}>
        <FlatList
          testID="follower-following-list"
          data={controller.users.slice()}
          keyExtractor={keyOf}
          renderItem={renderItem}
          contentContainerStyle={styles.list}
        />
      </LoadMoreWidget>
    </View>
  );
});
FollowerFollowingScreen.displayName = 'FollowerFollowingScreen';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  list: { padding: 10 },
});
