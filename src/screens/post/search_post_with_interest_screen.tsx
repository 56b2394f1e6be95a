import { useCallback, useReducer } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { MyColors } from '@/common/widgets/my_colors';
import { MySearchBar } from '@/common/widgets/my_search_bar';
import { NoDataView } from '@/common/widgets/no_data_view';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import type { Interest } from '@/models/interest';
import type { Post } from '@/models/post';
import { PostCard } from '@/screens/post_card/post_card';
import { RoomInterestTag } from '@/screens/rooms/room_interest_tag';
import { SearchPostWithInterestScreenController } from './search_post_with_interest_screen_controller';

export interface SearchPostWithInterestScreenProps {
  interest: Interest;
}

const keyOf = (post: Post, index: number) => (post.id === null ? `index-${index}` : String(post.id));
// A post deleted from this list stays until the screen is opened again.
const keepDeleted = () => undefined;

/** The posts of one interest, narrowed by a keyword as the user types. */
export const SearchPostWithInterestScreen = observer(function SearchPostWithInterestScreen({
  interest,
}: SearchPostWithInterestScreenProps) {
  // Under the interest's id, so a search of another interest stacked on this one has its own.
  const controller = useController(
    () => new SearchPostWithInterestScreenController(interest),
    String(interest.id ?? 0),
  );
  const onChanged = useCallback(() => controller.onSearchTextChanged(), [controller]);
  // A card that changed its post in place asks the list to rebuild.
  const [revision, announceChange] = useReducer((n: number) => n + 1, 0);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Post>) => (
      <PostCard post={item} onDelete={keepDeleted} onUpdate={announceChange} />
    ),
    [],
  );
  const posts = controller.posts.slice();
  return (
    <View testID="search-post-with-interest-screen" style={styles.screen}>
      <TopBarForInView title="posts" trailing={<RoomInterestTag title={interest.title ?? ''} />} />
      <MySearchBar
        testID="interest-search-field"
        controller={controller.textController}
        onChanged={onChanged}
      />
      {posts.length === 0 && !controller.isLoading ? (
        <NoDataView title="noPosts" showNoData />
      ) : (
        <FlatList
          testID="interest-search-list"
          data={posts}
          extraData={revision}
          keyExtractor={keyOf}
          renderItem={renderItem}
        />
      )}
    </View>
  );
});
SearchPostWithInterestScreen.displayName = 'SearchPostWithInterestScreen';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
});
