/*
 * Draws the username step and hands the outcome to UsernameController. The screen owns one
 * TextFieldController and shares it with the controller, so the text the field writes is the text
 * that updateUsername later reads, checks and saves. The continue button starts that run, and
 * neither the button nor the screen checks the name itself. A refusal leaves this screen in place
 * with a snack bar, while a successful save resets the navigation stack to the picture step.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { CommonButton } from '@/common/widgets/common_button';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { TextFieldController } from '@/common/widgets/text_field_controller';
import { TopBarForOnBoarding } from '@/common/widgets/top_bar_for_on_boarding';
import { useLanguage } from '@/localization/use_language';
import { tr } from '@/utilities/translate';
import { SetupStepLayout, setupStepStyles } from './setup_step_layout';
import { UsernameField } from './username_field';
import { USERNAME_MAX_LENGTH, UsernameController, lengthCounter } from './username_controller';

/** A large "@" on three faint rings. */
function UsernameEmblem() {
  // The rings are absolutely positioned, so they take no room in the layout and share one centre.
  // The "@" comes after them and is therefore painted on top.
  return (
    <View style={styles.emblem} pointerEvents="none">
      {[180, 130, 84].map((size) => (
        <View key={size} style={[styles.ring, { width: size, height: size, borderRadius: size / 2 }]} />
      ))}
      <Text style={styles.at}>@</Text>
    </View>
  );
}

/**
 * The label, its counter and the field. The counter follows the section's rebuilds, which the
 * loader's opening and closing cause; it deliberately does not follow each keystroke.
 */
const UsernameSection = observer(function UsernameSection({
  controller,
}: {
  controller: UsernameController;
}) {
  useLanguage();
  // The value is thrown away, but reading it inside an observer is what makes this section render
  // again when the loader opens or closes.
  void controller.isLoading;
  // Without untracked, reading the text here would subscribe the section to it and redraw it on
  // each keystroke. With "abc" in the field at render time the counter is "(3/30)", and it keeps
  // that value until the next render.
  const counter = untracked(() => lengthCounter(controller.usernameController.text, USERNAME_MAX_LENGTH));
  return (
    <View style={styles.section}>
      <View style={styles.labelRow}>
        <Text style={styles.label}>{tr('username')}</Text>
        <Text testID="username-counter" style={styles.counter}>
          {counter}
        </Text>
      </View>
      <UsernameField field={controller.usernameController} />
    </View>
  );
});

/** The second set-up step: a username the server accepts. */
export function UserNameScreen() {
  // The initialiser runs on the first render alone, so later renders keep the same field and the
  // text typed into it.
  const [field] = useState(() => new TextFieldController());
  const controller = useController(() => new UsernameController(field));
  return (
    <SetupStepLayout testID="user-name-screen">
      <ScrollView
        style={setupStepStyles.middle}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <TopBarForOnBoarding first="setYour" second="username" description="setUsernameDesc" />
        <UsernameEmblem />
        <UsernameSection controller={controller} />
      </ScrollView>
      <CommonButton testID="setup-continue" title="continue1" onTap={() => controller.updateUsername()} />
    </SetupStepLayout>
  );
}
UserNameScreen.displayName = 'UserNameScreen';

const styles = StyleSheet.create({
  content: { paddingBottom: 20 },
  emblem: { height: 220, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', backgroundColor: withOpacity(MyColors.accent, 0.08) },
  at: MyTextStyle.gilroyBold({ color: MyColors.accent, size: 60 }),
  section: { marginTop: 10 },
  labelRow: { flexDirection: 'row', alignItems: 'baseline', marginBottom: 8 },
  label: MyTextStyle.gilroySemiBold({ size: 16 }),
  counter: { ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 14 }), marginStart: 5 },
});
