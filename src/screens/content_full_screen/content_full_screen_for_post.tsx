import { useEffect, useMemo, useReducer, useRef } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Navigate } from '@/common/managers/navigate';
import { MyColors } from '@/common/widgets/my_colors';
import { VideoWithControls } from '@/common/widgets/video_with_controls';
import { XMarkButton } from '@/common/widgets/x_mark_button';
import type { VideoPlayerHandle } from '@/platform/video_player/video_surface';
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
            // Insets are physical sides: the notch stays on the left in Arabic too.
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <View style={styles.stage}>
          <VideoWithControls
            player={player}
            isPlaying={player.isPlaying}
            testIDs={{ surface: 'full-screen-video', play: 'full-screen-play' }}
            onToggle={toggle}
            onPlay={() => {
              player.play();
              refresh();
            }}
            onSeek={(milliseconds) => {
              player.seekTo(Math.trunc(milliseconds) / 1000);
              refresh();
            }}
            top={<View style={styles.gap} />}
          />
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
  gap: { height: 50 },
  close: { position: 'absolute', start: 16 },
});
