/*
 * Shows a series' episodes as pages of a pager and lays the playback controls over them. The
 * screen obtains a controller and hands it to the pages, the progress bar and the countdown, which
 * observe it and redraw when the values they read change. A settled swipe reaches the controller
 * through onPageChanged, while a jump the controller decides on comes back through the attached
 * pager handle. A page gets a video surface only when its index matches both the controller's
 * current index and its player's index. Route and app lifecycle changes are passed on as two
 * separate flags, covered and in background.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '@/common/controller/use_controller';
import { Navigate } from '@/common/managers/navigate';
import { useRouteAware } from '@/common/managers/use_route_aware';
import { MyColors } from '@/common/widgets/my_colors';
import { episodeNumber, episodeText, type EpisodeRecord } from '@/models/drama';
import { platform } from '@/platform';
import { ReelPager, type ReelPagerHandle } from '@/screens/reels_screen/reel_pager';
import { DRAMA_ACCENT } from './drama_colors';
import { DramaPlayerController, type DramaPlayerInput } from './drama_player_controller';
import { WatchPartySheet } from './watch_party_sheet';

/**
 * Module-wide count of the player screens mounted so far; it only grows, so a tag is not repeated
 * while the module stays loaded.
 */
let playerTags = 0;

/** Position and length, read while the episode plays, for the progress bar. */
function usePlayback(controller: DramaPlayerController): { position: number; duration: number } {
  const [state, setState] = useState({ position: 0, duration: 0 });
  useEffect(() => {
    // Each tick reads controller.player afresh, so a replaced player is picked up without
    // restarting the timer. Only a different controller or an unmount clears the interval.
    const timer = setInterval(() => {
      const player = controller.player;
      // A skipped tick leaves the last state in place, so old numbers remain until a player is
      // ready again.
      if (player === null || !controller.ready) return;
      setState({ position: player.position(), duration: player.duration() });
    }, 500);
    return () => clearInterval(timer);
  }, [controller]);
  return state;
}

/**
 * Polling state lives in this small component, so the twice-a-second update redraws the bar and
 * not the whole page.
 */
const ProgressBar = observer(function ProgressBar({ controller }: { controller: DramaPlayerController }) {
  const { position, duration } = usePlayback(controller);
  const [width, setWidth] = useState(0);
  // The gesture below is built once and would otherwise keep the first render's closure, where
  // width is still 0. Going through a ref that is reassigned on each render lets it use the latest
  // width and controller.
  const seek = useRef<(x: number) => void>(() => undefined);
  seek.current = (x: number) => {
    const player = controller.player;
    // Until the first layout the width is 0 and the division below would have no meaningful
    // result, so touches are ignored.
    if (player === null || width <= 0) return;
    // The fraction is held to 0..1 because a drag can leave the track: with a width of 300 and a
    // duration of 80, x = 150 seeks to 40, x = 360 to 80 and x = -20 to 0.
    player.seekTo(Math.max(0, Math.min(1, x / width)) * player.duration());
  };
  // A minimum distance of 0 lets a plain touch seek as well as a drag. The callbacks must run on
  // the JS thread, since they call through a React ref into the controller's player.
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .minDistance(0)
        .onUpdate((event) => seek.current(event.x))
        .onEnd((event) => seek.current(event.x)),
    [],
  );
  // This return has to stay below the hooks: React needs the same hooks in the same order whether
  // or not the player is ready.
  if (!controller.ready) return null;
  // A duration of 0 gives an empty bar instead of a NaN width. Position 30 of 120 gives 0.25,
  // drawn as 25%, and a position past the end stops at 100%.
  const played = duration > 0 ? Math.min(1, position / duration) : 0;
  return (
    <GestureDetector gesture={gesture}>
      <View
        testID="drama-progress"
        style={styles.progressTrack}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      >
        <View style={[styles.progressPlayed, { width: `${played * 100}%` }]} />
      </View>
    </GestureDetector>
  );
});

const Countdown = observer(function Countdown({ controller }: { controller: DramaPlayerController }) {
  // Without a following episode nothing is offered, even if the countdown flag is set.
  if (!controller.countdownShown || !controller.hasNext) return null;
  // Keeps the displayed number within 0 to 10 whatever the controller holds: 12 shows as 10s and
  // -1 as 0s.
  const value = Math.max(0, Math.min(10, controller.countdownValue));
  return (
    <View testID="drama-countdown" style={styles.countdown}>
      <Text style={styles.countdownText}>{`Next Episode in ${value}s`}</Text>
      <Pressable
        testID="drama-play-next"
        style={styles.playNext}
        onPress={() => controller.playNextEpisode()}
      >
        <Text style={styles.playNextText}>Play Next</Text>
      </Pressable>
    </View>
  );
});

/**
 * One page of the pager. A page that is not current shows the spinner and no progress bar, so
 * neighbours seen during a swipe do not display the current episode's playback state.
 */
const EpisodePage = observer(function EpisodePage({
  controller,
  episode,
  index,
  height,
}: {
  controller: DramaPlayerController;
  episode: EpisodeRecord;
  index: number;
  height: number;
}) {
  const Surface = platform().videoPlayer.Surface;
  const isCurrent = controller.currentIndex === index;
  // Both indexes must agree: if currentIndex is already 4 while playerIndex is still 3, neither
  // page gets the surface, so one episode's video is not shown on another's page.
  const player = isCurrent && controller.playerIndex === index ? controller.player : null;
  return (
    <View testID={`drama-page-${index}`} style={[styles.page, { height }]}>
      <Pressable testID="drama-video" style={styles.video} onPress={() => controller.togglePlayPause()}>
        {/* In a browser the player loads only while a surface shows it: it is there under the spinner. */}
        {player !== null ? <Surface player={player} contentFit="contain" style={styles.surface} /> : null}
        {!controller.ready || !isCurrent ? (
          <ActivityIndicator testID="drama-player-loading" style={styles.spinner} color={DRAMA_ACCENT} />
        ) : null}
        {isCurrent && controller.ready && !controller.playing ? (
          <Text testID="drama-paused" style={styles.bigPlay}>
            ▶
          </Text>
        ) : null}
      </Pressable>
      <View style={styles.footer} pointerEvents="box-none">
        <Text style={styles.seriesTitle}>{controller.title}</Text>
        <Text testID={`drama-page-episode-${index}`} style={styles.episodeTitle}>
          {`Episode ${episodeNumber(episode)}: ${episodeText(episode, 'title')}`}
        </Text>
        {isCurrent ? <ProgressBar controller={controller} /> : null}
      </View>
    </View>
  );
});

/** One series' episodes full screen, one page each, swiped up and down. */
export const DramaPlayerScreen = observer(function DramaPlayerScreen(input: DramaPlayerInput) {
  // The lazy initialiser runs on mount and the tag then stays the same. Computing it in the body
  // would raise the counter and change the tag on every render.
  const [tag] = useState(() => `drama-player-${++playerTags}`);
  const controller = useController(() => new DramaPlayerController(input), tag);
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  // The window height serves only for the first render; onLayout then replaces it with the space
  // the screen really has, and the pager and its pages follow.
  const [height, setHeight] = useState(windowHeight);
  const pager = useRef<ReelPagerHandle>(null);

  useRouteAware({
    didPushNext: () => controller.setCovered(true),
    didPopNext: () => controller.setCovered(false),
  });
  // Only paused and resumed change the flag; other states leave it as it was. The arrow returns
  // the result of onChange, which React takes as the effect's cleanup.
  useEffect(
    () =>
      platform().appLifecycle.onChange((state) => {
        if (state === 'paused') controller.setInBackground(true);
        else if (state === 'resumed') controller.setInBackground(false);
      }),
    [controller],
  );
  // The ref is read when a jump is requested, not when the handle is attached, and a jump without
  // a mounted pager does nothing. Passing null on cleanup stops the controller from keeping a
  // handle to a screen that is gone.
  useEffect(() => {
    // The pager reports no settle for a page it is told to show: the controller starts that one itself.
    controller.attachPager({ scrollToIndex: (index) => pager.current?.scrollToPage(index) });
    return () => controller.attachPager(null);
  }, [controller]);

  const invite = () => {
    // Taken at the moment of the tap, so the sheet keeps inviting to this episode even if playback
    // moves on while it is open. With no current episode the tap does nothing.
    const episode = controller.currentEpisode;
    if (episode === null) return;
    void Navigate.openSheet(
      () => <WatchPartySheet dramaId={controller.dramaId} title={controller.title} episode={episode} />,
      { fullHeight: false },
    );
  };

  // Page keys join the id with the index, so two episodes with equal ids still get distinct keys.
  // An index without an episode renders from an empty record.
  return (
    <View
      testID="drama-player-screen"
      style={styles.screen}
      onLayout={(event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height)}
    >
      <ReelPager
        ref={pager}
        testID="drama-pager"
        count={controller.episodes.length}
        height={height}
        initialIndex={controller.currentIndex}
        pageKey={(index) => `${String(controller.episodes[index]?.id)}-${index}`}
        renderPage={(index) => (
          <EpisodePage
            controller={controller}
            episode={controller.episodes[index] ?? {}}
            index={index}
            height={height}
          />
        )}
        onPageSettled={(index) => void controller.onPageChanged(index)}
      />
      <Pressable
        testID="drama-player-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={[styles.back, { top: insets.top + 16 }]}
        onPress={() => Navigate.back()}
      >
        <Text style={styles.backGlyph}>‹</Text>
      </Pressable>
      <Pressable testID="drama-invite" accessibilityRole="button" style={styles.invite} onPress={invite}>
        <View style={styles.inviteCircle}>
          <Text style={styles.inviteGlyph}>⤴</Text>
        </View>
        <Text style={styles.inviteLabel}>Invite</Text>
      </Pressable>
      <Countdown controller={controller} />
    </View>
  );
});
DramaPlayerScreen.displayName = 'DramaPlayerScreen';

/**
 * Offsets use start and end, so the controls swap sides in right-to-left layouts. The absolute
 * spinner and play glyph have no offsets and are centred by the alignment of video; overflow on
 * the track clips the played part to its rounded ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  page: { backgroundColor: '#000000', justifyContent: 'center' },
  video: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  surface: StyleSheet.absoluteFill,
  spinner: { position: 'absolute' },
  bigPlay: { position: 'absolute', fontSize: 72, color: 'rgba(255,255,255,0.7)' },
  footer: { position: 'absolute', start: 16, end: 16, bottom: 30 },
  seriesTitle: { color: DRAMA_ACCENT, fontSize: 18, fontWeight: 'bold' },
  episodeTitle: { color: MyColors.white, marginTop: 4 },
  progressTrack: {
    height: 6,
    marginTop: 10,
    borderRadius: 3,
    backgroundColor: 'rgba(255,255,255,0.35)',
    overflow: 'hidden',
  },
  progressPlayed: { height: 6, backgroundColor: DRAMA_ACCENT },
  back: {
    position: 'absolute',
    start: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backGlyph: { color: MyColors.white, fontSize: 26, lineHeight: 28 },
  invite: { position: 'absolute', end: 16, bottom: 120, alignItems: 'center' },
  inviteCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  inviteGlyph: { color: DRAMA_ACCENT, fontSize: 22 },
  inviteLabel: { color: MyColors.white, fontSize: 12, marginTop: 4 },
  countdown: {
    position: 'absolute',
    end: 16,
    bottom: 85,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: 'rgba(20,20,20,0.9)',
    borderColor: DRAMA_ACCENT,
    borderWidth: 1,
    borderRadius: 20,
    paddingStart: 12,
    paddingEnd: 4,
    paddingVertical: 4,
  },
  countdownText: { color: MyColors.white },
  playNext: { backgroundColor: DRAMA_ACCENT, borderRadius: 16, paddingHorizontal: 10, paddingVertical: 6 },
  playNextText: { color: '#000000', fontWeight: 'bold' },
});
