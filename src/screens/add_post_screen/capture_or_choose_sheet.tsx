/*
 * Draws a bottom sheet that asks how to add media and offers two buttons side by side. It keeps no
 * state: a tap on either button runs the callback passed in by the caller, and the close button
 * takes no callback from here. Closing the sheet after a pick is therefore left to that callback.
 */
import { StyleSheet, Text, View } from 'react-native';
import { CommonSheetButton } from '@/common/widgets/common_sheet_button';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { SheetContainer } from '@/common/widgets/sheet_container';
import { XMarkButton } from '@/common/widgets/x_mark_button';
import { useLanguage } from '@/localization/use_language';
import { tr } from '@/utilities/translate';

export interface CaptureOrChooseSheetProps {
  onCapture: () => void;
  onChoose: () => void;
}

/** Camera or gallery; the composer's pick closes this sheet before it picks. */
export function CaptureOrChooseSheet({ onCapture, onChoose }: CaptureOrChooseSheetProps) {
  // The result is dropped, so the call is here for the hook's own effect; as a hook it must run on
  // every render, before the return.
  useLanguage();
  return (
    <SheetContainer testID="capture-or-choose-sheet">
      <View style={styles.body}>
        <View style={styles.closeRow}>
          <XMarkButton />
        </View>
        <Text style={styles.title}>{tr('howDoYouWant')}</Text>
        <View style={styles.buttons}>
          <View style={styles.button}>
            <CommonSheetButton testID="capture-button" title="capture" onTap={onCapture} />
          </View>
          <View style={styles.button}>
            <CommonSheetButton testID="choose-button" title="choose" onTap={onChoose} />
          </View>
        </View>
      </View>
    </SheetContainer>
  );
}

/**
 * Both buttons have flex 1, so they split what the gap leaves: a body 390 wide keeps 350 inside
 * its padding, less 15, so 167.5 for each.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 15 },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  title: { ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 20 }), marginVertical: 20 },
  buttons: { flexDirection: 'row', gap: 15 },
  button: { flex: 1 },
});
