/*
 * Shows one interest's reels with a search field that narrows them by keyword. The field writes
 * into the controller's textController and then signals the change, and the controller decides
 * when to search. The grid reads the resulting reels and the loading flag from the same
 * controller, and asks it for further pages.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { MyColors } from '@/common/widgets/my_colors';
import { MySearchBar } from '@/common/widgets/my_search_bar';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import { ReelPageType } from '@/enums/reel_page_type';
import type { Interest } from '@/models/interest';
import { ReelsGrid } from '@/screens/reels_screen/reels_grid/reels_grid';
import { RoomInterestTag } from '@/screens/rooms/room_interest_tag';
import { SearchReelWithInterestScreenController } from './search_reel_with_interest_screen_controller';

export interface SearchReelWithInterestScreenProps {
  /**
   * Supplies the tag's title, the filter of the search and the key the controller is registered
   * under.
   */
  interest: Interest;
}

/** The reels of one interest, narrowed by a keyword as the user types. */
export const SearchReelWithInterestScreen = observer(function SearchReelWithInterestScreen({
  interest,
}: SearchReelWithInterestScreenProps) {
  // Under the interest's id, so a search of another interest stacked on this one has its own.
  const controller = useController(
    () => new SearchReelWithInterestScreenController(interest),
    String(interest.id ?? 0),
  );
  // Carries no text: the controller reads the keyword from textController, which the search bar
  // shares. A fresh search waits until typing pauses, so it is fine to call this for each key.
  const onChanged = useCallback(() => controller.onSearchTextChanged(), [controller]);
  // The grid's request passes no options, which means the page after the reels held. Starting over
  // for a new keyword is left to the controller.
  return (
    <View testID="search-reel-with-interest-screen" style={styles.screen}>
      <TopBarForInView title="reels" trailing={<RoomInterestTag title={interest.title ?? ''} />} />
      <MySearchBar
        testID="interest-reel-search-field"
        controller={controller.textController}
        onChanged={onChanged}
      />
      <ReelsGrid
        testID="interest-reels-grid"
        reels={controller.reels}
        pageType={ReelPageType.search}
        isLoading={controller.isLoading}
        onFetchMoreData={() => controller.searchReels()}
        shrinkWrap={false}
      />
    </View>
  );
});
SearchReelWithInterestScreen.displayName = 'SearchReelWithInterestScreen';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
});
