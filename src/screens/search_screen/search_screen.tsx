/*
 * Draws a search screen with one text field above a tab row and four swipeable pages for users,
 * posts, reels and dramas. SearchScreen obtains one SearchScreenController and hands it to the
 * tabs and the pages, so they share its text, lists and selected index. Typing goes to the
 * controller, which refills its observable lists, and the observer components that read them
 * render again. Scrolling on in the users, posts and reels pages asks the same controller for
 * more, while taps on rows and interest chips open other screens by route.
 */
import { useCallback } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { BackChevronGlyph } from '@/common/widgets/glyphs';
import { LoadMoreWidget } from '@/common/widgets/load_more_widget';
import { MyColors } from '@/common/widgets/my_colors';
import { MySearchBar } from '@/common/widgets/my_search_bar';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { ProfileCard } from '@/common/widgets/profile_card';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import { Navigate } from '@/common/managers/navigate';
import { ReelPageType } from '@/enums/reel_page_type';
import { useLanguage } from '@/localization/use_language';
import { dramaId, dramaText, dramaViewsText } from '@/models/drama';
import type { Post } from '@/models/post';
import type { User } from '@/models/user';
import { PostCard } from '@/screens/post_card/post_card';
import { SwipePages } from '@/screens/post/swipe_pages';
import { InterestsController } from '@/screens/profile_setup/interests_controller';
import { ReelsGrid } from '@/screens/reels_screen/reels_grid/reels_grid';
import { RoomInterestTag } from '@/screens/rooms/room_interest_tag';
import type { Interest } from '@/models/interest';
import { tr } from '@/utilities/translate';
import { SearchScreenController } from './search_screen_controller';

/**
 * The index keeps keys distinct when an id comes twice or is null: id 7 at index 3 gives "7-3", a
 * null id at index 0 gives "none-0". Since the position is part of the key, removing a row changes
 * the keys of the rows after it.
 */
const keyed = (item: { id: number | null }, index: number) => `${item.id ?? 'none'}-${index}`;

/**
 * The tap is left to the caller because the posts and reels pages send the chosen interest to
 * different routes.
 */
function InterestChips({ onTap }: { onTap: (interest: Interest) => void }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      {InterestsController.interests.map((interest) => (
        <View key={interest.id ?? interest.title ?? ''} style={styles.chip}>
          <RoomInterestTag title={interest.title} onPress={() => onTap(interest)} />
        </View>
      ))}
    </ScrollView>
  );
}

const UsersPage = observer(function UsersPage({ controller }: { controller: SearchScreenController }) {
  // The callback uses nothing but its argument and imported names, so the empty dependency list is
  // right and the function keeps its identity between renders. A null id becomes 0 in both the
  // test id and the route.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<User>) => (
      <Pressable
        testID={`search-user-${item.id ?? 0}`}
        onPress={() => void Navigate.open('/ProfileScreen', { userId: item.id ?? 0 })}
      >
        <ProfileCard user={item} />
      </Pressable>
    ),
    [],
  );
  // slice() reads the observable array while this observer renders, which subscribes the page to
  // its contents. It also gives FlatList a plain array with a new identity, which the list needs
  // to notice a change, as it compares its props by reference.
  return (
    <LoadMoreWidget loadMore={() => controller.searchUser()}>
      <FlatList
        testID="search-users"
        data={controller.users.slice()}
        keyExtractor={keyed}
        renderItem={renderItem}
      />
    </LoadMoreWidget>
  );
});

const PostsPage = observer(function PostsPage({ controller }: { controller: SearchScreenController }) {
  // Reading the counter subscribes the page to it. A card that reports an update leaves the posts
  // array as it was, so without this read controller.update() would not render the page again.
  void controller.revision;
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Post>) => (
      <PostCard
        post={item}
        onDelete={() => controller.removePost(item.id)}
        onUpdate={() => controller.update()}
      />
    ),
    [controller],
  );
  // Rows are rendered inside FlatList, outside this observer's own tracking, so extraData passes
  // the counter on to the list as a changed prop.
  return (
    <LoadMoreWidget loadMore={() => controller.searchPost()}>
      <FlatList
        testID="search-posts"
        ListHeaderComponent={
          <InterestChips
            onTap={(interest) => void Navigate.open('/SearchPostWithInterestScreen', { interest })}
          />
        }
        data={controller.posts.slice()}
        extraData={controller.revision}
        keyExtractor={keyed}
        renderItem={renderItem}
      />
    </LoadMoreWidget>
  );
});

/**
 * The observable reels array goes to the grid itself, not as a copy, so passing it does not
 * subscribe this page to its contents. The loading flag read here is the one that user and post
 * searches raise as well.
 */
const ReelsPage = observer(function ReelsPage({ controller }: { controller: SearchScreenController }) {
  return (
    <LoadMoreWidget loadMore={() => controller.searchReel()}>
      <ScrollView testID="search-reels">
        <InterestChips
          onTap={(interest) => void Navigate.open('/SearchReelWithInterestScreen', { interest })}
        />
        <ReelsGrid
          reels={controller.reels}
          pageType={ReelPageType.search}
          isLoading={controller.isSearching}
          onFetchMoreData={() => controller.searchReel()}
          shrinkWrap
        />
      </ScrollView>
    </LoadMoreWidget>
  );
});

/**
 * There is no load-more wrapper here, because the controller cuts its drama lists to
 * SEARCH_DRAMA_COUNT and does not page them.
 */
const DramaPage = observer(function DramaPage({ controller }: { controller: SearchScreenController }) {
  void controller.revision;
  return (
    <FlatList
      testID="search-dramas"
      data={controller.dramas.slice()}
      keyExtractor={(drama, index) => `${dramaId(drama)}-${index}`}
      renderItem={({ item }) => (
        <Pressable
          testID={`search-drama-${dramaId(item)}`}
          onPress={() => void Navigate.open('/DramaDetailsScreen', { dramaId: dramaId(item) })}
          style={styles.drama}
        >
          <Image source={{ uri: dramaText(item, 'thumbnail') }} style={styles.thumbnail} contentFit="cover" />
          <View style={styles.dramaTexts}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.dramaTitle}>
              {dramaText(item, 'title')}
            </Text>
            <Text style={styles.dramaViews}>{`${dramaViewsText(item)} Views`}</Text>
          </View>
          <View style={styles.forward}>
            <BackChevronGlyph color={MyColors.grey} size={18} />
          </View>
        </Pressable>
      )}
    />
  );
});

const Tabs = observer(function Tabs({ controller }: { controller: SearchScreenController }) {
  // The hook's result is not used. The call ties the row to the current language, as tr(label) is
  // given nothing but the key.
  useLanguage();
  return (
    <View style={styles.tabs}>
      {[...controller.tabs.entries()].map(([index, label]) => {
        // The map's key is compared with the selected index, so index 2 marks the "reels" tab. The
        // test id below uses the untranslated label and therefore stays the same in any language.
        const selected = controller.selectedIndex === index;
        return (
          <Pressable
            key={index}
            testID={`search-tab-${label}`}
            aria-selected={selected}
            onPress={() => void controller.onChangeSegment(index)}
            style={styles.tab}
          >
            <View style={[styles.mark, selected && styles.markOn]} />
            <Text style={selected ? styles.tabOn : styles.tabOff}>{tr(label)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/** Users, posts, reels and dramas found with one text field, on four pages. */
export const SearchScreen = observer(function SearchScreen() {
  const controller = useController(() => new SearchScreenController());
  const onChanged = useCallback(() => controller.onSearchTextChanged(), [controller]);
  // The order must match the indices in SEARCH_TABS, since a tab passes on just its number: 0
  // users, 1 posts, 2 reels, 3 drama. Moving a page here without moving its tab would open the
  // wrong one.
  const pages = [
    <UsersPage key="users" controller={controller} />,
    <PostsPage key="posts" controller={controller} />,
    <ReelsPage key="reels" controller={controller} />,
    <DramaPage key="drama" controller={controller} />,
  ];
  return (
    <View testID="search-screen" style={styles.screen}>
      <TopBarForInView title="search" />
      <MySearchBar testID="search-field" controller={controller.searchController} onChanged={onChanged} />
      <Tabs controller={controller} />
      <SwipePages testID="search-pages" controller={controller.pageController} pages={pages} />
    </View>
  );
});
SearchScreen.displayName = 'SearchScreen';

/**
 * The mark keeps its height of 3 whether or not it is coloured, so selecting a tab does not shift
 * the labels. Mirroring with scaleX -1 turns the back chevron into a forward one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  chips: { paddingHorizontal: 10, paddingVertical: 10 },
  chip: { marginEnd: 6 },
  tabs: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: MyColors.field },
  tab: { flex: 1, alignItems: 'center', paddingBottom: 10 },
  mark: { height: 3, width: 24, marginBottom: 8, borderRadius: 2 },
  markOn: { backgroundColor: MyColors.accent },
  tabOn: MyTextStyle.gilroySemiBold({ size: 15 }),
  tabOff: MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 15 }),
  drama: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 8 },
  thumbnail: { width: 60, height: 80, borderRadius: 8, backgroundColor: MyColors.field },
  dramaTexts: { flex: 1, marginHorizontal: 12 },
  dramaTitle: { ...MyTextStyle.gilroySemiBold({ size: 16 }), ...textAlignStart },
  dramaViews: {
    ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 13 }),
    ...textAlignStart,
    marginTop: 4,
  },
  forward: { transform: [{ scaleX: -1 }] },
});
