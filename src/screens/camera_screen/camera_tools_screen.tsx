/*
 * Puts the filter strip, the music sheet and the trim sheet on one page and prints their results
 * as text. Three pieces of state tie them together: the filter index picks the matrix of the
 * preview image, the chosen track is what the trim button works on, and the last trim supplies the
 * start of the next one.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { Loggers } from '@/common/managers/loggers';
import { MyColors } from '@/common/widgets/my_colors';
import { MusicService } from '@/common/api_service/music_service';
import type { Music } from '@/models/music';
import { platform } from '@/platform';
import { addBaseURL } from '@/utilities/add_base_url';
import { filters } from '@/utilities/filters';
import { MyImages } from '@/utilities/my_images';
import { ColorMatrixImage } from './filters/color_matrix_image';
import { ColorFilterPageViewList } from './filters/color_filter_page_view_list';
import { openMusicSheet, showTrimSheet } from './openers';
import type { SelectedMusic } from './music_trim_sheet/selected_music';

/**
 * Length of the part to be cut out of a track, in milliseconds: 15 seconds.
 */
const TRIM_WINDOW_MS = 15000;

function Button({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * A development page until the reel camera opens these tools: the colour strip over a preview,
 * the music sheet and the trim sheet of the chosen (or first) track.
 */
export function CameraToolsScreen() {
  // The strip reports its page here and the same number picks the preview's matrix, so the strip's
  // pages and `filters()` have to be in the same order.
  const [filterIndex, setFilterIndex] = useState(0);
  const [chosen, setChosen] = useState<Music | null>(null);
  const [trimmed, setTrimmed] = useState<SelectedMusic | null>(null);

  // The trim sheet is given a file uri, so the track has to be found and fetched into the file
  // cache before the sheet can open.
  const trim = async () => {
    try {
      // Without a chosen track, the first result of an empty search is taken. An empty result list
      // gives undefined, and the tap then ends without a sheet.
      const music = chosen ?? (await MusicService.shared.fetchMusicWithSearch('', 0))[0];
      if (music === undefined) return;
      const file = await platform().fileCache.getFile(addBaseURL(music.sound ?? ''));
      // The sheet opens at 0 the first time and later at the last result: after a trim to 4000 ms
      // it opens at 4000.
      const result = await showTrimSheet(file.uri, music, trimmed?.startMs ?? 0, TRIM_WINDOW_MS);
      if (result !== null) setTrimmed(result);
    } catch (error) {
      // The button drops the promise with `void`, so a failed search or download has to be caught
      // here, or it would be an unhandled rejection.
      Loggers.error(error);
    }
  };

  // A music sheet that gives null leaves the earlier choice in place, as `setChosen` is then
  // skipped.
  return (
    <ScrollView testID="camera-tools-screen" style={styles.screen} contentContainerStyle={styles.content}>
      <ColorMatrixImage
        testID="filter-preview"
        source={MyImages.structure}
        matrix={filters()[filterIndex].matrix}
        size={200}
      />
      <Text testID="filter-index" style={styles.text}>{`${filterIndex}`}</Text>
      <ColorFilterPageViewList initialPage={filterIndex} onPageChange={setFilterIndex} />
      <Button
        testID="open-music-sheet"
        label="Music"
        onPress={() => void openMusicSheet().then((music) => music !== null && setChosen(music))}
      />
      <Text testID="chosen-music" style={styles.text}>
        {chosen === null ? '' : `${chosen.id ?? 0}:${chosen.title ?? ''}`}
      </Text>
      <Button testID="open-music-trim" label="Trim" onPress={() => void trim()} />
      <Text testID="trim-result" style={styles.text}>
        {trimmed === null ? '' : `${trimmed.startMs}`}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0E0E0E' },
  content: { alignItems: 'center', gap: 16, paddingVertical: 24 },
  text: { color: MyColors.white, fontSize: 14 },
  button: { backgroundColor: MyColors.accent, borderRadius: 10, paddingVertical: 10, paddingHorizontal: 24 },
  buttonText: { color: '#0E0E0E', fontWeight: '600' },
});

CameraToolsScreen.displayName = 'CameraToolsScreen';
