import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { CachedPicture } from './my_cached_image';
import { MyColors } from './my_colors';
import { MyTextStyle } from './my_text_style';

/** The letter of an avatar without a picture: the name's first character in upper case, else "N". */
export function avatarInitial(fullName: string | null | undefined): string {
  // By code point, so a name that starts with an emoji keeps it whole.
  const first = Array.from(fullName?.trim() ?? '')[0];
  return first ? first.toUpperCase() : 'N';
}

export interface MyCachedProfileImageProps {
  image?: string | null;
  width: number;
  /** Defaults to the width: a square, or a circle with a large radius. */
  height?: number;
  fullName?: string | null;
  /** At least half the width gives a round avatar. */
  radius: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A user's picture, or their initial on the dark placeholder while it loads, fails or is missing. */
export function MyCachedProfileImage({
  image,
  width,
  height = width,
  fullName,
  radius,
  style,
  testID,
}: MyCachedProfileImageProps) {
  return (
    <CachedPicture
      image={image}
      width={width}
      height={height}
      radius={radius}
      style={style}
      testID={testID}
      placeholder={
        <View testID="cached-profile-placeholder" style={styles.placeholder}>
          <Text style={styles.initial}>{avatarInitial(fullName)}</Text>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  placeholder: {
    flex: 1,
    backgroundColor: MyColors.topBar,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 2,
  },
  initial: MyTextStyle.gilroyBold({ color: MyColors.accent, size: 30 }),
});
