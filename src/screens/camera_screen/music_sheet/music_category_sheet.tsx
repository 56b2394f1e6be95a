/*
 * Lists one category's tracks page by page. The first page is fetched on mount and further ones
 * when the list asks for more, each request starting at the number of tracks already held. The
 * cards get the music sheet's controller, so preview and selection are shared with the sheet
 * underneath.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { MusicService } from '@/common/api_service/music_service';
import { Loggers } from '@/common/managers/loggers';
import { loadMoreListProps, useLoadMoreController } from '@/common/widgets/load_more_widget';
import { MyColors } from '@/common/widgets/my_colors';
import { SheetContainer } from '@/common/widgets/sheet_container';
import type { Music, MusicCategory } from '@/models/music';
import { tr } from '@/utilities/translate';
import { MusicCard } from './music_card';
import type { MusicSheetController } from './music_sheet_controller';
import { XmarkButtonForSheet } from './sheet_close_button';

export interface MusicCategorySheetProps {
  controller: MusicSheetController;
  category: MusicCategory;
}

/** The tracks of one category, over the music sheet and sharing its controller. */
export const MusicCategorySheet = observer(function MusicCategorySheet({
  controller,
  category,
}: MusicCategorySheetProps) {
  const [sounds, setSounds] = useState<Music[]>([]);
  // A page is appended only if the list still has the length it was requested for. If two requests
  // start at 20 and the first adds 20 tracks, the second finds 40 held and is dropped, so no page
  // appears twice. A failure is logged and leaves the list as it was; the promise still resolves,
  // so callers need no handler of their own.
  const fetchSounds = useCallback(
    (start: number) =>
      MusicService.shared.fetchMusicByCategory(category.id ?? 0, start).then(
        (list) => setSounds((held) => (held.length === start ? [...held, ...list] : held)),
        (error: unknown) => Loggers.error(error),
      ),
    [category.id],
  );
  // `fetchSounds` changes only with the category id, so this does not run again when tracks
  // arrive.
  useEffect(() => {
    void fetchSounds(0);
  }, [fetchSounds]);
  // The closure is made anew on each render, so the next start follows the current length.
  const loadMore = useLoadMoreController(() => fetchSounds(sounds.length));
  return (
    <SheetContainer testID="music-category-sheet" style={styles.sheet}>
      <View style={styles.header}>
        <View style={styles.titles}>
          <Text style={styles.title}>{category.title ?? ''}</Text>
          <Text style={styles.count}>{`${category.musics_count ?? 0} ${tr('musics')}`}</Text>
        </View>
        <XmarkButtonForSheet testID="music-category-sheet-close" />
      </View>
      <FlatList
        data={sounds}
        keyExtractor={(music, index) => `${music.id ?? 'link'}-${index}`}
        renderItem={({ item }) => <MusicCard controller={controller} music={item} inCategorySheet />}
        {...loadMoreListProps(loadMore, false)}
      />
    </SheetContainer>
  );
});

const styles = StyleSheet.create({
  sheet: { height: '80%' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 12 },
  titles: { flex: 1 },
  title: { color: MyColors.accent, fontSize: 18 },
  count: { color: 'grey', fontSize: 18 },
});
