/*
 * Draws the sheet that asks what to create and passes the choice to whoever opened it. The sheet
 * knows nothing of the creators themselves: a press on a row closes the sheet through Navigate and
 * then calls the matching callback from the props. The close button goes back without calling any
 * of them, so the opener gets no callback when nothing is chosen.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { Navigate } from '@/common/managers/navigate';
import { CloseGlyph } from '@/common/widgets/glyphs';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { SheetContainer } from '@/common/widgets/sheet_container';
import { useLanguage } from '@/localization/use_language';
import { MyImages, type ImageAsset } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';

/**
 * Each callback takes no arguments and runs after the sheet has been told to close, so it can open
 * a route of its own without calling back first.
 */
export interface CreatingChooseSheetProps {
  onPost: () => void;
  onStory: () => void;
  onReel: () => void;
}

/**
 * One choice in the sheet. It owns the closing step, so the callbacks passed in must not go back
 * themselves, or a second route would be asked to close.
 */
function Row({
  icon,
  title,
  testID,
  action,
}: {
  icon: ImageAsset;
  /**
   * A translation key, not the text to show: it goes through tr when the row is drawn.
   */
  title: string;
  testID: string;
  action: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={styles.row}
      onPress={() => {
        // The sheet goes first, so the creator opens over the screen that holds the button.
        Navigate.back();
        // Runs in the same press, straight after back is called; nothing here waits for the sheet
        // to finish closing, and nothing the action returns is used.
        action();
      }}
    >
      <Image source={icon} tintColor={MyColors.white} style={styles.rowIcon} contentFit="contain" />
      <Text style={styles.rowText}>{tr(title)}</Text>
    </Pressable>
  );
}

/** What to create: a post, a story or a reel. */
export function CreatingChooseSheet({ onPost, onStory, onReel }: CreatingChooseSheetProps) {
  // The result isn't used. tr is a plain call that can't make the component draw again, so the
  // hook has to stay for the texts to follow a language change.
  useLanguage();
  return (
    <SheetContainer testID="creating-choose-sheet">
      <View style={styles.header}>
        <Text style={styles.title}>{tr('upload')}</Text>
        <Pressable
          testID="creating-choose-close"
          accessibilityRole="button"
          accessibilityLabel={tr('close')}
          onPress={() => Navigate.back()}
          style={styles.close}
        >
          <CloseGlyph color={MyColors.white} size={16} />
        </Pressable>
      </View>
      <View style={styles.divider} />
      <Row testID="create-post" icon={MyImages.feed} title="feed" action={onPost} />
      <Row testID="create-story" icon={MyImages.story} title="story" action={onStory} />
      <Row testID="create-reel" icon={MyImages.reels} title="reels" action={onReel} />
    </SheetContainer>
  );
}

/**
 * The close button's radius is half its 30-point side, which makes it a circle. marginEnd keeps
 * the gap between icon and text in right-to-left layouts too.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  title: MyTextStyle.gilroyBold({ color: MyColors.white, size: 18 }),
  close: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(MyColors.white, 0.1),
  },
  divider: { height: 1, backgroundColor: withOpacity(MyColors.white, 0.1) },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  rowIcon: { width: 24, height: 24, marginEnd: 15 },
  rowText: MyTextStyle.gilroySemiBold({ color: MyColors.white, size: 16 }),
});
