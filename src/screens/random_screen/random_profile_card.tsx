/*
 * Draws one user as a card, from the picture and names at the top down to a button that leads to
 * the profile. It holds no state and fetches nothing: what it shows comes from the user it is
 * given, and a press is handed back through the callback, so the parent decides where to go.
 * Missing fields fall back to empty text, zero or an empty list, so a sparse user still renders.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { compactCount } from '@/common/extensions/count_format';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyCachedProfileImage } from '@/common/widgets/my_cached_profile_image';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { VerifyIcon } from '@/common/widgets/verify_icon';
import { useLanguage } from '@/localization/use_language';
import type { User } from '@/models/user';
import { RoomCardInterestTagToShow } from '@/screens/rooms/room_card_interest_tag_to_show';
import { tr } from '@/utilities/translate';

const CHIP_GREY = '#B5B5B5';

export interface RandomProfileCardProps {
  /**
   * memo compares this by identity, so changing a field on the same User object does not by itself
   * redraw the card.
   */
  user: User;
  onViewProfile: () => void;
}

/** The found stranger: picture, names, followers, bio, interests and a way to the whole profile. */
export const RandomProfileCard = memo(function RandomProfileCard({
  user,
  onViewProfile,
}: RandomProfileCardProps) {
  // The hook's result is not used. It stays at the top, before any return, because React needs
  // hooks to run in the same order on each render.
  useLanguage();
  // A user without a username shows a bare "@", and one without an id gets the test id ending in
  // 0. The picture's radius of 35 is half its width of 70, which makes it round. Chip keys join id
  // and index, so interests that lack an id or repeat one stay distinct, as in "1-0" and "none-1".
  return (
    <View testID={`random-profile-card-${user.id ?? 0}`} style={styles.card}>
      <View style={styles.header}>
        <MyCachedProfileImage image={user.profile} fullName={user.full_name} width={70} radius={35} />
        <View style={styles.names}>
          <View style={styles.nameRow}>
            <Text testID="random-profile-name" style={styles.name} numberOfLines={1}>
              {user.full_name ?? ''}
            </Text>
            <VerifyIcon user={user} />
          </View>
          <Text style={styles.handle} numberOfLines={1}>{`@${user.username ?? ''}`}</Text>
          <Text style={styles.followers}>{`${compactCount(user.followers ?? 0)} ${tr('followers')}`}</Text>
        </View>
      </View>
      <Text style={styles.bio} numberOfLines={4}>
        {user.bio ?? ''}
      </Text>
      <View style={styles.chips}>
        {(user.interest ?? []).map((interest, index) => (
          <RoomCardInterestTagToShow
            key={`${interest.id ?? 'none'}-${index}`}
            title={interest.title}
            color={CHIP_GREY}
          />
        ))}
      </View>
      <Pressable
        testID="random-view-full-profile"
        accessibilityRole="button"
        onPress={onViewProfile}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{tr('viewFullProfile')}</Text>
      </Pressable>
    </View>
  );
});

/**
 * The name may shrink and is held to one line, so a long one is cut short and leaves room for the
 * icon beside it. textAlignStart is spread after the font styles, so its keys win over equal ones
 * there.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: MyColors.topBar,
    borderRadius: 20,
    padding: 20,
    marginHorizontal: 20,
    alignItems: 'stretch',
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1, marginStart: 15 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: {
    ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 20 }),
    ...textAlignStart,
    flexShrink: 1,
    marginEnd: 4,
  },
  handle: {
    ...MyTextStyle.gilroyMedium({ color: MyColors.accent, size: 15 }),
    ...textAlignStart,
    marginTop: 3,
  },
  followers: {
    ...MyTextStyle.gilroyRegular({ color: MyColors.lightGrey, size: 14 }),
    ...textAlignStart,
    marginTop: 3,
  },
  bio: {
    ...MyTextStyle.gilroyRegular({ color: MyColors.white, size: 15 }),
    ...textAlignStart,
    marginTop: 15,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 12 },
  button: {
    marginTop: 20,
    borderWidth: 1,
    borderColor: MyColors.white,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  buttonText: MyTextStyle.gilroySemiBold({ color: MyColors.white, size: 16 }),
});
