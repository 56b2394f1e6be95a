/*
 * Lays out the sign-in screen and passes each press to one controller, which does the signing in
 * and opens the sheets. The screen holds no sign-in state and shows no errors itself. All its
 * wording comes from translation keys, some looked up here and some handed as keys to the child
 * widgets.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '@/common/controller/use_controller';
import { LogoTag } from '@/common/widgets/logo_tag';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { TopBarForLogin } from '@/common/widgets/top_bar_for_login';
import { useLanguage } from '@/localization/use_language';
import { MyImages } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';
import { LoginButton } from './login_button';
import { LoginController } from './login_controller';

/** The way in: a Google account or an e-mail address, and the terms under them. */
export function LoginScreen() {
  useLanguage();
  // Built without arguments, so it uses the platform's auth service and the notification manager's
  // push token.
  const controller = useController(() => new LoginController());
  const insets = useSafeAreaInsets();
  // The four `space` views share the height left over equally: with 200 points to spare each takes
  // 50, so the groups spread out on tall screens and close up on short ones. The bottom padding
  // adds 20 to the safe area, so an inset of 34 gives 54.
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom + 20 }]}>
      <View style={styles.space} />
      <LogoTag isWhite={false} width={150} />
      <View style={styles.space} />
      <TopBarForLogin first="signInTo" second="continue1" size={28} />
      <Text style={styles.description}>{tr('signInDesc')}</Text>
      <View style={styles.space} />
      <LoginButton
        testID="login-google"
        title="signInWithGoogle"
        image={MyImages.google}
        onTap={() => void controller.googleLogin()}
      />
      <LoginButton
        testID="login-email"
        title="signInWithEmail"
        image={MyImages.email}
        // The e-mail art is white, for dark backgrounds.
        imageTint={MyColors.black}
        onTap={() => controller.emailLogin()}
      />
      <View style={styles.space} />
      <Text style={styles.grey}>{tr('bySelectingAgree')}</Text>
      <View style={styles.row}>
        <Text style={styles.grey}>{tr('iAgreeTo')} </Text>
        <Pressable
          testID="terms-of-use"
          accessibilityRole="link"
          onPress={() => void controller.openTermsOfUse()}
        >
          <Text style={styles.link}>{tr('termsOfUse')}</Text>
        </Pressable>
        <Text style={styles.grey}> {tr('and')} </Text>
        <Pressable
          testID="privacy-policy"
          accessibilityRole="link"
          onPress={() => void controller.openPrivacyPolicy()}
        >
          <Text style={styles.link}>{tr('privacyPolicy')}</Text>
        </Pressable>
      </View>
    </View>
  );
}
// The name React's developer tools show for this component.
LoginScreen.displayName = 'LoginScreen';

/**
 * `alignItems` centres the children at their own width; the two sign-in buttons still span the
 * screen because their card stretches itself. The `row` wraps, so longer translations of the terms
 * move to a second line instead of running off the edge. Its texts are separate items, which is
 * why the blanks between them are written inside the grey ones.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white, alignItems: 'center' },
  space: { flex: 1 },
  description: {
    ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 16 }),
    textAlign: 'center',
    marginTop: 10,
    paddingHorizontal: 20,
  },
  grey: { ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 14 }), textAlign: 'center' },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 4 },
  link: MyTextStyle.gilroySemiBold({ color: MyColors.accent, size: 14 }),
});
