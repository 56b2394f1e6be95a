/*
 * Centres one framed picture on a half-transparent black layer filling its parent. The layer is
 * the press target that goes back, and the zoom wrapper inside it holds only the frame and the
 * picture.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Navigate } from '@/common/managers/navigate';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { PinchZoom } from '@/screens/post_card/pinch_zoom';

export interface FullImageScreenProps {
  image: string | null;
  heroTag: string;
  width: number;
  /**
   * Without a height the picture is drawn at 16:9, so a width of 320 gives a height of 180.
   */
  height?: number;
  radius: number;
}

/** A profile's picture over the dimmed profile, in a thin frame: two fingers zoom it, a tap anywhere closes it. */
export function FullImageScreen({ image, heroTag, width, height, radius }: FullImageScreenProps) {
  // The frame's radius is 2 larger than the picture's because its border is 2 thick: a radius of
  // 10 gives 12 outside, and the inner edge follows the picture's corners.
  return (
    <Pressable testID="full-image-screen" style={styles.backdrop} onPress={() => Navigate.back()}>
      <PinchZoom testID="full-image-zoom">
        <View nativeID={heroTag} style={[styles.frame, { borderRadius: radius + 2 }]}>
          <MyCachedImage image={image} width={width} height={height ?? (width * 9) / 16} radius={radius} />
        </View>
      </PinchZoom>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(MyColors.pureBlack, 0.5),
  },
  frame: { borderWidth: 2, borderColor: MyColors.darkGrey, overflow: 'hidden' },
});
