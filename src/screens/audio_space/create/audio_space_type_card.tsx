/*
 * Draws a radio-style card for one visibility of an audio space and supplies the translation keys
 * that name it. The keys come from a plain exported function, and the card passes them through tr
 * while rendering. The card holds no selection of its own: the parent passes isSelected and must
 * change it in answer to onTap.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import { useLanguage } from '@/localization/use_language';
import { AudioSpaceType } from '@/models/audio_space';
import { tr } from '@/utilities/translate';

/** The title and description keys of a visibility. */
export function audioSpaceTypeTexts(type: AudioSpaceType): { title: string; description: string } {
  return type === AudioSpaceType.public
    ? { title: 'public', description: 'publicAudioDesc' }
    : { title: 'private', description: 'privateAudioDesc' };
}

/** One visibility to choose; the chosen one is framed in the accent colour. */
export const AudioSpaceTypeCard = memo(function AudioSpaceTypeCard({
  type,
  isSelected,
  onTap,
}: {
  type: AudioSpaceType;
  isSelected: boolean;
  /**
   * memo compares props by identity, so a parent passing a new function on each render makes the
   * card render again too.
   */
  onTap: () => void;
}) {
  useLanguage();
  const texts = audioSpaceTypeTexts(type);
  return (
    <Pressable
      testID={`space-create-${type === AudioSpaceType.public ? 'public' : 'private'}`}
      accessibilityRole="radio"
      accessibilityState={{ selected: isSelected, checked: isSelected }}
      onPress={onTap}
      style={[styles.card, isSelected ? styles.chosen : null]}
    >
      <Text style={styles.title}>{tr(texts.title).toUpperCase()}</Text>
      <Text style={styles.description}>{tr(texts.description)}</Text>
    </Pressable>
  );
});

/**
 * An unchosen card still has its 2 px border, only transparent, so choosing it changes a colour
 * and moves nothing.
 */
const styles = StyleSheet.create({
  card: {
    ...smoothCorners(12),
    backgroundColor: MyColors.field,
    borderWidth: 2,
    borderColor: MyColors.transparent,
    padding: 15,
    marginBottom: 10,
  },
  chosen: { borderColor: MyColors.accent },
  title: { ...MyTextStyle.gilroyBold({ size: 16 }), ...textAlignStart },
  description: {
    ...MyTextStyle.gilroyRegular({ color: MyColors.darkGrey, size: 14 }),
    ...textAlignStart,
    marginTop: 5,
  },
});
