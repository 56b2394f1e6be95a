/*
 * Lays out the sheet in which a strip of bars is scrolled behind a fixed window to pick the
 * music's start. The state is held by one MusicTrimScreenController, and the observer components
 * redraw from it. Control runs both ways between it and the strip: each scroll event hands the
 * controller the current offset, while the controller moves the strip through the scroller object
 * that Strip attaches once mounted. The close and continue buttons also go to the controller,
 * which ends the sheet through the `close` callback it was built with.
 */
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { toStringTime } from '@/common/extensions/date_format';
import { Navigate } from '@/common/managers/navigate';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { SheetContainer } from '@/common/widgets/sheet_container';
import { useLanguage } from '@/localization/use_language';
import { MyImages } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';
import { XmarkButtonForSheet } from '../music_sheet/sheet_close_button';
import { MusicTrimScreenController } from './music_trim_screen_controller';
import type { SelectedMusic } from './selected_music';
import { BAR_MARGIN, BAR_WIDTH, BOX_WIDTH } from './trim_geometry';

export interface MusicTrimSheetProps {
  input: SelectedMusic;
  /** W, the reel's length in ms. */
  windowMs: number;
}

/**
 * Used for the decorations and for the unlit bars, so the strip looks as if it runs on past both
 * markers.
 */
const dimBar = withOpacity(MyColors.white, 0.3);

/**
 * Draws fixed bars beside the window, outside the ScrollView, so they stay put while the strip
 * moves. The two calls pass mirrored heights, rising towards the window on each side. A height of
 * 0 draws nothing but still takes its 6 px of width.
 */
function Decoration({ heights }: { heights: number[] }) {
  return (
    <View style={styles.decoration}>
      {heights.map((height, index) => (
        <View key={index} style={[styles.bar, { height, backgroundColor: dimBar }]} />
      ))}
    </View>
  );
}

const Strip = observer(function Strip({ controller }: { controller: MusicTrimScreenController }) {
  const scroller = useRef<ScrollView>(null);
  // A move asked for before the bars are laid out is made again once the strip has its width.
  const target = useRef<number | null>(null);
  // Runs after mount, when the ref to the ScrollView is filled. The cleanup hands the controller
  // null, so it does not keep a scroller whose view is gone.
  useEffect(() => {
    controller.attachScroller({
      animateTo: (offset) => {
        // Stored before scrolling, because a strip that is still too narrow cannot reach the
        // offset; onContentSizeChange then repeats the move.
        target.current = offset;
        scroller.current?.scrollTo({ x: offset, animated: true });
      },
    });
    return () => controller.attachScroller(null);
  }, [controller]);
  const onContentSizeChange = (width: number) => {
    const offset = target.current;
    // The offset can be reached only if a full window fits to its right. With a 15 s window, a
    // start of 5 s is at 92 px and needs 92 + 276 = 368 px of content. A narrower strip leaves the
    // target stored for the next size change.
    if (offset === null || width < offset + BOX_WIDTH) return;
    // Cleared so that a later change of width does not pull the strip back to a move already made.
    target.current = null;
    scroller.current?.scrollTo({ x: offset, animated: true });
  };
  const first = controller.previousBar;
  const last = controller.currentBars;
  return (
    <View style={styles.band}>
      <Decoration heights={[0, 4, 8, 12, 16]} />
      <View style={styles.marker} />
      <ScrollView
        ref={scroller}
        testID="music-trim-strip"
        horizontal
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={(event) => controller.onScroll(event.nativeEvent.contentOffset.x)}
        onContentSizeChange={onContentSizeChange}
        style={{ width: BOX_WIDTH, flexGrow: 0 }}
        contentContainerStyle={styles.bars}
      >
        {controller.barHeights.map((height, index) => {
          // Both ends are included, so `first` equal to `last` lights one bar, and nothing is lit
          // while playback is stopped. The height below is a fraction of 100 px: 0.15 gives 15 px,
          // and the floor of 2 px keeps a bar of height 0 visible.
          const lit = controller.playing && first <= index && index <= last;
          return (
            <View
              key={index}
              style={[
                styles.bar,
                { height: Math.max(2, 100 * height), backgroundColor: lit ? MyColors.accent : dimBar },
              ]}
            />
          );
        })}
      </ScrollView>
      <View style={styles.marker} />
      <Decoration heights={[16, 12, 8, 4, 0]} />
    </View>
  );
});

/** Chooses where in a downloaded track the reel's music starts. */
export const MusicTrimSheet = observer(function MusicTrimSheet({ input, windowMs }: MusicTrimSheetProps) {
  useLanguage();
  // Whatever the controller passes to `close` becomes the sheet's result. showTrimSheet accepts
  // only a SelectedMusic instance there and turns anything else into null, so a plain object of
  // the same shape would count as no choice.
  const controller = useController(
    () => new MusicTrimScreenController(windowMs, input, { close: (result) => Navigate.back(result) }),
  );
  // May be null; the title and artist then fall back to empty text and the card keeps its layout.
  const music = input.music;
  return (
    <SheetContainer testID="music-trim-sheet">
      <View style={styles.header}>
        <Text style={styles.heading}>{tr('selectMusic')}</Text>
        <XmarkButtonForSheet testID="music-trim-close" onPress={() => controller.onCloseTap()} />
      </View>
      <View style={styles.card}>
        <MyCachedImage image={music?.image} width={50} height={50} radius={12} />
        <View style={styles.names}>
          <Text numberOfLines={1} style={styles.title}>
            {music?.title ?? ''}
          </Text>
          <View style={styles.artistLine}>
            <Text numberOfLines={1} style={styles.artist}>
              {music?.artist ?? ''}
            </Text>
            <Text testID="music-trim-length" style={styles.artist}>
              {toStringTime(controller.trackLength ?? 0)}
            </Text>
          </View>
        </View>
      </View>
      <Strip controller={controller} />
      <View style={styles.actions}>
        <Pressable
          testID="music-trim-play"
          accessibilityRole="button"
          aria-label={controller.playing ? 'pause' : 'play'}
          onPress={() => void controller.playPause()}
          style={[styles.round, { backgroundColor: '#F1F1F1' }]}
        >
          <Image
            source={controller.playing ? MyImages.pause : MyImages.play}
            tintColor="#0E0E0E"
            style={styles.roundIcon}
            contentFit="contain"
          />
        </Pressable>
        <Text testID="music-trim-start" style={styles.start}>
          {toStringTime(controller.start)}
        </Text>
        <Pressable
          testID="music-trim-continue"
          accessibilityRole="button"
          onPress={() => controller.onContinueTap()}
          style={[styles.round, { backgroundColor: MyColors.accent }]}
        >
          <Text style={styles.check}>✓</Text>
        </Pressable>
      </View>
    </SheetContainer>
  );
});

/**
 * The band has no width of its own, so its parts add up: 276 px of window, two 2 px markers, two
 * decorations of five 6 px bars and 20 px of padding make 360 px. `bars` has the window's width as
 * its minimum because a short track gives a narrower strip: 31 bars take only 186 px.
 */
const styles = StyleSheet.create({
  header: {
    height: 65,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
  },
  heading: { color: MyColors.accent, fontSize: 18, fontWeight: '600' },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 15, marginBottom: 20 },
  names: { flex: 1 },
  title: { color: MyColors.white, fontSize: 14, fontWeight: '600' },
  artistLine: { flexDirection: 'row', justifyContent: 'space-between' },
  artist: { color: 'grey', fontSize: 14 },
  band: {
    height: 50,
    borderRadius: 25,
    backgroundColor: withOpacity(MyColors.white, 0.08),
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    paddingHorizontal: 10,
    // The strip keeps its bars' order in a right-to-left layout too.
    direction: 'ltr',
  },
  decoration: { flexDirection: 'row', alignItems: 'center' },
  bars: { minWidth: BOX_WIDTH, flexDirection: 'row', alignItems: 'center' },
  bar: { width: BAR_WIDTH, marginHorizontal: BAR_MARGIN, borderRadius: 2 },
  marker: { width: 2, height: 50, backgroundColor: MyColors.white },
  actions: {
    width: 340,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 24,
  },
  round: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  roundIcon: { width: 26, height: 26 },
  start: { color: 'grey', fontSize: 16 },
  check: { color: '#0E0E0E', fontSize: 28, fontWeight: '700' },
});
