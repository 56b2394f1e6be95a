import { memo } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { drawingBox, strokeSegmentStyle, type GlyphProps } from '@/common/widgets/glyphs';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors } from '@/common/widgets/my_colors';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import type { ProfilePictureController } from './profile_picture_controller';

type Segment = readonly [readonly [number, number], readonly [number, number]];

function segmentGlyph(segments: readonly Segment[], strokeWidth: number) {
  return memo(function SegmentGlyph({ color, size }: GlyphProps) {
    return (
      <View style={[drawingBox, { width: size, height: size }]} pointerEvents="none">
        {segments.map(([from, to], i) => (
          <View
            key={i}
            style={[strokeSegmentStyle(from, to, strokeWidth, size), { backgroundColor: color }]}
          />
        ))}
      </View>
    );
  });
}

const AddGlyph = segmentGlyph(
  [
    [
      [12, 5],
      [12, 19],
    ],
    [
      [5, 12],
      [19, 12],
    ],
  ],
  2.6,
);

const EditGlyph = segmentGlyph(
  [
    [
      [7, 17],
      [17, 7],
    ],
    [
      [5, 20],
      [11, 20],
    ],
  ],
  3,
);

/** What the square shows, in stacking order from the bottom. */
export interface PickerContent {
  /** The picture already on the server, while nothing has been picked. */
  remoteImage: string | null;
  /** The picked file, when there is one. */
  localImage: string | null;
  badge: 'edit' | 'add';
}

export function pickerContent(imageUrl: string | null | undefined, imagePath: string): PickerContent {
  const remoteImage = imageUrl && imagePath === '' ? imageUrl : null;
  const localImage = imagePath !== '' ? imagePath : null;
  return { remoteImage, localImage, badge: imageUrl || localImage ? 'edit' : 'add' };
}

export interface ProfileImagePickerProps {
  /** A picture already on the server (profile editing); absent while setting up. */
  imageUrl?: string | null;
  /** Width and height; the screen width divided by 1.5 when absent. */
  size?: number;
  controller: ProfilePictureController;
  radius: number;
  borderColor: string;
  /** Replaces the default tap, a pick from the gallery. */
  onTap?: () => void;
}

/** A square that shows the picture to be, with a badge to add or change it. */
export const ProfileImagePicker = observer(function ProfileImagePicker({
  imageUrl,
  size,
  controller,
  radius,
  borderColor,
  onTap,
}: ProfileImagePickerProps) {
  // Registered here for the screens that hand their controller to the picker without registering it.
  useController(() => controller);
  const { width } = useWindowDimensions();
  const side = size ?? width / 1.5;
  const content = pickerContent(imageUrl, controller.imagePath);
  const Badge = content.badge === 'edit' ? EditGlyph : AddGlyph;
  return (
    <Pressable
      testID="profile-image-picker"
      accessibilityRole="button"
      onPress={onTap ?? (() => void controller.pickImage())}
      style={[styles.border, smoothCorners(radius + 4), { borderColor }]}
    >
      <View style={[styles.square, smoothCorners(radius), { width: side, height: side }]}>
        {content.remoteImage !== null ? (
          <MyCachedImage
            testID="profile-image-remote"
            image={content.remoteImage}
            width={side}
            height={side}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        {content.localImage !== null ? (
          <Image
            testID="profile-image-local"
            source={{ uri: content.localImage }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            transition={null}
          />
        ) : null}
        <View testID={`profile-image-badge-${content.badge}`} style={styles.badge}>
          <Badge color={MyColors.white} size={22} />
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  border: { borderWidth: 2, borderStyle: 'dotted', padding: 4, alignSelf: 'center' },
  square: {
    backgroundColor: MyColors.field,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: MyColors.topBar,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
