import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyColors, kMyBoxShadow } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import { useLanguage } from '@/localization/use_language';
import type { Interest } from '@/models/interest';
import {
  InterestsController,
  MAX_INTERESTS,
  interestLimitMessage,
} from '@/screens/profile_setup/interests_controller';
import { tr } from '@/utilities/translate';

export interface InterestTagProps {
  title: string;
  isSelected: boolean;
  onTap: () => void;
  testID?: string;
}

/** One interest as a chip: green with a shadow when selected, grey when not. */
export const InterestTag = memo(function InterestTag({ title, isSelected, onTap, testID }: InterestTagProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: isSelected }}
      onPress={onTap}
      style={[styles.tag, isSelected ? styles.tagSelected : styles.tagPlain]}
    >
      <Text style={isSelected ? styles.titleSelected : styles.titlePlain}>{title.toUpperCase()}</Text>
    </Pressable>
  );
});

/** The heading's count: the looked-up title, then "(chosen/limit)". */
export function interestHeading(title: string, chosen: number): string {
  return `${tr(title)} (${chosen}/${MAX_INTERESTS})`;
}

/**
 * Adds or removes the interest in `selected`, in place: a chosen one is removed, another is added
 * at the end while fewer than the limit are chosen, and refused with an error snack bar otherwise.
 */
export function toggleInterestIn(selected: Interest[], interest: Interest): void {
  if (selected.includes(interest)) {
    removeInterestFrom(selected, interest);
  } else if (selected.length >= MAX_INTERESTS) {
    BaseController.share.materialSnackBar(interestLimitMessage(), SnackBarType.error);
  } else {
    addInterestTo(selected, interest);
  }
}

export function addInterestTo(selected: Interest[], interest: Interest): void {
  runInAction(() => selected.push(interest));
}

export function removeInterestFrom(selected: Interest[], interest: Interest): void {
  const at = selected.indexOf(interest);
  if (at >= 0) runInAction(() => selected.splice(at, 1));
}

export interface InterestSelectorSectionProps {
  /** The caller's observable list, changed in place. */
  selectedInterests: Interest[];
  /** Translation key of the heading. */
  title: string;
}

/** Every offered interest as a chip under a heading that counts the chosen ones, at most five. */
export const InterestSelectorSection = observer(function InterestSelectorSection({
  selectedInterests,
  title,
}: InterestSelectorSectionProps) {
  useLanguage();
  return (
    <View>
      <Text testID="interest-heading" style={styles.heading}>
        {interestHeading(title, selectedInterests.length)}
      </Text>
      <View style={styles.wrap}>
        {InterestsController.interests.map((interest, index) => (
          <InterestTag
            key={interest.id ?? `at-${index}`}
            testID={`interest-${interest.id ?? index}`}
            title={interest.title ?? ''}
            isSelected={selectedInterests.includes(interest)}
            onTap={() => toggleInterestIn(selectedInterests, interest)}
          />
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  heading: {
    ...MyTextStyle.gilroySemiBold({ size: 16 }),
    ...textAlignStart,
    marginTop: 15,
    marginBottom: 5,
  },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  tag: {
    ...smoothCorners(23),
    paddingHorizontal: 25,
    paddingVertical: 13,
    margin: 5,
  },
  tagSelected: { backgroundColor: MyColors.accent, boxShadow: kMyBoxShadow },
  tagPlain: { backgroundColor: MyColors.field },
  titleSelected: MyTextStyle.gilroyBold({ color: MyColors.black, size: 14 }),
  titlePlain: MyTextStyle.gilroyBold({ color: MyColors.grey, size: 14 }),
});
