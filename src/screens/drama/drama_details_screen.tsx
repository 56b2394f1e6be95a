/*
 * Draws the page of one series: a spinner until the controller's first reply or failure, then
 * poster, counts, synopsis and a pressable row per episode. The data lives in the controller and
 * both components are observers, so a new reply redraws them without any state kept here. A tap on
 * a row hands its index to the controller, which opens the player and, once that closes, fetches
 * the details again for fresh resume marks. Scrolling needs no render: an animated value carries
 * the offset straight to the opacity of the top bar.
 */
import { useRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { Navigate } from '@/common/managers/navigate';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors } from '@/common/widgets/my_colors';
import {
  countText,
  dramaText,
  episodeNumber,
  episodeProgress,
  episodeText,
  type EpisodeRecord,
} from '@/models/drama';
import { DRAMA_ACCENT } from './drama_colors';
import { DramaDetailsController } from './drama_details_controller';

/**
 * Height of the poster area; the point at which the top bar fades in is worked out from it too.
 */
const HEADER = 400;
/**
 * Height of the black top bar, and also the scroll distance over which it fades in.
 */
const BAR = 56;

/**
 * One row of the episode list. The resume hint depends only on progress being above 0; no
 * comparison with the episode's length is made here.
 */
const EpisodeRow = observer(function EpisodeRow({
  episode,
  index,
  controller,
}: {
  episode: EpisodeRecord;
  /**
   * Position in the controller's episode list, not the episode number shown: openEpisode looks the
   * episode up by it and starts the player there.
   */
  index: number;
  controller: DramaDetailsController;
}) {
  // The promise of openEpisode settles only after the player has closed and the details were
  // fetched again, so the press handler drops it with void instead of waiting.
  return (
    <Pressable
      testID={`drama-episode-${index}`}
      accessibilityRole="button"
      style={styles.episode}
      onPress={() => void controller.openEpisode(index)}
    >
      <View style={styles.playTile}>
        <Text style={styles.playGlyph}>▶</Text>
      </View>
      <View style={styles.episodeTexts}>
        <Text style={styles.episodeTitle} numberOfLines={1}>
          {`Episode ${episodeNumber(episode)}: ${episodeText(episode, 'title')}`}
        </Text>
        <Text style={styles.episodeViews}>
          {`${countText(episode.views_count)} Views`}
          {episodeProgress(episode) > 0 ? <Text style={styles.resume}> • Resume watching</Text> : null}
        </Text>
      </View>
      <Text style={styles.arrow}>›</Text>
    </Pressable>
  );
});

/** One series: poster, synopsis and episodes, each marked once the user has begun it. */
export const DramaDetailsScreen = observer(function DramaDetailsScreen({ dramaId }: { dramaId: number }) {
  // The key carries the series id, so the controllers of two different series are registered under
  // different names.
  const controller = useController(() => new DramaDetailsController(dramaId), `drama-${dramaId}`);
  // Kept in a ref so that the same animated value survives renders; a new one per render would
  // lose the scroll offset and cut the link to the bar.
  const scroll = useRef(new Animated.Value(0)).current;
  const headerHeight = HEADER;
  const { width } = useWindowDimensions();
  // True only before the first outcome. The refetch after the player does not set it again, so the
  // list stays on screen and keeps its scroll position meanwhile.
  if (controller.loading) {
    return (
      <View testID="drama-details-loading" style={[styles.screen, styles.centred]}>
        <ActivityIndicator color={DRAMA_ACCENT} />
      </View>
    );
  }
  // After a failed first load these are still the empty record and the empty list, so what follows
  // has to render without any field being present.
  const { drama, episodes } = controller;
  const description = dramaText(drama, 'description');
  // With a header of 400 and a bar of 56 the fade runs from offset 288 to 344: at 316 the bar is
  // half opaque. Clamping keeps the opacity within 0 and 1 outside that range, also when the list
  // bounces past its top.
  const barOpacity = scroll.interpolate({
    inputRange: [headerHeight - BAR * 2, headerHeight - BAR],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  // Order matters here: the bar is drawn over the scroll view, and the back button over the bar,
  // so it stays visible at full opacity. The bar ignores touches, or it would block the content
  // beneath it even while transparent. The native driver can run this animation because only
  // opacity depends on the offset. Row keys join id and index, which keeps them distinct even if
  // ids repeat or are absent.
  return (
    <View testID="drama-details-screen" style={styles.screen}>
      <Animated.ScrollView
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scroll } } }], {
          useNativeDriver: true,
        })}
        scrollEventThrottle={16}
      >
        <View style={{ height: headerHeight }}>
          <MyCachedImage
            image={dramaText(drama, 'thumbnail')}
            width={width}
            height={headerHeight}
            radius={0}
          />
          <View style={styles.fade} />
        </View>
        <View style={styles.content}>
          <Text testID="drama-details-title" style={styles.title}>
            {dramaText(drama, 'title')}
          </Text>
          <View style={styles.meta}>
            <View style={styles.countChip}>
              <Text style={styles.countText}>{`${episodes.length} Episodes`}</Text>
            </View>
            <Text style={styles.views}>{`▶ ${countText(drama.views_count)} Views`}</Text>
          </View>
          <Text style={styles.heading}>Synopsis</Text>
          <Text testID="drama-synopsis" style={styles.synopsis}>
            {description === '' ? 'No description available.' : description}
          </Text>
          <Text style={styles.heading}>Episode Selection</Text>
          {episodes.map((episode, index) => (
            <EpisodeRow
              key={`${String(episode.id)}-${index}`}
              episode={episode}
              index={index}
              controller={controller}
            />
          ))}
          <View style={styles.end} />
        </View>
      </Animated.ScrollView>
      <Animated.View pointerEvents="none" style={[styles.bar, { opacity: barOpacity }]} />
      <Pressable
        testID="drama-details-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={styles.back}
        onPress={() => Navigate.back()}
      >
        <Text style={styles.backGlyph}>‹</Text>
      </Pressable>
    </View>
  );
});
// Names the component that observer returned, which is the one React shows in its tools and
// warnings.
DramaDetailsScreen.displayName = 'DramaDetailsScreen';

/**
 * The absolute parts use start and end rather than left and right, so they swap sides in
 * right-to-left layouts. The chip's background is the accent colour written out as red, green and
 * blue at 15% opacity; a change of the accent has to be repeated there.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  fade: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    height: 120,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  bar: { position: 'absolute', top: 0, start: 0, end: 0, height: BAR, backgroundColor: '#000000' },
  back: {
    position: 'absolute',
    top: 8,
    start: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backGlyph: { color: MyColors.white, fontSize: 26, lineHeight: 28 },
  content: { paddingHorizontal: 16 },
  title: { color: MyColors.white, fontSize: 26, fontWeight: 'bold', marginTop: 8 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 10 },
  countChip: {
    backgroundColor: 'rgba(0,255,135,0.15)',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  countText: { color: DRAMA_ACCENT, fontSize: 12, fontWeight: 'bold' },
  views: { color: MyColors.lightGrey, fontSize: 13 },
  heading: { color: MyColors.white, fontSize: 18, fontWeight: 'bold', marginTop: 20, marginBottom: 8 },
  synopsis: { color: MyColors.lightGrey, lineHeight: 20 },
  episode: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  playTile: {
    width: 48,
    height: 48,
    borderRadius: 8,
    backgroundColor: '#1C1C1C',
    alignItems: 'center',
    justifyContent: 'center',
  },
  playGlyph: { color: DRAMA_ACCENT, fontSize: 18 },
  episodeTexts: { flex: 1 },
  episodeTitle: { color: MyColors.white, fontWeight: 'bold' },
  episodeViews: { color: MyColors.grey, fontSize: 12, marginTop: 3 },
  resume: { color: DRAMA_ACCENT },
  arrow: { color: MyColors.grey, fontSize: 20 },
  end: { height: 40 },
});
