import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { User } from '@/models/user';
import { Navigate } from '@/common/managers/navigate';
import { textAlignStart } from './direction_styles';
import { MyCachedImage } from './my_cached_image';
import { MyColors } from './my_colors';
import { MyTextStyle } from './my_text_style';
import { VerifyIcon } from './verify_icon';

export interface ProfileCardProps {
  user: User;
  /** At the row's end; a control there handles its own taps. */
  trailing?: ReactNode;
}

/** The first line of a profile row: the full name, or "Unknown" when the record has none. */
export function profileCardName(user: Pick<User, 'full_name'>): string {
  return user.full_name || 'Unknown';
}

/** The second line: "@" and the username, or "@unknown" when the record has none. */
export function profileCardHandle(user: Pick<User, 'username'>): string {
  return `@${user.username || 'unknown'}`;
}

/** The app's one-line user row; a tap opens the user's profile. */
export const ProfileCard = memo(function ProfileCard({ user, trailing }: ProfileCardProps) {
  return (
    <Pressable
      testID={`profile-card-${user.id ?? 0}`}
      accessibilityRole="button"
      onPress={() => void Navigate.open('/ProfileScreen', { userId: user.id ?? 0 })}
      style={styles.card}
    >
      <View style={styles.row}>
        <MyCachedImage image={user.profile} width={AVATAR} height={AVATAR} radius={12} />
        <View style={styles.texts}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              {profileCardName(user)}
            </Text>
            <View style={styles.badge}>
              <VerifyIcon user={user} />
            </View>
          </View>
          <Text style={styles.handle} numberOfLines={1}>
            {profileCardHandle(user)}
          </Text>
        </View>
        {trailing}
      </View>
      <View style={styles.divider} />
    </Pressable>
  );
});

const AVATAR = 55;

const styles = StyleSheet.create({
  card: { paddingTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginStart: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { ...MyTextStyle.gilroyBold({ size: 17 }), ...textAlignStart, flexShrink: 1 },
  badge: { marginStart: 2 },
  handle: {
    ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 15 }),
    ...textAlignStart,
    marginTop: 3,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: MyColors.lightGrey, marginTop: 10 },
});
