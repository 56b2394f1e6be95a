import { useCallback } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions, type ListRenderItemInfo } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { ContextMenuElement } from '@/common/widgets/context_menu';
import { LoadMoreWidget } from '@/common/widgets/load_more_widget';
import { LoaderWidget } from '@/common/widgets/loader_widget';
import { NoDataView } from '@/common/widgets/no_data_view';
import type { Reel } from '@/models/reel';
import { openReelsPagerAt, type ReelListSource } from './open_reels_pager';
import { ReelGridCard } from './reel_grid_card';

export const REEL_GRID_COLUMNS = 3;
const GAP = 1;

export interface ReelsGridProps extends ReelListSource {
  isLoading: boolean;
  menuElements?: readonly ContextMenuElement<Reel>[];
  /** The grid sits in its parent's scroll view and takes its content's height. */
  shrinkWrap: boolean;
  testID?: string;
}

const keyOf = (reel: Reel, index: number) => `${reel.id ?? 'none'}-${index}`;

/** Reels as three columns of covers; a tap opens the pager on the same list at that reel. */
export const ReelsGrid = observer(function ReelsGrid(props: ReelsGridProps) {
  const { reels, isLoading, menuElements, shrinkWrap, onFetchMoreData, testID = 'reels-grid' } = props;
  const { width } = useWindowDimensions();
  const cellWidth = (width - GAP * (REEL_GRID_COLUMNS - 1)) / REEL_GRID_COLUMNS;
  // The pager reads the props at the tap, so the grid's source is taken fresh each time.
  const open = useCallback((index: number) => void openReelsPagerAt(props, index), [props]);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Reel>) => (
      <ReelGridCard reel={item} width={cellWidth} onTap={() => open(index)} menuElements={menuElements} />
    ),
    [cellWidth, open, menuElements],
  );
  const data = reels.slice();
  if (isLoading && data.length === 0) return <LoaderWidget />;
  if (shrinkWrap) {
    // Inside the parent's scroll view: every cell is laid out, and the parent scrolls them.
    return (
      <NoDataView title="noDataFound" showNoData={data.length === 0} style={styles.wrapped}>
        <View testID={testID} style={styles.wrap}>
          {data.map((reel, index) => (
            <ReelGridCard
              key={keyOf(reel, index)}
              reel={reel}
              width={cellWidth}
              onTap={() => open(index)}
              menuElements={menuElements}
            />
          ))}
        </View>
      </NoDataView>
    );
  }
  return (
    <NoDataView title="noDataFound" showNoData={data.length === 0}>
      <LoadMoreWidget loadMore={onFetchMoreData}>
        <FlatList
          testID={testID}
          data={data}
          numColumns={REEL_GRID_COLUMNS}
          keyExtractor={keyOf}
          renderItem={renderItem}
          columnWrapperStyle={styles.row}
          ItemSeparatorComponent={Separator}
        />
      </LoadMoreWidget>
    </NoDataView>
  );
});
ReelsGrid.displayName = 'ReelsGrid';

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  wrapped: { flex: 0 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  row: { gap: GAP },
  separator: { height: GAP },
});
