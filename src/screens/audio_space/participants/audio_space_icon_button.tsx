/*
 * Draws the buttons with which a participant's role is changed: an icon button in a wide or a
 * compact form, and a tag with text alone. They hold no state and know nothing of spaces or users;
 * the caller supplies the look of the icon button and the tap handler of both. Labels are
 * translated here, so callers pass keys and not finished texts.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text } from 'react-native';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import { useLanguage } from '@/localization/use_language';
import { MyImages, type ImageName } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';

/**
 * Grey at a fifth of its full opacity, the fixed background of the round form.
 */
export const COMPACT_GREY = withOpacity(MyColors.grey, 0.2);

export interface AudioSpaceIconButtonProps {
  /** A pill with the image and the label (the sheet); else a round button with the image only (the card). */
  isExpanded: boolean;
  /** Translation key of the label. */
  title: string;
  /**
   * A key of MyImages, not a path; the picture is tinted with the color prop.
   */
  image: ImageName;
  /**
   * Background and border count only in the pill; the round form takes its look from the
   * stylesheet. Left out, the background is black and the border a faint white.
   */
  backgroundColor?: string;
  borderColor?: string;
  /**
   * Width and height alike, 20 when left out, in both forms.
   */
  imageSize?: number;
  /** The image and the label. */
  color: string;
  onTap: () => void;
  testID?: string;
}

/** One role option of a participant. */
export function AudioSpaceIconButton({
  isExpanded,
  title,
  image,
  backgroundColor = MyColors.black,
  borderColor = withOpacity(MyColors.white, 0.1),
  imageSize = 20,
  color,
  onTap,
  testID,
}: AudioSpaceIconButtonProps) {
  useLanguage();
  // Worked out before the forms part ways because both need it: the pill shows it, the round
  // button only announces it.
  const label = tr(title);
  const picture = (
    <Image
      source={MyImages[image]}
      tintColor={color}
      contentFit="contain"
      style={{ width: imageSize, height: imageSize }}
    />
  );
  // Without visible text the button needs the explicit accessibility label. The hit slop adds 4 on
  // each side, so the 40 wide circle reacts over 48.
  if (!isExpanded) {
    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        hitSlop={4}
        onPress={onTap}
        style={styles.round}
      >
        {picture}
      </Pressable>
    );
  }
  // The colours stand after the pill style because later entries of a style array win over earlier
  // ones.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.pill, { backgroundColor, borderColor }]}
    >
      {picture}
      <Text style={[MyTextStyle.gilroySemiBold({ color, size: 15 }), styles.label]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The make-host option in a card: a green tag with the label alone. */
export function AudioSpaceMakeHostTag({ onTap, testID }: { onTap: () => void; testID?: string }) {
  useLanguage();
  // The visible text serves as the accessible name here, so no separate label is set.
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={styles.tag}>
      <Text style={MyTextStyle.gilroySemiBold({ color: MyColors.black, size: 13 })} numberOfLines={1}>
        {tr('makeHost')}
      </Text>
    </Pressable>
  );
}

/**
 * The round style's radius of 20 is half its side of 40, which makes it a circle. The tag has the
 * same height of 40, so it lines up with a round button in one row.
 */
const styles = StyleSheet.create({
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: COMPACT_GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    ...smoothCorners(25),
    height: 50,
    borderWidth: 1,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  label: { marginStart: 10 },
  tag: {
    ...smoothCorners(20),
    height: 40,
    paddingHorizontal: 14,
    backgroundColor: MyColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
