/*
 * Draws one cell of a reel grid: a cover of fixed height with the view count laid over it, inside
 * a widget that handles the tap and the context menu. The parent supplies the width and the tap
 * handler, so the cell knows nothing of its index or of the list.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { countWithUnit } from '@/common/extensions/count_format';
import { ContextMenuWidget, ContextMenuModel, type ContextMenuElement } from '@/common/widgets/context_menu';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import type { Reel } from '@/models/reel';
import { MyImages } from '@/utilities/my_images';

export const REEL_CELL_HEIGHT = 180;

export interface ReelGridCardProps {
  reel: Reel;
  /**
   * The grid derives it from the window: at 392 wide, three columns with two gaps of 1 get (392 -
   * 2) / 3 = 130 each.
   */
  width: number;
  onTap: () => void;
  menuElements?: readonly ContextMenuElement<Reel>[];
}

/** A reel's views as the cell shows them: nothing when the count is missing. */
export function gridViewsText(reel: Reel): string {
  // Only null gives an empty text; a count of zero still reads "0".
  return reel.views_count === null ? '' : countWithUnit(reel.views_count);
}

/** One reel of a grid: its cover, and its views in the bottom-end corner. */
export const ReelGridCard = memo(function ReelGridCard({
  reel,
  width,
  onTap,
  menuElements,
}: ReelGridCardProps) {
  // Each element is bound to this cell's reel here. A missing or empty list gives null, and a long
  // press then opens nothing.
  const menu = () =>
    menuElements && menuElements.length > 0
      ? new ContextMenuModel({ actions: menuElements.map((element) => element.toMenuAction(reel)) })
      : null;
  // The views overlay takes no touches, so a tap on the count still reaches the widget around it.
  return (
    <ContextMenuWidget
      testID={`reel-grid-cell-${reel.id ?? 0}`}
      menuBuilder={menu}
      onTap={onTap}
      style={{ width, height: REEL_CELL_HEIGHT }}
    >
      <MyCachedImage image={reel.thumbnail} width={width} height={REEL_CELL_HEIGHT} />
      <View style={styles.views} pointerEvents="none">
        <Image
          source={MyImages.playFill}
          tintColor={MyColors.white}
          style={styles.play}
          contentFit="contain"
        />
        <Text testID={`reel-grid-views-${reel.id ?? 0}`} style={styles.count}>
          {gridViewsText(reel)}
        </Text>
      </View>
    </ContextMenuWidget>
  );
});

/**
 * `end` follows the layout direction, so the count moves to the left corner in a right-to-left
 * layout.
 */
const styles = StyleSheet.create({
  views: { position: 'absolute', bottom: 5, end: 5, flexDirection: 'row', alignItems: 'center' },
  play: { width: 20, height: 20, marginEnd: 3 },
  count: MyTextStyle.gilroyRegular({ color: MyColors.white, size: 13 }),
});
