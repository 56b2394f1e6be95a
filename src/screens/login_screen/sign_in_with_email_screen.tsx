/*
 * Draws the e-mail sheet from the form of the controller's current mode: title, optional
 * description, fields, button and footer all come from that one object. The footer links only call
 * `setMode`; the component is a MobX observer, so the changed mode gives a new form and redraws
 * the sheet. Typed texts live in the controller's fields and not in the components, which is why
 * they outlast a field that disappears. The main button leaves everything else to `submit()`.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { LogoTag } from '@/common/widgets/logo_tag';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextField } from '@/common/widgets/my_text_field';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { smoothTopCorners } from '@/common/widgets/smooth_corners';
import { XMarkButton } from '@/common/widgets/x_mark_button';
import { useLanguage } from '@/localization/use_language';
import { tr } from '@/utilities/translate';
import { EmailButton } from './email_button';
import { SecureTextField } from './secure_text_field';
import {
  EmailSignInType,
  SignInWithEmailController,
  type EmailField,
  type OnSignedIn,
} from './sign_in_with_email_controller';

export interface SignInWithEmailScreenProps {
  /**
   * Read once, when the controller is created on the first render; a different function passed
   * later is ignored while the sheet stays mounted.
   */
  onSignedIn: OnSignedIn;
}

/**
 * `Record` makes the compiler demand an id for each field, so a new `EmailField` cannot be added
 * without one.
 */
const FIELD_TEST_IDS: Readonly<Record<EmailField, string>> = {
  email: 'email-field',
  fullName: 'full-name-field',
  password: 'password-field',
  confirmPassword: 'confirm-password-field',
};

/**
 * Keyed by the mode a link leads to, not the one it is shown in: the sign-in form has `switchTo`
 * signUp, so its link is 'switch-to-sign-up'. No form switches to forgot; that entry serves the
 * separate link at the end of the footer.
 */
const SWITCH_TEST_IDS: Readonly<Record<EmailSignInType, string>> = {
  [EmailSignInType.signIn]: 'switch-to-sign-in',
  [EmailSignInType.signUp]: 'switch-to-sign-up',
  [EmailSignInType.forgot]: 'forgot-password',
};

/**
 * Fields in this set are drawn with `SecureTextField`, which has its own eye button; the others
 * use `MyTextField`.
 */
const SECURE: ReadonlySet<EmailField> = new Set(['password', 'confirmPassword']);

/** Signs in, signs up or resets a password with an e-mail address, in one full-height sheet. */
export const SignInWithEmailScreen = observer(function SignInWithEmailScreen({
  onSignedIn,
}: SignInWithEmailScreenProps) {
  useLanguage();
  // The sheet's own, not registered: it lives and goes with the sheet.
  const [controller] = useState(() => new SignInWithEmailController(onSignedIn));
  // The sheet ends below the status bar or notch: a window 800 high with a top inset of 50 gives a
  // sheet of 750. Both values come from hooks, so a rotation recalculates it.
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const form = controller.form;
  // Fields are keyed by name, so e-mail and password stay mounted when sign-in turns into sign-up
  // and only the added ones are new. `keyboardShouldPersistTaps="handled"` lets a button or link
  // react to the first tap while the keyboard is open, instead of that tap just closing it.
  return (
    <View testID="email-sheet" style={[styles.sheet, { height: height - insets.top }]}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.closeRow}>
          <XMarkButton color={MyColors.black} />
        </View>
        <View style={styles.logo}>
          <LogoTag isWhite={false} width={120} />
        </View>
        <Text testID="email-sheet-title" style={styles.title}>
          {tr(form.title)}
        </Text>
        {form.description !== null ? <Text style={styles.description}>{tr(form.description)}</Text> : null}
        {form.fields.map((field) => (
          <View key={field} style={styles.field}>
            {SECURE.has(field) ? (
              <SecureTextField
                hint={field}
                controller={controller.fields[field]}
                testID={FIELD_TEST_IDS[field]}
              />
            ) : (
              <MyTextField
                hint={field}
                controller={controller.fields[field]}
                testID={FIELD_TEST_IDS[field]}
              />
            )}
          </View>
        ))}
        <View style={styles.button}>
          <EmailButton
            testID="email-continue"
            title={form.button}
            disabled={controller.isButtonDisabled}
            onTap={() => void controller.submit()}
          />
        </View>
        <View style={styles.footer}>
          <View style={styles.switchRow}>
            <Text style={styles.footerText}>{tr(form.switchText)} </Text>
            <SheetLink
              title={form.switchLink}
              testID={SWITCH_TEST_IDS[form.switchTo]}
              onTap={() => controller.setMode(form.switchTo)}
            />
          </View>
          <SheetLink
            title="forgotPassword"
            testID={SWITCH_TEST_IDS[EmailSignInType.forgot]}
            onTap={() => controller.setMode(EmailSignInType.forgot)}
          />
        </View>
      </ScrollView>
    </View>
  );
});
// `observer` returns a wrapped component, so the name for developer tools is set on the wrapper.
SignInWithEmailScreen.displayName = 'SignInWithEmailScreen';

/**
 * Takes a translation key as `title`, not finished text. `hitSlop` extends the touch area by 6 on
 * each side, as the text alone is a small target.
 */
function SheetLink({ title, testID, onTap }: { title: string; testID: string; onTap: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="link" hitSlop={6} onPress={onTap}>
      <Text style={styles.link}>{tr(title)}</Text>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` clips the content to the rounded top corners. `switchRow` may shrink and
 * wrap, so a long translation moves to a second line instead of pushing the forgot link out.
 * Margins add up in React Native, so the last field's 12 and the button's 13 leave a gap of 25.
 */
const styles = StyleSheet.create({
  sheet: { ...smoothTopCorners(30), backgroundColor: MyColors.white, overflow: 'hidden' },
  body: { paddingHorizontal: 20, paddingTop: 15, paddingBottom: 30 },
  closeRow: { flexDirection: 'row' },
  logo: { alignItems: 'center', marginTop: 10 },
  title: { ...MyTextStyle.gilroyBold({ size: 24 }), textAlign: 'center', marginVertical: 25 },
  description: { ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 15 }), marginBottom: 15 },
  field: { marginBottom: 12 },
  button: { marginTop: 13 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 20 },
  switchRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, flexWrap: 'wrap' },
  footerText: MyTextStyle.gilroyRegular({ color: MyColors.lightGrey, size: 14 }),
  link: MyTextStyle.gilroySemiBold({ color: MyColors.black, size: 14 }),
});
