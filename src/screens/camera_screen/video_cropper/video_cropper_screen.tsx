/*
 * Draws the cropper page: a top bar, the video, and beneath it the selection panel, with a loading
 * ring in the panel's place until the video is ready. The screen creates one controller and hands
 * it to its parts. Taps and handle moves go to the controller, and the observer components redraw
 * from its state, so selection and playback are not kept here. The controller also decides when
 * the page closes and with what path.
 */
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '@/common/controller/use_controller';
import { BackChevronGlyph } from '@/common/widgets/glyphs';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { VideoSurface } from '@/platform/video_player/video_surface';
import { MyImages } from '@/utilities/my_images';
import { CROPPER_ACCENT, CROPPER_PANEL, FILL } from './cropper_style';
import { RangeSlider } from './range_slider';
import { VideoCropperController } from './video_cropper_controller';

export interface VideoCropperScreenProps {
  path: string;
  /**
   * The longest selection, in seconds. The title cuts it to a whole number, so 60.9 reads as 60
   * while the selection may still reach 60.9.
   */
  maxSeconds: number;
}

const BADGE_FADE_MS = 200;

/**
 * The play sign shown over a paused video. Its layer takes no touches, so a tap on the sign
 * reaches the pressable around the video and resumes it.
 */
function PlayBadge({ visible }: { visible: boolean }) {
  // Starts at the value for the first render, so nothing fades in on mounting. The controller sets
  // `initialized` and `playing` in one action, so the badge first appears already hidden.
  const opacity = useSharedValue(visible ? 1 : 0);
  useEffect(() => {
    opacity.value = withTiming(visible ? 1 : 0, { duration: BADGE_FADE_MS });
  }, [visible, opacity]);
  // Reads the shared value in the animated style, so the fade proceeds without rendering the
  // component again.
  const faded = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <View pointerEvents="none" style={styles.badgeLayer}>
      <Animated.View testID="video-cropper-play-badge" style={[styles.badge, faded]}>
        <Image
          source={MyImages.play}
          tintColor={MyColors.white}
          style={styles.badgeIcon}
          contentFit="contain"
        />
      </Animated.View>
    </View>
  );
}

/**
 * Must be an observer itself: it reads `initialized` to decide whether Trim is there, and a plain
 * component would not redraw when that changes. Back is offered from the start, so the user can
 * leave a video that is still loading. Trim stays pressable during a trim, and the controller
 * ignores the extra taps.
 */
const TopBar = observer(function TopBar({ controller }: { controller: VideoCropperController }) {
  // The bar adds the top inset to its own 8 px, so with an inset of 47 its content begins at 55
  // and its background still reaches the screen's edge.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
      <Pressable
        testID="video-cropper-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        onPress={() => controller.leave()}
      >
        <BackChevronGlyph color={MyColors.white} size={30} />
      </Pressable>
      <Text testID="video-cropper-title" numberOfLines={1} style={styles.title}>
        {controller.title}
      </Text>
      {controller.initialized ? (
        <Pressable
          testID="video-cropper-trim"
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => void controller.crop()}
        >
          <Text style={styles.trim}>Trim</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * Mounted once the video is ready, so `total` is above 0 here. The slider reports which handle
 * moved and to what value; the controller applies the limits and the result comes back as props.
 * With a maximum of 240, dragging the end from 240 to 250 therefore also shifts the start from 0
 * to 10, and the selected duration stays at 4:00.
 */
const Panel = observer(function Panel({ controller }: { controller: VideoCropperController }) {
  return (
    <View testID="video-cropper-panel" style={styles.panel}>
      <View style={styles.times}>
        <Text testID="video-cropper-start" style={styles.time}>
          Start: {controller.startText}
        </Text>
        <Text testID="video-cropper-selected" style={styles.selected}>
          Selected Duration: {controller.selectedText}
        </Text>
        <Text testID="video-cropper-end" style={styles.time}>
          End: {controller.endText}
        </Text>
      </View>
      <RangeSlider
        testID="video-cropper-slider"
        total={controller.total}
        start={controller.start}
        end={controller.end}
        onMove={(handle, value) => controller.onHandleMoved(handle, value)}
        activeColor={CROPPER_ACCENT}
        inactiveColor={withOpacity(MyColors.white, 0.12)}
      />
      <Text style={styles.hint}>Drag handles to select a portion of the video to upload.</Text>
    </View>
  );
});

/** Plays a video that is too long and trims the chosen portion; closes with the new file's path. */
export const VideoCropperScreen = observer(function VideoCropperScreen({
  path,
  maxSeconds,
}: VideoCropperScreenProps) {
  // No dependencies are passed, so the controller takes the platform's player and trimmer and the
  // app's navigation and feedback. The screen does not call `onInit` itself and relies on the hook
  // for it; without that call the ready event would go unheard and the ring would stay.
  const controller = useController(() => new VideoCropperController(path, maxSeconds));
  // Used for the bottom edge, to keep the panel clear of it; the top bar reads the top inset on
  // its own.
  const insets = useSafeAreaInsets();
  return (
    <View testID="video-cropper-screen" style={styles.screen}>
      <TopBar controller={controller} />
      <View style={styles.body}>
        {/* The surface is there from the start: in the browser the video loads only while shown. */}
        <Pressable
          testID="video-cropper-video"
          accessibilityRole="button"
          accessibilityLabel={controller.playing ? 'Pause' : 'Play'}
          disabled={!controller.initialized}
          style={styles.video}
          onPress={() => controller.togglePlay()}
        >
          <VideoSurface player={controller.player} contentFit="contain" style={styles.surface} />
          {controller.initialized ? <PlayBadge visible={!controller.playing} /> : null}
        </Pressable>
        {controller.initialized ? (
          <View style={{ paddingBottom: insets.bottom }}>
            <Panel controller={controller} />
          </View>
        ) : (
          <View testID="video-cropper-loading" style={styles.loading}>
            <ActivityIndicator size="large" color={CROPPER_ACCENT} />
          </View>
        )}
      </View>
    </View>
  );
});
// Gives the component a readable name in React's developer tools and warnings.
VideoCropperScreen.displayName = 'VideoCropperScreen';

/**
 * The loading layer is opaque because it covers the video surface, which stays mounted beneath it.
 * The badge is a circle since its radius of 30 is half its 60 px side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.pureBlack },
  bar: {
    backgroundColor: MyColors.pureBlack,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 10,
    gap: 12,
  },
  title: { flex: 1, color: MyColors.white, fontWeight: '700', fontSize: 16 },
  trim: { color: CROPPER_ACCENT, fontWeight: '700', fontSize: 16 },
  body: { flex: 1 },
  video: { flex: 1, backgroundColor: MyColors.pureBlack },
  // A video element placed absolutely keeps its own size unless told the box's.
  surface: { ...FILL, width: '100%', height: '100%' },
  loading: {
    ...FILL,
    backgroundColor: MyColors.pureBlack,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeLayer: { ...FILL, alignItems: 'center', justifyContent: 'center' },
  badge: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: withOpacity(MyColors.pureBlack, 0.45),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeIcon: { width: 40, height: 40 },
  panel: { backgroundColor: CROPPER_PANEL, paddingHorizontal: 16, paddingTop: 14, paddingBottom: 16 },
  // The fixed English texts read left to right, as the slider under them does.
  times: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', direction: 'ltr' },
  time: { color: withOpacity(MyColors.white, 0.7), fontSize: 12 },
  selected: { color: CROPPER_ACCENT, fontWeight: '700', fontSize: 13 },
  hint: { color: withOpacity(MyColors.white, 0.3), fontSize: 11, textAlign: 'center', marginTop: 6 },
});
