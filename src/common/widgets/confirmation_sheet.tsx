import { StyleSheet, Text, View } from 'react-native';
import { Navigate } from '@/common/managers/navigate';
import { useLanguage } from '@/localization/use_language';
import { tr } from '@/utilities/translate';
import { CommonSheetButton } from './common_sheet_button';
import { MyColors } from './my_colors';
import { MyTextStyle } from './my_text_style';
import { SheetContainer } from './sheet_container';
import { XMarkButton } from './x_mark_button';

export interface ConfirmationSheetProps {
  /** Translation key of the question. */
  description: string;
  /** Translation key of the confirming button. */
  buttonTitle: string;
  onConfirm: () => void;
}

/**
 * Closes the sheet, then runs the action: a sheet the action opens then lands on the screen below,
 * not on this closing one.
 */
export function confirmAndClose(onConfirm: () => void): void {
  Navigate.back();
  onConfirm();
}

/** "Are you sure?" before a destructive action. Closing it any other way runs nothing. */
export function ConfirmationSheet({ description, buttonTitle, onConfirm }: ConfirmationSheetProps) {
  useLanguage();
  return (
    <SheetContainer testID="confirmation-sheet">
      <View style={styles.body}>
        <View style={styles.closeRow}>
          <XMarkButton />
        </View>
        <Text style={styles.question}>{tr('areYouSure')}</Text>
        <Text style={styles.description}>{tr(description)}</Text>
        <CommonSheetButton
          testID="confirmation-sheet-button"
          title={buttonTitle}
          onTap={() => confirmAndClose(onConfirm)}
        />
      </View>
    </SheetContainer>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 15, alignItems: 'flex-start' },
  closeRow: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end' },
  question: { ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 22 }), marginTop: 5 },
  description: {
    ...MyTextStyle.gilroyRegular({ color: MyColors.lightGrey, size: 16 }),
    marginTop: 8,
    marginBottom: 25,
  },
});
