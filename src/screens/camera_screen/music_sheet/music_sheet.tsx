/*
 * Lets the user find a track on three side-by-side pages: explore, categories and saved. One
 * controller holds the selected page, the lists and the search, and is handed to the segments, the
 * pages, the cards and the category sheet. Page changes run both ways: a segment tap goes to the
 * controller, which can move the pager through `pageJump`, and a finished swipe reports its page
 * back to the controller.
 */
import { createElement, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { Navigate } from '@/common/managers/navigate';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { NoDataView } from '@/common/widgets/no_data_view';
import { SheetContainer } from '@/common/widgets/sheet_container';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { useLanguage } from '@/localization/use_language';
import type { MusicCategory } from '@/models/music';
import { tr } from '@/utilities/translate';
import { MusicCard } from './music_card';
import { MusicCategorySheet } from './music_category_sheet';
import { MusicSheetController } from './music_sheet_controller';
import { MusicSheetScreenType, musicSheetPages } from './music_sheet_screen_type';
import { XmarkButtonForSheet } from './sheet_close_button';

type Props = { controller: MusicSheetController };

/**
 * Each key serves twice, as the translation key of the label and as the end of the test id, so
 * renaming one changes both.
 */
const segmentKeys: Record<MusicSheetScreenType, string> = {
  [MusicSheetScreenType.explore]: 'explore',
  [MusicSheetScreenType.category]: 'categories',
  [MusicSheetScreenType.saved]: 'saved',
};

/**
 * Each segment takes an equal share of the row but at most half the window less 30 px; on a window
 * 390 px wide that is 165 px.
 */
const Segments = observer(function Segments({ controller }: Props) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.segments}>
      {musicSheetPages.map((type) => {
        const selected = controller.selectedPage === type;
        return (
          <Pressable
            key={type}
            testID={`music-segment-${segmentKeys[type]}`}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => controller.onChangeSegment(type)}
            style={[styles.segment, { maxWidth: width / 2 - 30 }, selected && styles.thumb]}
          >
            <Text style={[styles.segmentLabel, { color: selected ? '#0E0E0E' : MyColors.white }]}>
              {tr(segmentKeys[type]).toUpperCase()}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * The empty view depends on the list's length alone. Keys add the index to the id, so tracks
 * without an id, which all read "link", still get distinct keys.
 */
const ExplorePage = observer(function ExplorePage({ controller }: Props) {
  return (
    <NoDataView title="noDataFound" showNoData={controller.exploreList.length === 0}>
      <FlatList
        testID="music-explore-page"
        data={controller.exploreList}
        keyExtractor={(music, index) => `${music.id ?? 'link'}-${index}`}
        renderItem={({ item }) => <MusicCard controller={controller} music={item} inCategorySheet={false} />}
      />
    </NoDataView>
  );
});

/**
 * The same controller is passed on rather than a new one made, so a preview started on either
 * sheet is known to both.
 */
function openCategory(controller: MusicSheetController, category: MusicCategory): void {
  void Navigate.openSheet(() => createElement(MusicCategorySheet, { controller, category }), {
    fullHeight: true,
    name: '/MusicCategorySheet',
  });
}

/**
 * Shows the controller's filtered categories, so an empty result brings up the empty view. A tap
 * opens the category's own sheet over this one instead of moving the pager.
 */
const CategoryPage = observer(function CategoryPage({ controller }: Props) {
  const list = controller.filteredCategories;
  return (
    <NoDataView title="noDataFound" showNoData={list.length === 0}>
      <FlatList
        testID="music-category-page"
        data={list}
        keyExtractor={(category, index) => `${category.id ?? 0}-${index}`}
        renderItem={({ item }) => (
          <Pressable
            testID={`music-category-${item.id ?? 0}`}
            accessibilityRole="button"
            onPress={() => openCategory(controller, item)}
            style={styles.categoryRow}
          >
            <Text style={styles.categoryTitle}>{item.title ?? ''}</Text>
            <Text style={styles.categoryCount}>{`${item.musics_count ?? 0} ${tr('musics')}`}</Text>
          </Pressable>
        )}
      />
    </NoDataView>
  );
});

/**
 * Works on the filtered list of saved tracks. The cards are told they are not in a category sheet,
 * as on the explore page.
 */
const SavedPage = observer(function SavedPage({ controller }: Props) {
  const list = controller.filteredSaved;
  return (
    <NoDataView title="noDataFound" showNoData={list.length === 0}>
      <FlatList
        testID="music-saved-page"
        data={list}
        keyExtractor={(music, index) => `${music.id ?? 'link'}-${index}`}
        renderItem={({ item }) => <MusicCard controller={controller} music={item} inCategorySheet={false} />}
      />
    </NoDataView>
  );
});

/**
 * The position in this array is the page index: `pageJump` scrolls to it and a swipe reports it.
 * Reordering the pages therefore changes what the controller's indexes mean.
 */
const pageViews = [ExplorePage, CategoryPage, SavedPage];

/** The sheet that picks a track; it closes with the chosen `Music`. */
export const MusicSheet = observer(function MusicSheet() {
  useLanguage();
  const controller = useController(() => new MusicSheetController());
  const pager = useRef<ScrollView>(null);
  // Zero until the pager has been laid out; the pages are mounted only after that, since they take
  // their width from it.
  const [pageWidth, setPageWidth] = useState(0);
  // Set again on every render so that the jump uses the current page width and not the initial 0.
  // With pages of 390 px, index 2 scrolls to 780.
  controller.pageJump = (index) => pager.current?.scrollTo({ x: index * pageWidth, animated: false });
  const onSwipe = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Without a width the division below would give no usable index.
    if (pageWidth <= 0) return;
    // Rounding absorbs small offsets from the exact page edge: 779.6 / 390 still gives page 2.
    controller.onPageChange(Math.round(event.nativeEvent.contentOffset.x / pageWidth));
  };
  return (
    <SheetContainer testID="music-sheet" style={styles.sheet}>
      <View style={styles.header}>
        <Text style={styles.heading}>{tr('selectMusic')}</Text>
        <XmarkButtonForSheet testID="music-sheet-close" />
      </View>
      <Segments controller={controller} />
      <TextInput
        testID="music-search"
        style={styles.search}
        placeholder={tr('searchHere')}
        placeholderTextColor={withOpacity('#808080', 0.6)}
        onChangeText={(text) => controller.search(text)}
      />
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onSwipe}
        onLayout={(event) => setPageWidth(event.nativeEvent.layout.width)}
        style={styles.pages}
      >
        {pageViews.map((Page, index) => (
          <View key={index} style={{ width: pageWidth }}>
            {pageWidth > 0 ? <Page controller={controller} /> : null}
          </View>
        ))}
      </ScrollView>
    </SheetContainer>
  );
});

/**
 * The pager flexes into what is left under the fixed header, the segments and the search field,
 * within a sheet of 90% height.
 */
const styles = StyleSheet.create({
  sheet: { height: '90%' },
  header: {
    height: 65,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
  },
  heading: { color: MyColors.accent, fontSize: 18, fontWeight: '600' },
  segments: {
    flexDirection: 'row',
    marginHorizontal: 15,
    borderRadius: 10,
    backgroundColor: withOpacity(MyColors.white, 0.08),
    padding: 3,
  },
  segment: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 8 },
  thumb: { backgroundColor: MyColors.white },
  segmentLabel: { fontSize: 13, fontWeight: '600', letterSpacing: 2 },
  search: {
    margin: 15,
    paddingHorizontal: 15,
    height: 44,
    borderRadius: 12,
    color: MyColors.white,
    backgroundColor: withOpacity(MyColors.white, 0.08),
    ...textAlignStart,
  },
  pages: { flex: 1 },
  categoryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    paddingVertical: 14,
  },
  categoryTitle: { color: MyColors.accent, fontSize: 18, fontWeight: '600' },
  categoryCount: { color: 'grey', fontSize: 12 },
});
