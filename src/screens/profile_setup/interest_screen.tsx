/*
 * Shows the available interests as selectable chips and leaves the selection and its submission to
 * InterestsController. Tapping a chip calls toggleInterest, the chips observe selectedInterests,
 * and the continue button calls updateInterests.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { CommonButton } from '@/common/widgets/common_button';
import { TopBarForOnBoarding } from '@/common/widgets/top_bar_for_on_boarding';
import { InterestTag } from '@/screens/interests_screen/interest_selector_section';
import { InterestsController } from './interests_controller';
import { SetupStepLayout, setupStepStyles } from './setup_step_layout';

/**
 * An observer of its own, so a changed selection renders the chips again without the surrounding
 * screen. includes() compares by identity, so selectedInterests must hold the same objects as the
 * static list. Without an id the key falls back to the index, and the prefix in "at-3" keeps it
 * apart from an interest whose id is 3.
 */
const InterestChips = observer(function InterestChips({ controller }: { controller: InterestsController }) {
  return (
    <View style={styles.wrap}>
      {InterestsController.interests.map((interest, index) => (
        <InterestTag
          key={interest.id ?? `at-${index}`}
          testID={`interest-${interest.id ?? index}`}
          title={interest.title ?? ''}
          isSelected={controller.selectedInterests.includes(interest)}
          onTap={() => controller.toggleInterest(interest)}
        />
      ))}
    </View>
  );
});

/** The first set-up step: any number of interests up to five, or none. */
export function InterestScreen() {
  const controller = useController(() => new InterestsController());
  return (
    <SetupStepLayout testID="interest-screen">
      <TopBarForOnBoarding first="selectYour" second="interests" description="interestsDesc" />
      <ScrollView style={setupStepStyles.middle} contentContainerStyle={styles.centred}>
        <InterestChips controller={controller} />
      </ScrollView>
      <CommonButton testID="setup-continue" title="continue1" onTap={() => controller.updateInterests()} />
    </SetupStepLayout>
  );
}
InterestScreen.displayName = 'InterestScreen';

/**
 * flexGrow centres a short set of chips in the free height, while a longer one still scrolls.
 */
const styles = StyleSheet.create({
  centred: { flexGrow: 1, justifyContent: 'center', paddingVertical: 10 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
});
