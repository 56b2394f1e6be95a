/*
 * Draws one user's stories and turns touches into playback commands. A StoryPlayback made on the
 * first render keeps the progress and the pages' shown flags, and its onChange makes the view
 * render again and read visiblePage anew. Touches on the press area go through the PanResponder to
 * press, release or cancelPress; touches on the strip at the start edge go to tapBack. These send
 * commands to the shared controller, and the playback, subscribed to it by start, carries them
 * out.
 */
import { useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import { PanResponder, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import { PageBar } from './page_bar';
import type { StoryController } from './playback_state';
import { StoryImage, StoryVideo } from './story_media';
import { StoryPageKind, type StoryItem } from './story_item';
import { StoryPlayback } from './story_playback';

/**
 * The strip is laid over the press area, so a touch within this width of the start edge goes back
 * instead of pausing.
 */
export const BACK_STRIP_WIDTH = 70;
/** A press that travels further sideways than this is a swipe of the pager, not a tap. */
const SWIPE_DISTANCE = 40;

export interface StoryViewProps {
  /**
   * Changed in place: the playback sets and clears the shown flag of these very objects.
   */
  pages: StoryItem[];
  controller: StoryController;
  onComplete: () => void;
  /**
   * Called after the first page has already been started again.
   */
  onPreviousUser: () => void;
  onShow: (page: StoryItem) => void;
  /** A sideways swipe: +1 towards the end of the pager, -1 back (in reading order). */
  onSwipe: (step: 1 | -1) => void;
  isRtl: boolean;
  header: (page: StoryItem | null) => ReactNode;
  /** Drawn over the page, above the header: the reactions. */
  overlay?: ReactNode;
  topInset?: number;
}

const shadeGradient = 'linear-gradient(to bottom, rgba(14,14,14,0.7) 0%, rgba(14,14,14,0) 25%)';
const shadeStyle: ViewStyle =
  Platform.OS === 'web'
    ? ({ backgroundImage: shadeGradient } as unknown as ViewStyle)
    : { experimental_backgroundImage: shadeGradient };

/** One user's stories, page after page, with their bars, taps, holds and the back strip. */
export function StoryView({
  pages,
  controller,
  onComplete,
  onPreviousUser,
  onShow,
  onSwipe,
  isRtl,
  header,
  overlay,
  topInset = 0,
}: StoryViewProps) {
  // The count itself is not read; a new number forces a render, since React cannot see flags
  // changed in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Keeps the first render's pages, controller and callbacks, so another user's pages need a new
  // mount.
  const [playback] = useState(
    () => new StoryPlayback(pages, controller, { onComplete, onPreviousUser, onShow, onChange: redraw }),
  );
  // start does not call onChange, hence the redraw. With three pages all shown, the first render
  // draws the last one; start clears the flags and the redraw draws the first.
  useEffect(() => {
    playback.start();
    redraw();
    return () => playback.dispose();
  }, [playback]);

  const press = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: () => playback.press(),
        onPanResponderRelease: (_event, gesture) => {
          // dx -60 with dy 20 is a swipe; dx -60 with dy 80 is not and ends as a tap or hold.
          if (Math.abs(gesture.dx) > SWIPE_DISTANCE && Math.abs(gesture.dx) > Math.abs(gesture.dy)) {
            // Lifts the pause that the grant set.
            playback.cancelPress();
            const towardsEnd = isRtl ? gesture.dx > 0 : gesture.dx < 0;
            onSwipe(towardsEnd ? 1 : -1);
            return;
          }
          playback.release();
        },
        // Another responder took the touch over, so no release will follow to end the pause.
        onPanResponderTerminate: () => playback.cancelPress(),
      }),
    [playback, isRtl, onSwipe],
  );

  const page = playback.visiblePage;
  return (
    <View style={styles.page} testID="story-view">
      <View style={[styles.media, { top: topInset }, smoothCorners(8)]}>
        {page === null ? null : page.kind === StoryPageKind.video ? (
          <StoryVideo key={page.storyId} page={page} controller={controller} />
        ) : (
          <StoryImage key={page.storyId} page={page} controller={controller} />
        )}
      </View>
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, shadeStyle]} />
      <View style={[styles.bar, { top: topInset + 8 }]} pointerEvents="none">
        <PageBar playback={playback} />
      </View>
      <View style={StyleSheet.absoluteFill} testID="story-press-area" {...press.panHandlers} />
      <View
        style={styles.backStrip}
        testID="story-back-strip"
        onStartShouldSetResponder={() => true}
        onResponderRelease={() => playback.tapBack()}
      />
      <View style={[styles.header, { top: topInset }]} pointerEvents="box-none">
        {header(page)}
      </View>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  media: { position: 'absolute', start: 0, end: 0, bottom: 0, overflow: 'hidden' },
  bar: { position: 'absolute', start: 16, end: 16 },
  backStrip: { position: 'absolute', top: 0, bottom: 0, start: 0, width: BACK_STRIP_WIDTH },
  header: { position: 'absolute', start: 0, end: 0 },
});
