/*
 * Shows a congratulation sheet after a rewarded ad and closes it on a button press. The sheet only
 * informs: it takes no props, sends no request and changes no balance, so the reward has to be
 * settled elsewhere before it is opened. Opening and closing both go through the shared navigator.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Navigate } from '@/common/managers/navigate';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { SheetContainer } from '@/common/widgets/sheet_container';

/** Tells the viewer that the backend paid for the watched ad. */
export function AdRewardSheet() {
  // The amount is part of the fixed text and is not read from a reply, so a change of the reward
  // has to be made here as well. The button goes back one step in the navigator, which closes this
  // sheet while it is on top.
  return (
    <SheetContainer testID="ad-reward-sheet" backgroundColor="#1E1E1E" style={styles.sheet}>
      <View style={styles.badge}>
        <Text style={styles.star}>★</Text>
      </View>
      <Text style={styles.title}>Ad Earning Reward!</Text>
      <Text style={styles.text}>
        Congratulations! You just earned 10 VC Coins for watching this sponsored ad.
      </Text>
      <Pressable
        testID="ad-reward-awesome"
        accessibilityRole="button"
        style={styles.button}
        onPress={() => Navigate.back()}
      >
        <Text style={styles.buttonText}>Awesome</Text>
      </Pressable>
    </SheetContainer>
  );
}

export function showAdRewardSheet(): void {
  // The promise is dropped on purpose with void: callers carry on at once and learn nothing about
  // when the sheet is closed.
  void Navigate.openSheet(() => <AdRewardSheet />);
}

/**
 * In the styles that spread a text style, the margins come after the spread so that they win over
 * a margin set there. The badge is a circle because its radius of 32 is half its side of 64.
 */
const styles = StyleSheet.create({
  sheet: {
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingTop: 24,
    borderTopStartRadius: 24,
    borderTopEndRadius: 24,
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: MyColors.accent,
  },
  star: { fontSize: 32, color: MyColors.pureBlack },
  title: { ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 20 }), marginTop: 16 },
  text: {
    ...MyTextStyle.gilroyRegular({ color: 'rgba(255, 255, 255, 0.8)', size: 15 }),
    marginTop: 10,
    textAlign: 'center',
  },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginVertical: 20,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: MyColors.accent,
  },
  buttonText: MyTextStyle.gilroyBold({ color: MyColors.pureBlack, size: 16 }),
});
