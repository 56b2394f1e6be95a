/*
 * Draws one participant of an audio space in a bottom sheet and, for an admin viewer, the buttons
 * that act on that participant. The user prop serves as a key: on each render currentEntry looks
 * up the entry with the same id, and what is drawn comes from that result, or from the prop when
 * there is none. The role and viewer then go through visibleOptionSet, whose answer decides
 * whether SpaceUserOptions appears. Since the component is an observer, a role change made from
 * the sheet comes back through the controller's space and redraws it.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyCachedProfileImage } from '@/common/widgets/my_cached_profile_image';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { SheetContainer } from '@/common/widgets/sheet_container';
import { VerifyIcon } from '@/common/widgets/verify_icon';
import { XMarkButton } from '@/common/widgets/x_mark_button';
import { useLanguage } from '@/localization/use_language';
import type { AudioSpaceUser } from '@/models/audio_space_user';
import { tr } from '@/utilities/translate';
import type { AudioSpaceController } from '../room/audio_space_controller';
import { SpaceUserOptions } from './audio_space_user_options';
import { rolePillKey, visibleOptionSet } from './space_user_options';

export interface AudioSpaceUserSheetProps {
  controller: AudioSpaceController;
  /**
   * The entry as it was when the sheet opened. Its role and microphone may be out of date later,
   * so actions are given the looked-up entry instead.
   */
  user: AudioSpaceUser;
}

/**
 * The participant as the space holds it now: its entry of the same id, so the sheet follows the
 * changes made from it; null once the entry is gone from the space.
 */
export function currentEntry(controller: AudioSpaceController, user: AudioSpaceUser): AudioSpaceUser | null {
  // An entry without an id cannot be looked up, so it counts as gone: it is drawn from the prop
  // and gets no buttons.
  return user.id === null ? null : controller.space.entryOf(user.id);
}

/** One participant in a bottom sheet: role, names, badge, and the admin's options for it. */
export const AudioSpaceUserSheet = observer(function AudioSpaceUserSheet({
  controller,
  user,
}: AudioSpaceUserSheetProps) {
  useLanguage();
  // Must be read during render, since MobX tracks only what an observer reads there. A lookup kept
  // from an earlier render would go on showing the old role.
  const fresh = currentEntry(controller, user);
  // Keeps the sheet filled when the entry disappears: after an invitation is removed, fresh is
  // null and the name, image and pill still come from user.
  const shown = fresh ?? user;
  // A removed invitation has no entry left to act on.
  const set =
    fresh === null
      ? null
      : visibleOptionSet(fresh, { isAdmin: controller.isAdmin, myId: controller.myUser().id });
  // A null fresh already makes set null, but the options below test both, because TypeScript does
  // not carry that link over and SpaceUserOptions is given fresh as its user.
  return (
    <SheetContainer testID="space-user-sheet" backgroundColor={MyColors.sheet}>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.head}>
          <View style={styles.pill}>
            <Text testID="space-user-sheet-role" style={styles.pillText}>
              {tr(rolePillKey(shown.type))}
            </Text>
          </View>
          <View testID="space-user-sheet-close">
            <XMarkButton />
          </View>
        </View>
        <View style={styles.person}>
          <MyCachedProfileImage image={shown.image} fullName={shown.fullName} width={60} radius={30} />
          <View style={styles.names}>
            <View style={styles.nameRow}>
              <Text
                testID="space-user-sheet-name"
                style={[styles.fullName, textAlignStart]}
                numberOfLines={1}
                ellipsizeMode="tail"
              >
                {shown.fullName ?? ''}
              </Text>
              {shown.isVerified === true ? (
                <View style={styles.badge}>
                  <VerifyIcon forceShow />
                </View>
              ) : null}
            </View>
            <Text
              testID="space-user-sheet-username"
              style={[styles.userName, textAlignStart]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {shown.userName ?? ''}
            </Text>
          </View>
        </View>
        {set === null || fresh === null ? null : (
          <View style={styles.options}>
            <SpaceUserOptions set={set} user={fresh} controller={controller} isExpanded />
          </View>
        )}
      </ScrollView>
    </SheetContainer>
  );
});

/**
 * The zero minWidth lets the names column become narrower than its text, and flexShrink does the
 * same for the full name inside its row. Together they let a long name end in an ellipsis and
 * leave room for the badge.
 */
const styles = StyleSheet.create({
  body: { padding: 20, paddingBottom: 30 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pill: {
    borderRadius: 15,
    paddingHorizontal: 14,
    paddingVertical: 6,
    backgroundColor: withOpacity(MyColors.accent, 0.15),
  },
  pillText: MyTextStyle.gilroySemiBold({ color: MyColors.accent, size: 14 }),
  person: { flexDirection: 'row', alignItems: 'center', marginTop: 20, gap: 12 },
  names: { flex: 1, minWidth: 0 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  fullName: { ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 18 }), flexShrink: 1 },
  badge: { marginStart: 5 },
  userName: { ...MyTextStyle.gilroyMedium({ color: MyColors.accent, size: 14 }), marginTop: 4 },
  options: { marginTop: 24 },
});
