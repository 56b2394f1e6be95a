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
import { openNotifications } from '@/screens/feed_screen/pending_screens';
import { openEditProfileScreen } from '@/screens/edit_profile_screen/openers';
import { openBlockListScreen } from '@/screens/block_list_screen/open_block_list_screen';
import { PlaceholderScreen } from '@/screens/placeholder_screen/placeholder_screen';
import { openSavedReelsScreen } from '@/screens/saved_reels_screen/open_saved_reels_screen';
import { BuildSettings } from '@/utilities/build_settings';
import { tr } from '@/utilities/translate';
import { openFAQsScreen, openLanguagesScreen } from './openers';
import { SettingButton, SettingButtonWithSwitch } from './setting_button';
import { SettingController } from './setting_controller';

// Rooms and the block list land with their own features.
const placeholder = (title: string) => () => void Navigate.to(PlaceholderScreen, { title, showsBack: true });
const webPage = (title: string, page: string) => () =>
  void Navigate.openURLSheet(title, `${BuildSettings.baseURL}${page}`);

/** The account's hub: its screens, three switches, the legal and help pages, log-out and deletion. */
export const SettingScreen = observer(function SettingScreen() {
  useLanguage();
  const controller = useController(() => new SettingController());
  const insets = useSafeAreaInsets();
  // Read once with the screen, as the row stood when it was opened.
  const [showsVerification] = useState(() => SettingController.showsVerificationRow());
  return (
    <View testID="setting-screen" style={styles.screen}>
      <TopBarForInView title="profileSetting" />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 20, paddingTop: 6 }}>
        <SettingButton
          testID="setting-edit-profile"
          title="editProfile"
          onTap={() => void openEditProfileScreen()}
        />
        <SettingButton title="roomsYouOwn" onTap={placeholder('roomsYouOwn')} />
        <SettingButton title="roomsInvitation" onTap={placeholder('roomsInvitation')} />
        <SettingButton title="notification" onTap={openNotifications} />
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
          onTap={() => void openBlockListScreen()}
        />
        <SettingButton title="savedReels" onTap={() => void openSavedReelsScreen()} />
        <SettingButton
          testID="setting-languages"
          title="languages"
          onTap={() => void openLanguagesScreen()}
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
        <SettingButton testID="setting-faqs" title="faqS" onTap={() => void openFAQsScreen()} />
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
SettingScreen.displayName = 'SettingScreen';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  gap40: { height: 40 },
  logo: { alignItems: 'center', marginVertical: 30 },
  version: { ...MyTextStyle.gilroyMedium({ color: MyColors.grey, size: 14 }), marginTop: 8 },
});
