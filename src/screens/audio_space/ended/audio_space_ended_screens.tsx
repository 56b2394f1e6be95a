/*
 * Shows what is left on screen once a space is over: a summary with length and attendance for the
 * admin, and a plain notice for everyone else. Both are laid out in the same full-height dark
 * sheet and end in the same close button, which leaves the sheet and the room together. The
 * summary takes its data from the room's controller and its figures from the helpers in
 * `space_summary`, while the notice needs no data at all.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Navigate } from '@/common/managers/navigate';
import { LogoTag } from '@/common/widgets/logo_tag';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { SheetContainer } from '@/common/widgets/sheet_container';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import { useLanguage } from '@/localization/use_language';
import { MyImages, type ImageName } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';
import type { AudioSpaceController } from '../room/audio_space_controller';
import { formattedTime2, spaceLengthSeconds, spaceSummaryCounts } from './space_summary';

const BACKGROUND = MyColors.pureBlack;
const STRIP = MyColors.topBar;
/**
 * Height of the plain coloured band that both sheets show where a top bar would be; it holds no
 * title or button.
 */
const TOP_BAR_HEIGHT = 56;

/** The sheet and then the room beneath it: the room's pop ends its controller. */
function closeSheetAndRoom(): void {
  // The order of the two calls matters only through the stack: the first removes the sheet, the
  // second whatever lies directly beneath. The sheets must therefore be opened straight on top of
  // the room, or the second call would close some other screen.
  Navigate.back();
  Navigate.back();
}

/**
 * Shared by both sheets, so that leaving works the same way for the admin and for the others.
 */
function CloseButton() {
  return (
    <Pressable
      testID="space-ended-close"
      accessibilityRole="button"
      onPress={closeSheetAndRoom}
      style={styles.close}
    >
      <Text style={MyTextStyle.gilroySemiBold({ color: MyColors.black, size: 16 })}>{tr('close')}</Text>
    </Pressable>
  );
}

/** A full-height dark body that scrolls when the screen is too short for it. */
function FullHeight({ testID, children }: { testID: string; children: ReactNode }) {
  // Taken from a hook, so the sheet follows a rotation or a resized window. The scroll content may
  // grow to this height, which lets the flexible spacers inside push the close button to the
  // bottom; content taller than the sheet scrolls instead.
  const { height } = useWindowDimensions();
  return (
    <SheetContainer testID={testID} backgroundColor={BACKGROUND} style={{ height }}>
      <ScrollView contentContainerStyle={styles.fill} bounces={false}>
        {children}
      </ScrollView>
    </SheetContainer>
  );
}

/** The separator of the summary: a 2 px grey line with 20 px above and below. */
function divider() {
  // It uses no hooks, so the summary can call it several times within one render.
  return <View testID="space-summary-divider" style={styles.divider} />;
}

/**
 * One line of the summary: an icon, a label that takes the free width, and the figure at the far
 * end.
 */
function FigureRow({
  icon,
  label,
  value,
  testID,
}: {
  /**
   * A key of `MyImages`, so an unknown icon name is caught by the type check.
   */
  icon: ImageName;
  /**
   * A translation key, not the text itself; it goes through `tr` here.
   */
  label: string;
  /**
   * Converted to text before it is shown, so a count of zero appears as 0.
   */
  value: number;
  testID: string;
}) {
  return (
    <View style={styles.figureRow}>
      <Image source={MyImages[icon]} tintColor={MyColors.white} contentFit="contain" style={styles.icon} />
      <Text style={[styles.figureLabel, styles.grow]}>{tr(label)}</Text>
      <Text testID={testID} style={styles.figureValue}>
        {String(value)}
      </Text>
    </View>
  );
}

/** What the admin sees after ending a space: how long it ran and who was in it. */
export const AudioSpaceEndedForHostScreen = Object.assign(
  observer(function AudioSpaceEndedForHostScreen({ controller }: { controller: AudioSpaceController }) {
    useLanguage();
    // Used for the padding around the length, a tenth of the window above and below: a window 800
    // high gives 80 on each side.
    const { height } = useWindowDimensions();
    const space = controller.space;
    // The length is taken once, when the space is over.
    const [length] = useState(() => spaceLengthSeconds(space.created_at, Date.now()));
    // Worked out again on each render, unlike the length, which is held in state. A change to the
    // space that renders the summary again can thus alter the figures while the time stays as it
    // was.
    const counts = spaceSummaryCounts(space);
    // A dot follows each interest except the last, so three interests have two dots and a single
    // one has none. An empty list leaves the row empty. The index serves as the key when an
    // interest has no id.
    const interests = space.interests;
    return (
      <FullHeight testID="space-ended-host">
        <View style={styles.strip} />
        <View style={[styles.centred, { paddingVertical: height / 10 }]}>
          <Text testID="space-summary-length" style={styles.length}>
            {formattedTime2(length)}
          </Text>
          <Text style={styles.accentLine}>{tr('roomEnded')}</Text>
        </View>
        <View style={styles.body}>
          {divider()}
          <Text style={styles.endedRed}>{tr('roomEnded')}</Text>
          {divider()}
          <Text testID="space-summary-title" style={styles.title}>
            {space.title ?? ''}
          </Text>
          <View testID="space-summary-interests" style={styles.interests}>
            {interests.map((interest, index) => (
              <View key={interest.id ?? index} style={styles.interest}>
                <Text style={styles.interestText}>{interest.title ?? ''}</Text>
                {index < interests.length - 1 ? <View style={styles.dot} /> : null}
              </View>
            ))}
          </View>
          <Text testID="space-summary-description" style={styles.description}>
            {space.description ?? ''}
          </Text>
          {divider()}
          <FigureRow icon="headphone" label="totalHosts" value={counts.hosts} testID="space-summary-hosts" />
          <FigureRow
            icon="micFill"
            label="totalListener"
            value={counts.listeners}
            testID="space-summary-listeners"
          />
          {divider()}
          <View style={styles.figureRow}>
            <Text style={[styles.membersLabel, styles.grow]}>{tr('totalMembers')}</Text>
            <Text testID="space-summary-members" style={styles.membersValue}>
              {String(counts.members)}
            </Text>
          </View>
          {divider()}
        </View>
        <View style={styles.grow} />
        <View style={styles.body}>
          <CloseButton />
        </View>
      </FullHeight>
    );
  }),
  { formattedTime2, divider },
);

/** What everyone but the admin sees when a space is over. */
export function AudioSpaceEndedForUserScreen() {
  useLanguage();
  // The two growing spacers around the word "ended" share the free height equally, which centres
  // it between the logo and the close button. On a short screen they shrink to nothing and the
  // content scrolls.
  return (
    <FullHeight testID="space-ended-user">
      <View style={styles.gap} />
      <View style={styles.strip} />
      <View style={styles.centred}>
        <LogoTag isWhite width={130} />
        <View style={styles.brand}>
          <Text style={MyTextStyle.gilroyLight({ color: MyColors.accent, size: 22 })}>{tr('audio')}</Text>
          <Text style={MyTextStyle.gilroyBold({ color: MyColors.accent, size: 22 })}>{tr('space')}</Text>
        </View>
      </View>
      <View style={styles.grow} />
      <Text style={styles.ended}>{tr('ended')}</Text>
      <View style={styles.grow} />
      <View style={[styles.body, styles.bottomGap]}>
        <CloseButton />
      </View>
    </FullHeight>
  );
}

/**
 * `fill` belongs to the scroll content and `grow` to the spacers and labels inside it; the spacers
 * have height to take only because the content itself grows to fill the sheet. The icon's margin
 * is at its end, so it stays between icon and label in right-to-left languages. The close button's
 * corners are half its height of 50, which gives it round ends.
 */
const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  grow: { flexGrow: 1 },
  gap: { height: 20 },
  strip: { height: TOP_BAR_HEIGHT, backgroundColor: STRIP },
  centred: { alignItems: 'center' },
  body: { paddingHorizontal: 20 },
  length: MyTextStyle.gilroyBold({ color: MyColors.white, size: 40 }),
  accentLine: { ...MyTextStyle.gilroyMedium({ color: MyColors.accent, size: 16 }), marginTop: 6 },
  divider: { height: 2, backgroundColor: MyColors.darkGrey, marginVertical: 20 },
  endedRed: { ...MyTextStyle.gilroySemiBold({ color: MyColors.error, size: 16 }), textAlign: 'center' },
  title: MyTextStyle.gilroyBold({ color: MyColors.white, size: 18 }),
  interests: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 8 },
  interest: { flexDirection: 'row', alignItems: 'center' },
  interestText: MyTextStyle.gilroyMedium({ color: MyColors.grey, size: 14 }),
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: MyColors.accent, marginHorizontal: 6 },
  description: { ...MyTextStyle.gilroyRegular({ color: MyColors.lightGrey, size: 14 }), marginTop: 8 },
  figureRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  icon: { width: 20, height: 20, marginEnd: 10 },
  figureLabel: MyTextStyle.gilroyMedium({ color: MyColors.white, size: 15 }),
  figureValue: MyTextStyle.gilroyBold({ color: MyColors.accent, size: 15 }),
  membersLabel: MyTextStyle.gilroyBold({ color: MyColors.white, size: 18 }),
  membersValue: MyTextStyle.gilroyBold({ color: MyColors.accent, size: 18 }),
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
  ended: {
    ...MyTextStyle.gilroyBold({ color: MyColors.error, size: 28 }),
    letterSpacing: 1,
    textAlign: 'center',
  },
  close: {
    ...smoothCorners(25),
    height: 50,
    marginBottom: 20,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: MyColors.white,
  },
  bottomGap: { paddingBottom: 30 },
});
