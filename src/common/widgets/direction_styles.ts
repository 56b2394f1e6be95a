import { Platform, type TextStyle } from 'react-native';

/**
 * Lines a text up at the layout's start side whatever its own script, so a Latin name in an
 * Arabic layout sits on the right: native swaps "left" in a right-to-left layout, while the web
 * build flips "start" by the root view's direction (a text left alone there follows its own script).
 */
export const textAlignStart: TextStyle = {
  textAlign: Platform.OS === 'web' ? ('start' as TextStyle['textAlign']) : 'left',
};

/** The app's fields have their own look when focused; the browser's focus ring is not part of it. */
export const withoutFocusRing: TextStyle =
  Platform.OS === 'web' ? { outlineStyle: 'solid', outlineWidth: 0 } : {};
