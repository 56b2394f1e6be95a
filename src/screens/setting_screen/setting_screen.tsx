/*
 * Draws the settings list and passes its taps on. Plain links go straight to Navigate, while the
 * switches, the verification row, log-out and deletion go through a SettingController obtained
 * from useController. The switches and the version text read the controller's observable fields,
 * so the observer redraws them when the controller changes one.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '@/common/controller/use_controller';
import { Navigate } from '@/common/managers/navigate';
import { LogoTag } from '@/common/widgets/logo_tag';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import { useLanguage } from '@/localization/use_language';
import { BuildSettings } from '@/utilities/build_settings';
import { tr } from '@/utilities/translate';
import { SettingButton, SettingButtonWithSwitch } from './setting_button';
import { SettingController } from './setting_controller';

/**
 * Returns the tap handler instead of navigating, so a row can call it while rendering. The union
 * admits just the three routes used below.
 */
const open = (route: '/RoomsYouOwnScreen' | '/RoomInvitationScreen' | '/NotificationScreen') => () =>
  void Navigate.open(route);
/**
 * The page is appended with no separator, so the base URL has to end in a slash. It is read on the
 * tap, not while rendering. Title and page may differ: 'helpSupport' opens 'help'.
 */
const webPage = (title: string, page: string) => () =>
  void Navigate.openURLSheet(title, `${BuildSettings.baseURL}${page}`);

/** The account's hub: its screens, three switches, the legal and help pages, log-out and deletion. */
export const SettingScreen = observer(function SettingScreen() {
  useLanguage();
  // Passed as a factory, leaving it to the hook when to construct. The constructor copies the
  // switch values from the stored user and the store, so they show the state of that moment.
  const controller = useController(() => new SettingController());
  // The bottom inset is added to the list's padding: an inset of 34 gives 34 + 20 = 54, which lets
  // the last row, account deletion, scroll clear of the screen's edge.
  const insets = useSafeAreaInsets();
  // Read once with the screen, as the row stood when it was opened.
  const [showsVerification] = useState(() => SettingController.showsVerificationRow());
  // Each switch is controlled: a tap calls the controller, which sets its field before any request
  // is sent, so the switch moves at once. The promises can be dropped with `void` because the
  // controller catches failed saves. Log-out and deletion only open a question here; the work
  // starts when it is confirmed. Until the version has been read its text is empty, so the label
  // shows the word 'version' alone and later, for example, 'version 3.1.0'.
  return (
    <View testID="setting-screen" style={styles.screen}>
      <TopBarForInView title="profileSetting" />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 20, paddingTop: 6 }}>
        <SettingButton
          testID="setting-edit-profile"
          title="editProfile"
          onTap={() => void Navigate.open('/EditProfileScreen')}
        />
        <SettingButton
          testID="setting-rooms-you-own"
          title="roomsYouOwn"
          onTap={open('/RoomsYouOwnScreen')}
        />
        <SettingButton
          testID="setting-rooms-invitation"
          title="roomsInvitation"
          onTap={open('/RoomInvitationScreen')}
        />
        <SettingButton title="notification" onTap={open('/NotificationScreen')} />
        {showsVerification ? (
          <SettingButton
            testID="setting-verification"
            title="profileVerification"
            onTap={() => controller.tapProfileVerification()}
          />
        ) : null}
        <SettingButton
          testID="setting-block-list"
          title="blockList"
          onTap={() => void Navigate.open('/BlockListScreen')}
        />
        <SettingButton title="savedReels" onTap={() => void Navigate.open('/SavedReelsScreen')} />
        <SettingButton
          testID="setting-languages"
          title="languages"
          onTap={() => void Navigate.open('/LanguagesScreen')}
        />
        <View style={styles.gap40} />
        <SettingButtonWithSwitch
          testID="setting-push-switch"
          title="pushNotification"
          description="pushNotificationDesc"
          value={controller.isPushNotifications}
          onChange={(value) => void controller.changeOfNotification(value)}
        />
        <SettingButtonWithSwitch
          testID="setting-invite-switch"
          title="getInvitedToRooms"
          description="getInvitedToRoomsDesc"
          value={controller.isInvitedToRoom}
          onChange={(value) => void controller.changeOfGetInvited(value)}
        />
        <SettingButtonWithSwitch
          testID="setting-autoplay-switch"
          title="Autoplay Videos"
          description="Autoplay videos in your news feed"
          value={controller.isAutoplayVideos}
          onChange={(value) => controller.changeOfAutoplayVideos(value)}
        />
        <View style={styles.gap40} />
        <SettingButton title="privacyPolicy" onTap={webPage('privacyPolicy', 'privacyPolicy')} />
        <SettingButton title="termsOfUse" onTap={webPage('termsOfUse', 'termsOfUse')} />
        <SettingButton title="helpSupport" onTap={webPage('helpSupport', 'help')} />
        <SettingButton testID="setting-faqs" title="faqS" onTap={() => void Navigate.open('/FAQsScreen')} />
        <SettingButton
          testID="setting-log-out"
          title="logOut"
          showsChevron={false}
          onTap={() => void controller.logout()}
        />
        <View style={styles.logo}>
          <LogoTag width={120} />
          <Text testID="setting-version" style={styles.version}>
            {`${tr('version')} ${controller.versionText}`}
          </Text>
        </View>
        <SettingButton
          testID="setting-delete-account"
          title="deleteMyAcc"
          showsChevron={false}
          onTap={() => void controller.deleteAccount()}
        />
      </ScrollView>
    </View>
  );
});
// Names the component that observer returned, which is a wrapper around the inner function, for
// developer tools and warnings.
SettingScreen.displayName = 'SettingScreen';

/**
 * gap40 stands before and after the switches and so splits the list into three groups. In
 * `version` the margin follows the spread, so it wins over one the text style might bring.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  gap40: { height: 40 },
  logo: { alignItems: 'center', marginVertical: 30 },
  version: { ...MyTextStyle.gilroyMedium({ color: MyColors.grey, size: 14 }), marginTop: 8 },
});
