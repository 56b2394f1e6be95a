/*
 * Lists the dramas it is given under a heading that quotes the query. It does no searching or
 * loading of its own and keeps no state: the rows come straight from the props, and a tap hands
 * over to navigation.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Navigate } from '@/common/managers/navigate';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors } from '@/common/widgets/my_colors';
import { countText, dramaId, dramaText, type DramaRecord } from '@/models/drama';

/** A submitted search's results; a tap closes the sheet and opens that series. */
export function DramaResultsSheet({ query, dramas }: { query: string; dramas: DramaRecord[] }) {
  // Keys combine the drama id with the index, so a series that appears twice in the results does
  // not produce duplicate keys.
  return (
    <View testID="drama-results-sheet" style={styles.sheet}>
      <View style={styles.handle} />
      <Text style={styles.heading}>{`Search Results for "${query}"`}</Text>
      <FlatList
        style={styles.list}
        data={dramas}
        keyExtractor={(drama, index) => `${dramaId(drama)}-${index}`}
        renderItem={({ item }) => (
          <Pressable
            testID={`drama-result-${dramaId(item)}`}
            style={styles.row}
            onPress={() => {
              // The order matters: going back first removes this sheet, and only then is the
              // details screen opened. The other way round, back would act on the newly opened
              // screen.
              Navigate.back();
              void Navigate.open('/DramaDetailsScreen', { dramaId: dramaId(item) });
            }}
          >
            <MyCachedImage image={dramaText(item, 'thumbnail')} width={50} height={70} radius={6} />
            <View style={styles.texts}>
              <Text style={styles.title} numberOfLines={2}>
                {dramaText(item, 'title')}
              </Text>
              <Text style={styles.views}>{`${countText(item.views_count)} Views`}</Text>
            </View>
            <Text style={styles.arrow}>›</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * The list has a fixed height, so the sheet does not grow with the number of results. A row takes
 * 70 for the image plus 16 of padding, so about four of them fit in 350 and the rest scroll.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: '#141414', borderTopStartRadius: 24, borderTopEndRadius: 24, padding: 16 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: MyColors.darkGrey },
  heading: { color: MyColors.white, fontSize: 17, fontWeight: 'bold', marginVertical: 12 },
  list: { height: 350 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  texts: { flex: 1 },
  title: { color: MyColors.white, fontWeight: 'bold' },
  views: { color: MyColors.grey, fontSize: 12, marginTop: 2 },
  arrow: { color: MyColors.grey, fontSize: 20 },
});
