/*
 * Shows the saved reels in a grid fed by one controller, which loads the first page when it
 * becomes ready. The grid asks for further pages, and returning from a route above this one starts
 * again from the first.
 */
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { useRouteAware } from '@/common/managers/use_route_aware';
import { MyColors } from '@/common/widgets/my_colors';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import { ReelPageType } from '@/enums/reel_page_type';
import { ReelsGrid } from '@/screens/reels_screen/reels_grid/reels_grid';
import { SavedReelsScreenController } from './saved_reels_screen_controller';

/** The signed-in user's saved reels as a grid. */
export const SavedReelsScreen = observer(function SavedReelsScreen() {
  const controller = useController(() => new SavedReelsScreenController());
  // Back from the pager, where reels may have been unsaved: the list starts over.
  useRouteAware({ didPopNext: () => controller.onShownAgain() });
  // The grid receives the controller's observable array itself, not a copy. A refresh swaps the
  // contents of that array and keeps the object, so a holder of the reference sees the new reels.
  return (
    <View testID="saved-reels-screen" style={styles.screen}>
      <TopBarForInView title="savedReels" />
      <ReelsGrid
        testID="saved-reels-grid"
        reels={controller.reels}
        pageType={ReelPageType.saved}
        isLoading={controller.isLoading}
        onFetchMoreData={() => controller.fetchReels()}
        shrinkWrap={false}
      />
    </View>
  );
});
SavedReelsScreen.displayName = 'SavedReelsScreen';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
});
