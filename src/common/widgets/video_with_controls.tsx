import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import { VideoSurface, type VideoPlayerHandle } from '@/platform/video_player/video_surface';
import { MyImages } from '@/utilities/my_images';
import { MyColors, withOpacity } from './my_colors';
import { VideoSlider } from './video_slider';

export interface VideoWithControlsProps {
  player: VideoPlayerHandle;
  isPlaying: boolean;
  /** The video's tap area, and the play button shown while it is paused. */
  testIDs: { surface: string; play: string };
  onToggle: () => void;
  onPlay: () => void;
  /** The position chosen on the seek bar, in milliseconds. */
  onSeek: (milliseconds: number) => void;
  /** The picture's own size; the whole of the parent when absent. */
  surfaceStyle?: StyleProp<ViewStyle>;
  /** False while the video loads: the picture alone. */
  showsControls?: boolean;
  /** What stands above the play button. */
  top?: ReactNode;
}

/**
 * A video filling its parent: a tap plays or pauses it, a round button plays it while paused, and
 * the seek bar runs along the bottom. It keeps no state: its owner draws it again as the video plays.
 */
export function VideoWithControls({
  player,
  isPlaying,
  testIDs,
  onToggle,
  onPlay,
  onSeek,
  surfaceStyle,
  showsControls = true,
  top,
}: VideoWithControlsProps) {
  return (
    <>
      <Pressable
        testID={testIDs.surface}
        accessibilityRole="button"
        accessibilityLabel={isPlaying ? 'Pause' : 'Play'}
        style={StyleSheet.absoluteFill}
        onPress={onToggle}
      >
        <VideoSurface player={player} contentFit="contain" style={surfaceStyle ?? StyleSheet.absoluteFill} />
      </Pressable>
      {showsControls ? (
        <View pointerEvents="box-none" style={styles.controls}>
          {top}
          <View pointerEvents="box-none" style={styles.middle}>
            {isPlaying ? null : (
              <Pressable
                testID={testIDs.play}
                accessibilityRole="button"
                accessibilityLabel="Play"
                style={styles.play}
                onPress={onPlay}
              >
                <Image source={MyImages.playFill} tintColor={MyColors.white} style={styles.playIcon} />
              </Pressable>
            )}
          </View>
          <VideoSlider player={player} onChange={onSeek} />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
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
});
