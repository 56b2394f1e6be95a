/*
 * Draws the drama list with its search field, category chips and suggestion overlay, all fed by
 * one DramaListController. Typing, chip taps and pull-to-refresh go to the controller, and the
 * observing components redraw from what it exposes. Submitted searches are passed to the
 * controller too, which is given showResults as its way to put a results sheet on screen. Cards
 * and suggestions both lead to the details screen through openDramaDetails.
 */
import { memo, useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { Navigate } from '@/common/managers/navigate';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors } from '@/common/widgets/my_colors';
import { countText, dramaId, dramaText, type DramaRecord } from '@/models/drama';
import { DRAMA_ACCENT } from './drama_colors';
import { DRAMA_CHIPS, type DramaChip } from './drama_filter';
import { DramaListController } from './drama_list_controller';
import { DramaResultsSheet } from './drama_results_sheet';

/**
 * Typed as a Record over DramaChip, so adding a chip without giving it an icon fails type
 * checking.
 */
const CHIP_ICONS: Record<DramaChip, string> = {
  All: '∞',
  Romance: '♥',
  Drama: '🎭',
  Action: '⚡',
  Comedy: '☺',
  Thriller: '⚖',
};

/**
 * Shared by the card width calculation and the grid styles; the two columns fill the screen
 * exactly only while both use the same value.
 */
const GAP = 16;

/**
 * Passes only the id along, not the record held here. The navigation promise is deliberately not
 * awaited.
 */
export const openDramaDetails = (drama: DramaRecord) =>
  void Navigate.open('/DramaDetailsScreen', { dramaId: dramaId(drama) });

/**
 * Lives outside the component, so the controller gets a function that does not depend on any
 * render. The query and results are captured for the sheet, which goes on showing them if the
 * search text changes later.
 */
function showResults(query: string, dramas: DramaRecord[]): void {
  void Navigate.openSheet(() => <DramaResultsSheet query={query} dramas={dramas} />);
}

/**
 * Memoised and not an observer: a card redraws when it receives another record object or another
 * width, so a record changed in place would not show up here.
 */
const DramaCard = memo(function DramaCard({ drama, width }: { drama: DramaRecord; width: number }) {
  // Width to height is 0.65, so a card 156 wide is 240 high. The image gets the same numbers and
  // covers the card exactly.
  const height = width / 0.65;
  return (
    <Pressable
      testID={`drama-card-${dramaId(drama)}`}
      accessibilityRole="button"
      onPress={() => openDramaDetails(drama)}
      style={[styles.card, { width, height }]}
    >
      <MyCachedImage image={dramaText(drama, 'thumbnail')} width={width} height={height} radius={12} />
      {drama.has_new_episode === true ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>New episode</Text>
        </View>
      ) : null}
      <View style={styles.cardFooter}>
        <Text style={styles.cardTitle} numberOfLines={2}>
          {dramaText(drama, 'title')}
        </Text>
        <Text style={styles.cardViews}>{`${countText(drama.views_count)} Views`}</Text>
      </View>
    </Pressable>
  );
});

/**
 * Rendered after the grid and positioned absolutely in the same body view, so it lies over the top
 * of the list instead of pushing it down.
 */
const Suggestions = observer(function Suggestions({ controller }: { controller: DramaListController }) {
  // An empty list hides the panel as well, which avoids drawing an empty box over the grid.
  if (!controller.suggestionsShown || controller.suggestions.length === 0) return null;
  return (
    <View testID="drama-suggestions" style={styles.suggestions}>
      {controller.suggestions.map((drama, index) => (
        <Pressable
          key={`${dramaId(drama)}-${index}`}
          testID={`drama-suggestion-${dramaId(drama)}`}
          onPress={() => {
            // The controller is told about the pick before navigation starts, so its handling does
            // not wait for the details screen.
            controller.pickSuggestion();
            openDramaDetails(drama);
          }}
          style={styles.suggestionRow}
        >
          <MyCachedImage image={dramaText(drama, 'thumbnail')} width={35} height={45} radius={4} />
          <Text style={styles.suggestionTitle} numberOfLines={1}>
            {dramaText(drama, 'title')}
          </Text>
          <Text style={styles.arrow}>›</Text>
        </Pressable>
      ))}
    </View>
  );
});

/** The dramas tab: the series grid under six category chips, with a search as the user types. */
export const DramaScreen = observer(function DramaScreen() {
  // The controller gets showResults as a callback, which leaves the building of the sheet's JSX to
  // this screen.
  const controller = useController(() => new DramaListController(showResults));
  const { width } = useWindowDimensions();
  // Three gaps are taken off: the padding on both sides and the space between the columns. A
  // window 360 wide leaves 312, so each card is 156.
  const cardWidth = (width - GAP * 3) / 2;
  // Keeps the same function until the card width changes, so a keystroke in the search field does
  // not hand the grid a new renderItem. Rotating the device changes the width and so rebuilds it.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<DramaRecord>) => <DramaCard drama={item} width={cardWidth} />,
    [cardWidth],
  );
  // The grid draws the controller's shown list, while the spinner below depends on dramas. The
  // spinner therefore appears only when nothing has been loaded yet; a reload with dramas present
  // keeps the grid and its refresh indicator. If dramas exist but shown is empty, the empty text
  // appears, even during a reload.
  const shown = controller.shown;
  return (
    <View testID="drama-screen" style={styles.screen}>
      <Text style={styles.title}>Plotbay</Text>
      <View style={styles.searchRow}>
        <Text style={styles.searchIcon}>⌕</Text>
        <TextInput
          testID="drama-search"
          style={styles.searchInput}
          placeholder="Search short dramas..."
          placeholderTextColor={MyColors.grey}
          value={controller.searchText}
          onChangeText={(text) => controller.onSearchTextChanged(text)}
          onSubmitEditing={() => void controller.executeSearch(controller.searchText)}
          returnKeyType="search"
        />
        {controller.searchText !== '' ? (
          <Pressable
            testID="drama-search-clear"
            accessibilityLabel="Clear"
            onPress={() => controller.onSearchTextChanged('')}
          >
            <Text style={styles.searchIcon}>✕</Text>
          </Pressable>
        ) : null}
      </View>
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {DRAMA_CHIPS.map((chip) => {
            // Comparing with the controller's single chip value means one chip at a time is
            // highlighted. The same flag feeds the accessibility state, so screen readers agree
            // with the colours.
            const chosen = controller.chip === chip;
            return (
              <Pressable
                key={chip}
                testID={`drama-chip-${chip}`}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                onPress={() => controller.chooseChip(chip)}
                style={[styles.chip, chosen ? styles.chipChosen : styles.chipOther]}
              >
                <Text style={[styles.chipIcon, chosen ? styles.chipTextChosen : styles.chipIconOther]}>
                  {CHIP_ICONS[chip]}
                </Text>
                <Text style={chosen ? styles.chipTextChosen : styles.chipText}>{chip}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      <View style={styles.body}>
        {controller.listLoading && controller.dramas.length === 0 ? (
          <ActivityIndicator testID="drama-loading" style={styles.centre} color={DRAMA_ACCENT} />
        ) : shown.length === 0 ? (
          <Text testID="drama-empty" style={[styles.centre, styles.empty]}>
            No drama series available.
          </Text>
        ) : (
          <FlatList
            testID="drama-grid"
            data={shown}
            numColumns={2}
            keyExtractor={(drama, index) => `${dramaId(drama)}-${index}`}
            renderItem={renderItem}
            columnWrapperStyle={styles.row}
            contentContainerStyle={styles.grid}
            refreshing={controller.listLoading}
            onRefresh={() => void controller.fetchDramas()}
            initialNumToRender={6}
            windowSize={5}
          />
        )}
        <Suggestions controller={controller} />
      </View>
    </View>
  );
});
DramaScreen.displayName = 'DramaScreen';

/**
 * The grid's padding and the row's gap must stay equal to GAP, because cardWidth subtracts exactly
 * those three spaces. The suggestions panel uses GAP at both sides, which lines it up with the
 * search field and the grid.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.black },
  title: { color: MyColors.white, fontSize: 24, fontWeight: 'bold', marginHorizontal: GAP, marginTop: 12 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: GAP,
    marginTop: 12,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: '#1C1C1C',
  },
  searchIcon: { color: MyColors.grey, fontSize: 18, paddingHorizontal: 4 },
  searchInput: { flex: 1, color: MyColors.white, paddingVertical: 10, fontSize: 15 },
  chips: { paddingHorizontal: GAP, paddingVertical: 12, gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
  },
  chipChosen: { backgroundColor: DRAMA_ACCENT },
  chipOther: { backgroundColor: '#2A2A2A', borderWidth: 1, borderColor: 'rgba(255,255,255,0.15)' },
  chipIcon: { fontSize: 14 },
  chipIconOther: { color: DRAMA_ACCENT },
  chipText: { color: MyColors.white },
  chipTextChosen: { color: '#000000' },
  body: { flex: 1 },
  centre: { flex: 1, alignSelf: 'center', textAlignVertical: 'center', marginTop: 80 },
  empty: { color: MyColors.grey },
  grid: { padding: GAP, gap: GAP },
  row: { gap: GAP },
  card: { borderRadius: 12, overflow: 'hidden', backgroundColor: '#1C1C1C' },
  badge: {
    position: 'absolute',
    top: 8,
    end: 8,
    backgroundColor: DRAMA_ACCENT,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { color: '#000000', fontSize: 11, fontWeight: 'bold' },
  cardFooter: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    padding: 10,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  cardTitle: { color: MyColors.white, fontWeight: 'bold', fontSize: 14 },
  cardViews: { color: MyColors.lightGrey, fontSize: 12, marginTop: 2 },
  suggestions: {
    position: 'absolute',
    top: 0,
    start: GAP,
    end: GAP,
    backgroundColor: '#1C1C1C',
    borderRadius: 12,
    paddingVertical: 4,
  },
  suggestionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  suggestionTitle: { flex: 1, color: MyColors.white },
  arrow: { color: MyColors.grey, fontSize: 20 },
});
