import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { VideoSlider } from '@/common/widgets/video_slider';
import { XMarkButton } from '@/common/widgets/x_mark_button';
import type { ChatMessage } from '@/models/chat/chat_message';
import { VideoSurface } from '@/platform/video_player/video_surface';
import { MyImages } from '@/utilities/my_images';
import { ContentFullScreenController } from './content_full_screen_controller';
import { ZoomablePicture } from './zoomable_picture';

/** The player reports no position events, so the viewer looks again this often. */
const REFRESH_MS = 250;

/** A picture or video message over the whole screen. */
export const ContentFullScreen = observer(function ContentFullScreen({ message }: { message: ChatMessage }) {
  const insets = useSafeAreaInsets();
  const [controller] = useState(() => new ContentFullScreenController(message));
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = controller.isVideo
      ? setInterval(() => {
          controller.refresh();
          setTick((n) => n + 1);
        }, REFRESH_MS)
      : null;
    return () => {
      if (timer !== null) clearInterval(timer);
      controller.close();
    };
  }, [controller]);
  const player = controller.player;
  return (
    <View
      testID="chat-full-screen"
      style={[
        styles.page,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingStart: insets.left,
          paddingEnd: insets.right,
        },
      ]}
    >
      {player === null ? (
        <ZoomablePicture controller={controller} />
      ) : (
        <View style={styles.stage}>
          <Pressable
            testID="chat-full-screen-video"
            accessibilityRole="button"
            accessibilityLabel={controller.isPlaying ? 'Pause' : 'Play'}
            style={StyleSheet.absoluteFill}
            onPress={() => controller.togglePlay()}
          >
            <VideoSurface player={player} contentFit="contain" style={StyleSheet.absoluteFill} />
          </Pressable>
          <View pointerEvents="box-none" style={styles.controls}>
            <View pointerEvents="box-none" style={styles.middle}>
              {controller.isPlaying ? null : (
                <Pressable
                  testID="chat-full-screen-play"
                  accessibilityRole="button"
                  accessibilityLabel="Play"
                  style={styles.play}
                  onPress={() => controller.play()}
                >
                  <Image source={MyImages.playFill} tintColor={MyColors.white} style={styles.playIcon} />
                </Pressable>
              )}
            </View>
            <VideoSlider player={player} onChange={(milliseconds) => controller.seekToMs(milliseconds)} />
          </View>
        </View>
      )}
      <View testID="chat-full-screen-close" style={[styles.close, { top: insets.top + 10 }]}>
        <XMarkButton color={MyColors.white} />
      </View>
    </View>
  );
});
ContentFullScreen.displayName = 'ContentFullScreen';

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: '#0E0E0E' },
  stage: { flex: 1 },
  controls: { ...StyleSheet.absoluteFill, padding: 10 },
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
