import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Navigate } from '@/common/managers/navigate';
import { MyImages } from '@/utilities/my_images';
import { BuildBorderRoundIcon } from './build_border_round_icon';
import type { CreateReelScreenController } from './create_reel_screen_controller';
import { SelectedMusicView } from './selected_music_view';

export interface ReelTopBarProps {
  controller: CreateReelScreenController;
  closeTestID: string;
  /** The bar's padding, which differs between the camera and the editor. */
  style: StyleProp<ViewStyle>;
  /** The column of round buttons at the end. */
  children: ReactNode;
}

/** The reel camera's and editor's top row: close, the attached music, and a column of buttons. */
export function ReelTopBar({ controller, closeTestID, style, children }: ReelTopBarProps) {
  return (
    <View style={[styles.top, style]}>
      <BuildBorderRoundIcon
        testID={closeTestID}
        label="Close"
        image={MyImages.close}
        size={14}
        onTap={() => Navigate.back()}
      />
      <SelectedMusicView controller={controller} />
      <View style={styles.controls}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  controls: { alignItems: 'center', gap: 20, paddingBottom: 20 },
});
