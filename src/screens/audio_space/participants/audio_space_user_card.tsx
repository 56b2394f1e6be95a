/*
 * Draws one participant as a row of picture, name, optional badge and option buttons. The user and
 * the viewer's own standing decide the option set, and that set decides the buttons at the end of
 * the row. Taps go to the controller: one on the row asks for the details, one on a button runs
 * its action. The card keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyCachedProfileImage } from '@/common/widgets/my_cached_profile_image';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import { VerifyIcon } from '@/common/widgets/verify_icon';
import type { AudioSpaceUser } from '@/models/audio_space_user';
import type { AudioSpaceController } from '../room/audio_space_controller';
import { SpaceUserOptions } from './audio_space_user_options';
import { visibleOptionSet } from './space_user_options';

export interface AudioSpaceUserCardProps {
  /**
   * May lack an id or a name: the test id then ends in 0, and the name is drawn as empty text.
   */
  user: AudioSpaceUser;
  controller: AudioSpaceController;
}

/** A participant's row in the members and requests tabs; a tap opens the participant sheet. */
export const AudioSpaceUserCard = observer(function AudioSpaceUserCard({
  user,
  controller,
}: AudioSpaceUserCardProps) {
  // Depends on who is looking as well as on the user: an admin with id 1 gets mute and
  // remove-from-host on a host with id 2 whose microphone is on, but nothing on its own card. A
  // null set draws no buttons.
  const set = visibleOptionSet(user, { isAdmin: controller.isAdmin, myId: controller.myUser().id });
  return (
    <Pressable
      testID={`space-user-card-${user.id ?? 0}`}
      accessibilityRole="button"
      onPress={() => controller.showUserDetails(user)}
      style={styles.card}
    >
      <MyCachedProfileImage image={user.image} fullName={user.fullName} width={40} radius={20} />
      <View style={styles.name}>
        <Text style={[styles.fullName, textAlignStart]} numberOfLines={1} ellipsizeMode="tail">
          {user.fullName ?? ''}
        </Text>
        {user.isVerified === true ? (
          <View style={styles.badge}>
            <VerifyIcon forceShow />
          </View>
        ) : null}
      </View>
      <SpaceUserOptions set={set} user={user} controller={controller} isExpanded={false} />
    </Pressable>
  );
});

/**
 * The name area takes the free width and may shrink below its content, and the text shrinks inside
 * it. A long name is therefore cut with an ellipsis, leaving room for the badge and the buttons.
 */
const styles = StyleSheet.create({
  card: {
    ...smoothCorners(15),
    backgroundColor: MyColors.topBar,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 10,
  },
  name: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  fullName: { ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 15 }), flexShrink: 1 },
  badge: { marginStart: 5 },
});
