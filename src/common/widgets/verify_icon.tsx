import { StyleSheet, View } from 'react-native';
import type { User } from '@/models/user';
import { CheckGlyph } from './glyphs';
import { MyColors } from './my_colors';

export type VerifyIconLayout = 'badge' | 'gapAndBadge' | 'none';

/** Verification states 2 and 3 are verified accounts; 1 is a pending request. */
export function isVerifiedUser(user: Pick<User, 'is_verified'> | null | undefined): boolean {
  const state = user?.is_verified;
  return state === 2 || state === 3;
}

/** What the badge view shows: the badge alone when forced, after a gap for a verified user, or nothing. */
export function verifyIconLayout(
  user: Pick<User, 'is_verified'> | null | undefined,
  forceShow: boolean,
): VerifyIconLayout {
  if (forceShow) return 'badge';
  return isVerifiedUser(user) ? 'gapAndBadge' : 'none';
}

/** The blue seal with a white check: two squares, one turned by 45 degrees. */
export function VerifiedBadge() {
  return (
    <View testID="verified-badge" accessibilityLabel="Verified" style={styles.badge}>
      <View style={styles.square} />
      <View style={[styles.square, styles.turned]} />
      <CheckGlyph color={MyColors.white} size={10} />
    </View>
  );
}

export interface VerifyIconProps {
  user?: Pick<User, 'is_verified'> | null;
  forceShow?: boolean;
}

/** The verification badge beside a name. */
export function VerifyIcon({ user, forceShow = false }: VerifyIconProps) {
  const layout = verifyIconLayout(user, forceShow);
  if (layout === 'badge') return <VerifiedBadge />;
  return (
    <View style={styles.row}>
      {layout === 'gapAndBadge' ? (
        <>
          <View testID="verified-gap" style={styles.gap} />
          <VerifiedBadge />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 5 },
  badge: { width: 12, height: 12, alignItems: 'center', justifyContent: 'center' },
  square: { ...StyleSheet.absoluteFill, backgroundColor: MyColors.verifyBlue },
  turned: { transform: [{ rotate: '45deg' }] },
});
