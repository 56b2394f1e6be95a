import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { MyColors } from '@/common/widgets/my_colors';
import { ProfileCard } from '@/common/widgets/profile_card';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import type { User } from '@/models/user';
import { PostLikedUsersController } from './post_liked_users_controller';

export interface PostLikedUsersScreenProps {
  postId: number;
}

const keyOf = (user: User, index: number) => (user.id === null ? `index-${index}` : `${user.id}-${index}`);

/** The users who liked a post, one profile row each, in the order received. */
export const PostLikedUsersScreen = observer(function PostLikedUsersScreen({
  postId,
}: PostLikedUsersScreenProps) {
  // Under the post's id, so a likers screen of another post stacked on this one has its own.
  const controller = useController(() => new PostLikedUsersController(postId), String(postId));
  const renderItem = useCallback(({ item }: ListRenderItemInfo<User>) => <ProfileCard user={item} />, []);
  return (
    <View testID="post-liked-users-screen" style={styles.screen}>
      <TopBarForInView title="users" />
      <FlatList
        testID="post-liked-users-list"
        data={controller.users.slice()}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
      />
    </View>
  );
});
PostLikedUsersScreen.displayName = 'PostLikedUsersScreen';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  list: { paddingHorizontal: 10, paddingBottom: 10 },
});
