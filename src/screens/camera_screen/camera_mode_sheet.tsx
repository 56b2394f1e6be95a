/*
 * Lets the user pick photo or video in a sheet and hands the choice back through a promise. A
 * tapped row closes the sheet with `Navigate.back`, passing its mode as the result, and that
 * result arrives at the `Navigate.openSheet` call awaited in `openCameraModeSheet`. The result is
 * checked there before the caller sees it.
 */
import { createElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Navigate } from '@/common/managers/navigate';
import { withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { SheetContainer } from '@/common/widgets/sheet_container';
import { smoothTopCorners } from '@/common/widgets/smooth_corners';
import type { Glyph } from '@/common/widgets/glyphs';
import type { CaptureMode } from '@/platform/camera_channel/types';
import { PhotoCameraGlyph, VideoCameraGlyph } from './camera_glyphs';

const ACCENT = '#00FF87';

/**
 * `mode` is both the suffix of the test id and the value the sheet closes with. It has to be one
 * of the strings that `openCameraModeSheet` lets through, or the tap would come out as null.
 */
function ModeRow({ mode, title, Icon }: { mode: CaptureMode; title: string; Icon: Glyph }) {
  return (
    <Pressable
      testID={`camera-mode-${mode}`}
      accessibilityRole="button"
      onPress={() => Navigate.back(mode)}
      style={styles.row}
    >
      <View style={styles.disc}>
        <Icon color={ACCENT} size={22} />
      </View>
      <Text style={styles.rowTitle}>{title}</Text>
    </Pressable>
  );
}

/** Photo or video; the sheet closes with the chosen mode. */
export function CameraModeSheet() {
  return (
    <SheetContainer testID="camera-mode-sheet" backgroundColor="#151515" style={styles.sheet}>
      <View style={styles.handle} />
      <Text style={styles.title}>Choose Camera Mode</Text>
      <ModeRow mode="photo" title="Take Photo" Icon={PhotoCameraGlyph} />
      <View style={styles.divider} />
      <ModeRow mode="video" title="Record Video" Icon={VideoCameraGlyph} />
    </SheetContainer>
  );
}

/**
 * The radii are half of the sides they round: 2.5 on the handle of height 5 gives it round ends,
 * and 22 on the disc of 44 makes a full circle.
 */
const styles = StyleSheet.create({
  sheet: { ...smoothTopCorners(24), paddingHorizontal: 20, paddingBottom: 24 },
  handle: {
    alignSelf: 'center',
    width: 50,
    height: 5,
    borderRadius: 2.5,
    marginTop: 12,
    marginBottom: 18,
    backgroundColor: withOpacity('#FFFFFF', 0.24),
  },
  title: { ...MyTextStyle.gilroyBold({ color: '#FFFFFF', size: 18 }), marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  disc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity('#FFFFFF', 0.1),
  },
  rowTitle: { ...MyTextStyle.gilroySemiBold({ color: '#FFFFFF', size: 16 }), marginStart: 14 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: withOpacity('#FFFFFF', 0.12) },
});

/** Opens the choice sheet; resolves with the mode, or null when it closed without a choice. */
export async function openCameraModeSheet(): Promise<CaptureMode | null> {
  const result = await Navigate.openSheet(() => createElement(CameraModeSheet), { name: '/CameraModeSheet' });
  // Whatever is not one of the two modes becomes null, so the caller has one value to test for
  // when the sheet was dismissed, whatever the navigator gives in that case.
  return result === 'photo' || result === 'video' ? result : null;
}
