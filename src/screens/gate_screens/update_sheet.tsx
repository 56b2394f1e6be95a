/*
 * Draws the bottom sheet that tells the user a newer version exists, with the version chip, the
 * notes and one or two buttons. It holds no state: everything shown comes from the offer that
 * update_check.ts builds from the settings, and both taps go straight back to the callbacks given
 * there. UpdateOffer is imported as a type only, because update_check.ts imports this component at
 * run time and a value import would make the two modules depend on each other while loading.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { SheetContainer } from '@/common/widgets/sheet_container';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import { SystemUpdateGlyph } from './gate_glyphs';
import type { UpdateOffer } from './update_check';

/**
 * Stands in when the server sends notes that are an empty string. Notes that are null or undefined
 * never get this far, since updateOfferFrom has already put FALLBACK_UPDATE_NOTES in their place
 * with `??`, which lets an empty string through.
 */
export const EMPTY_NOTES_TEXT =
  'A new version of VORN Social is available with latest features, performance improvements, and bug fixes.';

export interface UpdateSheetProps {
  offer: UpdateOffer;
  /**
   * Runs on every tap of "Update Now". The sheet does not close itself afterwards, so the button
   * can be tapped again if the address did not open.
   */
  onUpdate: () => void;
  /**
   * Reached only from the "Later" button, so a forced offer never calls it. Closing the route is
   * left to the caller.
   */
  onLater: () => void;
}

/**
 * The in-app update offer. Its texts are English in every language. A forced offer has no handle
 * and no "Later"; its route is opened not dismissible, so nothing else closes it either.
 */
export function UpdateSheet({ offer, onUpdate, onLater }: UpdateSheetProps) {
  const { forced } = offer;
  return (
    <SheetContainer testID="update-sheet" style={styles.panel}>
      {forced ? null : <View testID="update-sheet-handle" style={styles.handle} />}
      <View style={styles.badge}>
        <SystemUpdateGlyph color={MyColors.white} size={32} />
      </View>
      <View style={styles.titleRow}>
        <Text style={styles.title}>New Update Available</Text>
        <View style={styles.chip}>
          <Text style={styles.chipText}>{`v${offer.latestVersion}`}</Text>
        </View>
      </View>
      <View style={styles.notesBox}>
        <Text testID="update-sheet-notes" style={styles.notes}>
          {offer.notes === '' ? EMPTY_NOTES_TEXT : offer.notes}
        </Text>
      </View>
      <View style={styles.buttons}>
        {forced ? null : (
          <Pressable
            testID="update-sheet-later"
            accessibilityRole="button"
            onPress={onLater}
            style={[styles.button, styles.outlined]}
          >
            <Text style={styles.laterText}>Later</Text>
          </Pressable>
        )}
        <Pressable
          testID="update-sheet-update"
          accessibilityRole="button"
          onPress={onUpdate}
          style={[styles.button, styles.filled]}
        >
          <Text style={styles.updateText}>Update Now</Text>
        </Pressable>
      </View>
    </SheetContainer>
  );
}

/**
 * Both buttons have flex 1, so they share the row equally, and "Update Now" takes the full width
 * when a forced offer leaves "Later" out. The badge is a circle because its radius of 32 is half
 * its side of 64.
 */
const styles = StyleSheet.create({
  panel: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 20, alignItems: 'center' },
  handle: {
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(MyColors.white, 0.3),
    marginBottom: 16,
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: MyColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16, gap: 8, flexWrap: 'wrap' },
  title: MyTextStyle.gilroyBold({ color: MyColors.white, size: 20 }),
  chip: {
    ...smoothCorners(10),
    backgroundColor: withOpacity(MyColors.accent, 0.15),
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  chipText: MyTextStyle.gilroySemiBold({ color: MyColors.accent, size: 13 }),
  notesBox: {
    ...smoothCorners(12),
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: withOpacity(MyColors.white, 0.15),
    padding: 14,
    marginTop: 16,
  },
  notes: { ...MyTextStyle.gilroyRegular({ color: MyColors.lightGrey, size: 15 }), lineHeight: 21 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', gap: 12, marginTop: 20 },
  button: {
    ...smoothCorners(12),
    flex: 1,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1, borderColor: withOpacity(MyColors.white, 0.4) },
  filled: { backgroundColor: MyColors.accent },
  laterText: MyTextStyle.gilroySemiBold({ color: MyColors.white, size: 16 }),
  updateText: MyTextStyle.gilroySemiBold({ color: MyColors.black, size: 16 }),
});
