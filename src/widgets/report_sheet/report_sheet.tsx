/*
 * Draws the form for reporting a post, a user or a room and hands the result to its controller.
 * The sheet creates one ReportController, gives it the route, and shares it with the reason
 * picker, the description field and the submit button. Choosing a reason updates the controller's
 * observable selection, which redraws the picker; pressing the button passes the subject to the
 * controller, which does the checks and the sending. No form state is kept in the components
 * themselves.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { compactCount } from '@/common/extensions/count_format';
import type { RouteHandle } from '@/common/managers/navigate';
import { CommonSheetButton } from '@/common/widgets/common_sheet_button';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyCachedProfileImage } from '@/common/widgets/my_cached_profile_image';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextField } from '@/common/widgets/my_text_field';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { openPopupMenu } from '@/common/widgets/popup_menu';
import { SheetContainer } from '@/common/widgets/sheet_container';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import { XMarkButton } from '@/common/widgets/x_mark_button';
import { useLanguage } from '@/localization/use_language';
import { tr } from '@/utilities/translate';
import { ReportController, reportTitleKey, type ReportSubject } from './report_controller';

export interface ReportSheetProps {
  subject: ReportSubject;
  /** The sheet's own route. */
  routeHandle: RouteHandle | null;
}

/**
 * Has to be an observer, because the label reads selectedReason and would otherwise keep showing
 * the old title after a choice. The list of reasons is not observable; it is fixed when the
 * controller is constructed.
 */
const ReasonPicker = observer(function ReasonPicker({ controller }: { controller: ReportController }) {
  const box = useRef<View>(null);
  const open = () => {
    // Without stored reasons there is nothing to offer, so the press does nothing. The selection
    // then stays null and submitReport asks for a reason.
    if (controller.reasons.length === 0) return;
    // The position is measured at each press, since the box may have moved since it was laid out.
    // The menu starts at the lower edge of the box: a box at y 200 with height 44 opens it at 244,
    // as wide as the box.
    box.current?.measureInWindow((x, y, width, height) => {
      // The index serves as the value, so reasons with equal or missing titles remain distinct
      // choices.
      const entries = controller.reasons.map((reason, index) => ({
        value: String(index),
        title: reason.title ?? '',
      }));
      void openPopupMenu(entries, { x, y: y + height, width }).then((chosen) => {
        // An undefined result keeps the current reason. Otherwise the text is turned back into an
        // index, so "1" picks the second reason; an index outside the list gives null, which
        // counts as no reason.
        if (chosen !== undefined) controller.onReasonChange(controller.reasons[Number(chosen)] ?? null);
      });
    });
  };
  return (
    <Pressable
      ref={box}
      testID="report-reason"
      accessibilityRole="button"
      onPress={open}
      style={styles.picker}
    >
      <Text
        numberOfLines={1}
        style={[MyTextStyle.gilroyMedium({ color: MyColors.black, size: 15 }), styles.pickerText]}
      >
        {controller.selectedReason?.title ?? ''}
      </Text>
      <Text style={MyTextStyle.gilroyMedium({ color: MyColors.darkGrey, size: 12 })}>▼</Text>
    </Pressable>
  );
});

function UserHeader({ subject }: { subject: ReportSubject }) {
  const user = subject.user;
  // Posts and rooms carry no user, so for them the header takes up no space at all.
  if (!user) return null;
  return (
    <View style={styles.header} testID="report-user-header">
      <MyCachedProfileImage image={user.profile} fullName={user.full_name} width={50} radius={25} />
      <View style={styles.headerTexts}>
        <Text
          numberOfLines={1}
          style={[MyTextStyle.gilroyBold({ color: MyColors.white, size: 16 }), textAlignStart]}
        >
          {user.full_name ?? ''}
        </Text>
        <Text style={[MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 13 }), textAlignStart]}>
          {`${compactCount(user.followers ?? 0)} ${tr('followers')}`}
        </Text>
      </View>
    </View>
  );
}

/** Reports a post or a user: a reason from the server's list, a description, and the button. */
export const ReportSheet = observer(function ReportSheet({ subject, routeHandle }: ReportSheetProps) {
  useLanguage();
  // The reasons are read when this factory runs, so the settings must already be loaded by the
  // time the sheet opens.
  const controller = useController(() => new ReportController());
  // Set on each render so that submitReport uses the route of the latest props. With null, the
  // report is sent without a route to close.
  controller.sheet = routeHandle;
  return (
    <SheetContainer testID="report-sheet">
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={[MyTextStyle.gilroyBold({ color: MyColors.accent, size: 18 }), styles.title]}>
            {tr(reportTitleKey(subject))}
          </Text>
          <XMarkButton />
        </View>
        <UserHeader subject={subject} />
        <ReasonPicker controller={controller} />
        <Text style={[MyTextStyle.gilroySemiBold({ color: MyColors.white, size: 15 }), styles.label]}>
          {tr('tellUsMore')}
        </Text>
        <MyTextField
          testID="report-description"
          controller={controller.descriptionController}
          hint="writeSomething"
          isMultiline
        />
        <View style={styles.button}>
          <CommonSheetButton
            testID="report-submit"
            title="submitReport"
            onTap={() => void controller.submitReport(subject)}
          />
        </View>
      </View>
    </SheetContainer>
  );
});

/**
 * The start-based margin and alignment follow the layout direction, so the header and labels
 * mirror in right-to-left languages.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 15 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 15 },
  title: { flex: 1, ...textAlignStart },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 15 },
  headerTexts: { flex: 1, marginStart: 12 },
  picker: {
    ...smoothCorners(8),
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    paddingHorizontal: 15,
    backgroundColor: MyColors.field,
  },
  pickerText: { flex: 1, ...textAlignStart },
  label: { marginTop: 20, marginBottom: 8, ...textAlignStart },
  button: { marginTop: 20 },
});
