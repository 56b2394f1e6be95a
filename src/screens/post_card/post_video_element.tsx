/*
 * Plays a post's video inline in a square as wide as the screen. An effect makes one playback
 * controller per path and releases it on cleanup; the visibility detector feeds it the visible
 * fraction, and the square shows the thumbnail until the player is ready. A tap pauses the inline
 * video and opens the sheet. The controller is kept both in state, for rendering, and in a ref,
 * for the detector's callback.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { observer } from 'mobx-react-lite';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { useLanguage } from '@/localization/use_language';
import type { PostController } from '@/screens/feed_screen/post_controller';
import { VideoSurface } from '@/platform/video_player/video_surface';
import { VisibilityDetector } from '@/platform/visibility/visibility_detector';
import { tr } from '@/utilities/translate';
import { DoubleClickLikeAnimator } from './double_click_like_animator';
import { InlineVideoController } from './inline_video_controller';
import { SpeakerGlyph } from './speaker_glyph';

export interface PostVideoElementProps {
  controller: PostController;
  /** Given by the card: a double tap then pops the heart and calls it. */
  onDoubleTap?: () => void;
}

const VideoSquare = observer(function VideoSquare({
  video,
  thumbnail,
  side,
}: {
  /**
   * Null on the first render, because the controller is made in an effect, which runs after it.
   */
  video: InlineVideoController | null;
  thumbnail: string | null;
  side: number;
}) {
  useLanguage();
  const player = video?.player ?? null;
  // Covers three waits in one: no controller yet, a controller without a player, and a player
  // whose video is not ready. The square has the same size in both branches, so nothing around it
  // moves when the video appears.
  if (video === null || player === null || !video.isVideoReady) {
    return (
      <View style={{ width: side, height: side }}>
        <MyCachedImage image={thumbnail} width={side} height={side} radius={0} />
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator testID="post-video-loading" color={MyColors.accent} />
        </View>
      </View>
    );
  }
  return (
    <View style={{ width: side, height: side }}>
      {/* On the web the style lands on the <video> itself, which an absolute fill leaves at its own size. */}
      <VideoSurface
        testID="post-video-surface"
        player={player}
        contentFit="cover"
        style={{ width: side, height: side }}
      />
      <Pressable
        testID="post-video-mute"
        accessibilityRole="switch"
        accessibilityLabel={tr('mute')}
        accessibilityState={{ checked: video.isMuted }}
        style={styles.mute}
        onPress={() => video.toggleMute()}
      >
        <SpeakerGlyph color={MyColors.white} size={16} muted={video.isMuted} />
      </Pressable>
    </View>
  );
});

/** A video post's inline video: a square that plays by itself while it is mostly on screen. */
export function PostVideoElement({ controller, onDoubleTap }: PostVideoElementProps) {
  const { width: side } = useWindowDimensions();
  const first = controller.post.content[0];
  // Only the first content item is used. Without one the path is null and a controller is still
  // made with it.
  const path = first?.content ?? null;
  const [video, setVideo] = useState<InlineVideoController | null>(null);
  // The detector may report before the player exists, and it reports only changes.
  const current = useRef<InlineVideoController | null>(null);
  // Kept in a ref so that a new fraction causes no render, and so that it outlives the controller
  // when the path changes.
  const lastFraction = useRef(0);

  useEffect(() => {
    const made = new InlineVideoController(path);
    current.current = made;
    // Hands over the last known fraction. Without this a video already in view when its controller
    // is made would hear nothing until the next scroll.
    made.onVisibilityChanged(lastFraction.current);
    setVideo(made);
    return () => {
      // Cleared before the release, so a visibility report that comes in afterwards finds no
      // controller instead of a released one. On a path change this cleanup runs before the next
      // controller is made.
      current.current = null;
      made.release();
    };
  }, [path]);

  const id = controller.post.id ?? 0;
  const openSheet = () => {
    // The pause comes first, so the inline video has been told to stop before the sheet is asked
    // for.
    video?.pause();
    controller.openVideoSheet();
  };
  // Built once and placed in either wrapper below: a plain pressable, or the like animator when
  // the card gave a double-tap handler.
  const square = <VideoSquare video={video} thumbnail={first?.thumbnail ?? null} side={side} />;
  return (
    <VisibilityDetector
      testID={`post-video-${id}`}
      visibilityKey={`post_video_${id}`}
      onVisibilityChanged={(fraction) => {
        lastFraction.current = fraction;
        current.current?.onVisibilityChanged(fraction);
      }}
      style={{ width: side, height: side }}
    >
      {onDoubleTap === undefined ? (
        <Pressable testID="post-video-tap" onPress={openSheet}>
          {square}
        </Pressable>
      ) : (
        <DoubleClickLikeAnimator testID="post-video-tap" onTap={openSheet} onDoubleTap={onDoubleTap}>
          {square}
        </DoubleClickLikeAnimator>
      )}
    </VisibilityDetector>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  mute: {
    position: 'absolute',
    end: 10,
    bottom: 10,
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(MyColors.black, 0.5),
  },
});
