import { useRef } from 'react';
import { Pressable, View, type GestureResponderEvent } from 'react-native';
import { Image } from 'expo-image';
import { MyImages } from '@/utilities/my_images';
import { MoreHorizGlyph } from './glyphs';
import { MyColors } from './my_colors';
import { openPopupMenu, type MenuAnchor, type PopupMenuEntry } from './popup_menu';

export interface MenuProps {
  useIcon: boolean;
  items: readonly PopupMenuEntry[];
  color?: string;
  isLight: boolean;
  onSelected?: (value: string) => void;
  testID?: string;
}

const iconSize = 24;

/** The colour of the "more" button's icon. */
export function menuIconColor({
  useIcon,
  color,
  isLight,
}: Pick<MenuProps, 'useIcon' | 'color' | 'isLight'>): string {
  if (color !== undefined) return color;
  if (!useIcon) return MyColors.white;
  return isLight ? MyColors.lightGrey : MyColors.grey;
}

/**
 * The pressed button's frame in the window, from the touch: its page point less its point within
 * the button. Null when the press carries no touch point.
 */
export function buttonFrameFromPress(
  event: GestureResponderEvent,
  size: { width: number; height: number },
): MenuAnchor | null {
  const { pageX, pageY, locationX, locationY } = event.nativeEvent ?? {};
  if (![pageX, pageY, locationX, locationY].every((v) => typeof v === 'number' && Number.isFinite(v)))
    return null;
  return { x: pageX - locationX, y: pageY - locationY, ...size };
}

/** The "more" button: opens its items in a popup over the button. */
export function Menu({ useIcon, items, color, isLight, onSelected, testID = 'menu-button' }: MenuProps) {
  const button = useRef<View>(null);
  const size = useRef({ width: 0, height: 0 });
  const tint = menuIconColor({ useIcon, color, isLight });

  const openAt = (anchor: MenuAnchor) => {
    void openPopupMenu(items, anchor).then((value) => {
      if (value !== undefined) onSelected?.(value);
    });
  };

  const open = (event: GestureResponderEvent) => {
    const anchor = buttonFrameFromPress(event, size.current);
    if (anchor !== null) return openAt(anchor);
    // A press from the keyboard carries no touch point.
    button.current?.measureInWindow((x, y, width, height) => openAt({ x, y, width, height }));
  };

  return (
    <Pressable
      ref={button}
      onLayout={(e) => {
        size.current = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
      }}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="More"
      hitSlop={8}
      onPress={open}
      style={{ padding: 8 }}
    >
      {useIcon ? (
        <MoreHorizGlyph color={tint} size={iconSize} />
      ) : (
        <Image
          source={MyImages.more}
          tintColor={tint}
          contentFit="contain"
          style={{ width: iconSize, height: iconSize }}
        />
      )}
    </Pressable>
  );
}
