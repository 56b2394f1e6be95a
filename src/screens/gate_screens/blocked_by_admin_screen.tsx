/*
 * Tells a blocked user about the block, shows the support address from the stored settings and
 * offers logging out or deleting the account. The texts scroll, while the two buttons sit below
 * the scroll view and stay in reach on small screens. Both buttons hand over to a settings
 * controller made for this screen.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SessionManager } from '@/common/managers/session_manager';
import { CommonSheetButton } from '@/common/widgets/common_sheet_button';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { useLanguage } from '@/localization/use_language';
import { SettingController } from '@/screens/setting_screen/setting_controller';
import { tr } from '@/utilities/translate';
import { ErrorGlyph } from './gate_glyphs';

/** For a user the administrators blocked: who to write to, and the way out (log out or delete). */
export function BlockedByAdminScreen() {
  // Hooks must run in the same order on each render, so this call stays at the top with the others
  // even though its result is not used.
  useLanguage();
  // Only for its two actions; the settings screen registers its own.
  const [controller] = useState(() => new SettingController());
  // Read once, on the first render. Without stored settings or without an address it falls back to
  // an empty text, so the line is blank and the buttons still work. Settings that change while the
  // screen is up do not alter it.
  const [supportEmail] = useState(() => SessionManager.shared.getSettings()?.support_email ?? '');
  const insets = useSafeAreaInsets();
  // There is no safe area view here, so the insets are added by hand: the top one inside the
  // tinted band, which lets its colour run up behind the status bar, and the bottom one under the
  // buttons. Both button actions are asynchronous and their promises are deliberately not awaited.
  return (
    <View testID="blocked-screen" style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.band, { paddingTop: insets.top + 40 }]}>
          <ErrorGlyph color={MyColors.error} size={56} />
          <Text style={styles.headline}>{tr('youAccountBlocked')}</Text>
        </View>
        <Text style={styles.explanation}>{tr('youAccountBlockedDisc')}</Text>
        <Text testID="blocked-support-email" style={styles.email}>
          {supportEmail}
        </Text>
      </ScrollView>
      <View style={[styles.buttons, { paddingBottom: insets.bottom }]}>
        <View style={styles.button}>
          <CommonSheetButton
            testID="blocked-log-out"
            title="logOut"
            backgroundColor={MyColors.field}
            onTap={() => void controller.logout()}
          />
        </View>
        <View style={styles.button}>
          <CommonSheetButton
            testID="blocked-delete-account"
            title="deleteMyAcc"
            backgroundColor={MyColors.error}
            textColor={MyColors.white}
            onTap={() => void controller.deleteAccount()}
          />
        </View>
      </View>
    </View>
  );
}
BlockedByAdminScreen.displayName = 'BlockedByAdminScreen';

/**
 * Each button wrapper has flex 1, so the two share the row equally: on a width of 360, the padding
 * takes 30 and the gap 12, leaving 159 for each.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  content: { paddingBottom: 20 },
  band: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingBottom: 30,
    paddingHorizontal: 20,
    backgroundColor: withOpacity(MyColors.error, 0.08),
  },
  headline: {
    ...MyTextStyle.gilroyBold({ color: MyColors.error, size: 20 }),
    marginTop: 16,
    textAlign: 'center',
  },
  explanation: {
    ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 16 }),
    lineHeight: 22,
    marginTop: 24,
    marginHorizontal: 20,
    textAlign: 'center',
  },
  email: {
    ...MyTextStyle.gilroySemiBold({ size: 17 }),
    marginTop: 12,
    marginHorizontal: 20,
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', gap: 12, paddingHorizontal: 15 },
  button: { flex: 1 },
});
