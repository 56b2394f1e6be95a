import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Navigate } from '@/common/managers/navigate';
import { MyColors, withOpacity } from './my_colors';
import { MyTextStyle } from './my_text_style';
import { smoothCorners } from './smooth_corners';

export interface PopupMenuEntry {
  /** Handed to whoever opened the menu when the entry is chosen. */
  value: string;
  /** Shown as it stands: callers pass looked-up texts. */
  title: string;
  /** Runs after the menu has closed. */
  onTap?: () => void;
}

/** Where a menu opens from, in window coordinates: a point, or a button's frame. */
export interface MenuAnchor {
  x: number;
  y: number;
  width?: number;
  height?: number;
}

interface Size {
  width: number;
  height: number;
}

/** The menu keeps this far from the window's edges. */
export const menuScreenMargin = 8;

/**
 * The top-left corner of a menu opened at `anchor`: at the anchor's top-left, moved left to stay on
 * screen, and opened upwards from the anchor's bottom when it would run off the bottom.
 */
export function placeMenu(anchor: MenuAnchor, menu: Size, screen: Size): { left: number; top: number } {
  const m = menuScreenMargin;
  const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, high));
  const left = clamp(anchor.x, m, screen.width - m - menu.width);
  let top = anchor.y;
  if (top + menu.height > screen.height - m) top = anchor.y + (anchor.height ?? 0) - menu.height;
  return { left, top: clamp(top, m, screen.height - m - menu.height) };
}

export interface PopupMenuProps {
  entries: readonly PopupMenuEntry[];
  anchor: MenuAnchor;
}

/**
 * The popup of a menu route: its entries in a white rounded card placed at the anchor. Choosing
 * one closes the route with its value, then runs its own action.
 */
export function PopupMenu({ entries, anchor }: PopupMenuProps) {
  const screen = useWindowDimensions();
  const [size, setSize] = useState<Size | null>(null);
  const place = size === null ? { left: anchor.x, top: anchor.y } : placeMenu(anchor, size, screen);
  return (
    <View
      testID="popup-menu"
      accessibilityRole="menu"
      onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      style={[styles.card, { left: place.left, top: place.top, opacity: size === null ? 0 : 1 }]}
    >
      {entries.map((entry, i) => (
        <Pressable
          key={`${i}-${entry.value}`}
          testID={`popup-menu-item-${i}`}
          accessibilityRole="menuitem"
          style={({ pressed }) => [styles.item, pressed ? styles.pressed : null]}
          onPress={() => {
            Navigate.back(entry.value);
            entry.onTap?.();
          }}
        >
          <Text style={styles.title} numberOfLines={1}>
            {entry.title}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/** Opens a popup menu; resolves with the chosen entry's value, or undefined when it was dismissed. */
export async function openPopupMenu(
  entries: readonly PopupMenuEntry[],
  anchor: MenuAnchor,
): Promise<string | undefined> {
  const chosen = await Navigate.openMenu(() => <PopupMenu entries={entries} anchor={anchor} />);
  return typeof chosen === 'string' ? chosen : undefined;
}

const styles = StyleSheet.create({
  card: {
    ...smoothCorners(8),
    position: 'absolute',
    minWidth: 112,
    maxWidth: 280,
    paddingVertical: 8,
    backgroundColor: MyColors.white,
    boxShadow: `0px 4px 16px 0px ${withOpacity(MyColors.lightGrey, 0.3)}`,
  },
  item: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  pressed: { backgroundColor: withOpacity(MyColors.darkGrey, 0.08) },
  title: MyTextStyle.gilroyMedium({ color: MyColors.darkGrey, size: 15 }),
});
