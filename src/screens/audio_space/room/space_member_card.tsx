/*
 * Draws one tappable participant row, passing the user straight to the controller's
 * showUserDetails. It holds no state and does not know which tab it is in, so both lists can share
 * it.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { observer } from 'mobx-react-lite';
import { MyCachedProfileImage } from '@/common/widgets/my_cached_profile_image';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import type { AudioSpaceUser } from '@/models/audio_space_user';
import type { AudioSpaceController } from './audio_space_controller';
import { RoomColors } from './space_room_style';

/** A participant's row in the members and requests tabs; a tap opens the participant sheet. */
export const SpaceMemberCard = observer(function SpaceMemberCard({
  user,
  controller,
}: {
  user: AudioSpaceUser;
  controller: AudioSpaceController;
}) {
  // The picture's radius is half its width, which makes it a circle. It receives the raw name,
  // null included, while the text beside it falls back to an empty string.
  return (
    <Pressable
      testID={`space-user-card-${user.id}`}
      onPress={() => controller.showUserDetails(user)}
      style={styles.card}
    >
      <MyCachedProfileImage image={user.image} fullName={user.fullName} width={40} radius={20} />
      <Text numberOfLines={1} style={styles.name}>
        {user.fullName ?? ''}
      </Text>
    </Pressable>
  );
});

/**
 * The name takes the rest of the row, so a long one is cut to one line inside the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    padding: 10,
    backgroundColor: RoomColors.card,
  },
  name: { ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 15 }), flex: 1, marginStart: 10 },
});
