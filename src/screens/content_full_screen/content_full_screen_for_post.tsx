import { useEffect, useMemo, useReducer, useRef } from 'react';
import { Animated, PanResponder, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Navigate } from '@/common/managers/navigate';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { VideoSlider } from '@/common/widgets/video_slider';
import { XMarkButton } from '@/common/widgets/x_mark_button';
import { VideoSurface, type VideoPlayerHandle } from '@/platform/video_player/video_surface';
import { MyImages } from '@/utilities/my_images';
import { dragDismisses, dragScale } from './drag_to_dismiss';

/** The full-screen viewer's record: a video message holding the video's path. */
export interface FullScreenVideoMessage {
  content: string;
  msgType: 'VIDEO';
}

export interface ContentFullScreenForPostProps {
  message: FullScreenVideoMessage;
  /** The opener's player: the viewer shows it and leaves it to its owner. */
  player: VideoPlayerHandle;
}

/** The player reports no position events, so the viewer looks again this often. */
const REFRESH_MS = 250;
/** Below this a touch is still a tap on the video, not a drag of the page. */
const DRAG_SLOP = 8;
const useNativeDriver = Platform.OS !== 'web';

/** A post's video over the whole screen, on its sheet's player; dragged away or closed. */
export function ContentFullScreenForPost({ player }: ContentFullScreenForPostProps) {
  const insets = useSafeAreaInsets();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const offset = useRef(new Animated.ValueXY()).current;
  const scale = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    const timer = setInterval(refresh, REFRESH_MS);
    return () => clearInterval(timer);
  }, []);

  const pan = useMemo(() => {
    const springBack = () =>
      Animated.parallel([
        Animated.spring(offset, { toValue: { x: 0, y: 0 }, useNativeDriver }),
        Animated.spring(scale, { toValue: 1, useNativeDriver }),
      ]).start();
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_event, { dx, dy }) => Math.hypot(dx, dy) > DRAG_SLOP,
      onPanResponderMove: (_event, { dx, dy }) => {
        offset.setValue({ x: dx, y: dy });
        scale.setValue(dragScale(dx, dy));
      },
      onPanResponderRelease: (_event, { dx, dy, vx, vy }) => {
        if (dragDismisses(dx, dy, vx, vy)) Navigate.back();
        else springBack();
      },
      onPanResponderTerminate: springBack,
    });
  }, [offset, scale]);

  const toggle = () => {
    if (player.isPlaying) player.pause();
    else player.play();
    refresh();
  };

  return (
    <Animated.View
      testID="content-full-screen"
      style={[styles.page, { transform: [{ translateX: offset.x }, { translateY: offset.y }, { scale }] }]}
      {...pan.panHandlers}
    >
      <View
        style={[
          styles.body,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingStart: insets.left,
            paddingEnd: insets.right,
          },
        ]}
      >
        <View style={styles.stage}>
          <Pressable
            testID="full-screen-video"
            accessibilityRole="button"
            accessibilityLabel={player.isPlaying ? 'Pause' : 'Play'}
            style={StyleSheet.absoluteFill}
            onPress={toggle}
          >
            <VideoSurface player={player} contentFit="contain" style={StyleSheet.absoluteFill} />
          </Pressable>
          <View pointerEvents="box-none" style={styles.controls}>
            <View style={styles.gap} />
            <View pointerEvents="box-none" style={styles.middle}>
              {player.isPlaying ? null : (
                <Pressable
                  testID="full-screen-play"
                  accessibilityRole="button"
                  accessibilityLabel="Play"
                  style={styles.play}
                  onPress={() => {
                    player.play();
                    refresh();
                  }}
                >
                  <Image source={MyImages.playFill} tintColor={MyColors.white} style={styles.playIcon} />
                </Pressable>
              )}
            </View>
            <VideoSlider
              player={player}
              onChange={(milliseconds) => {
                player.seekTo(Math.trunc(milliseconds) / 1000);
                refresh();
              }}
            />
          </View>
        </View>
        <View testID="full-screen-close" style={[styles.close, { top: insets.top + 10 }]}>
          <XMarkButton color={MyColors.white} />
        </View>
      </View>
    </Animated.View>
  );
}
ContentFullScreenForPost.displayName = 'ContentFullScreenForPost';

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill },
  body: { flex: 1, backgroundColor: '#0E0E0E' },
  stage: { flex: 1 },
  controls: { ...StyleSheet.absoluteFill, padding: 10 },
  gap: { height: 50 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  play: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(MyColors.black, 0.4),
  },
  playIcon: { width: 30, height: 30 },
  close: { position: 'absolute', start: 16 },
});
