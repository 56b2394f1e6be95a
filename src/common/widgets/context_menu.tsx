import type { ReactNode } from 'react';
import { Pressable, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';
import { tr } from '@/utilities/translate';
import { openPopupMenu, type PopupMenuEntry } from './popup_menu';

/** One entry of a long-press menu. */
export class MenuAction {
  /** Shown as it stands: callers pass looked-up texts. */
  readonly title: string;
  readonly action: () => void;

  constructor({ title, action }: { title: string; action: () => void }) {
    this.title = title;
    this.action = action;
  }
}

export class ContextMenuModel {
  readonly actions: readonly MenuAction[];

  constructor({ actions }: { actions: readonly MenuAction[] }) {
    this.actions = actions;
  }
}

/** An entry of a grid's long-press menu that acts on the card's item (a reel). */
export class ContextMenuElement<T> {
  readonly action: (item: T) => void;

  constructor({ action }: { action: (item: T) => void }) {
    this.action = action;
  }

  /** The card's menu entry: titled "delete", passing the card's item on. */
  toMenuAction(item: T): MenuAction {
    return new MenuAction({ title: tr('delete'), action: () => this.action(item) });
  }
}

/** The entries of the popup for a built menu; none when there is no menu or no action in it. */
export function contextMenuEntries(
  model: Pick<ContextMenuModel, 'actions'> | null | undefined,
): PopupMenuEntry[] {
  return (model?.actions ?? []).map((action, i) => ({
    value: String(i),
    title: action.title,
    onTap: action.action,
  }));
}

export interface ContextMenuWidgetProps {
  child?: ReactNode;
  children?: ReactNode;
  /** Asked for the menu at each long press; nothing, or no actions, opens nothing. */
  menuBuilder: () => Pick<ContextMenuModel, 'actions'> | null | undefined;
  /**
   * A tap on the child. A pressable inside the child would take the touch before the long press
   * is seen, so rows with a tap action give it here.
   */
  onTap?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Opens a popup menu where the finger pressed when the child is long-pressed. */
export function ContextMenuWidget({
  child,
  children,
  menuBuilder,
  onTap,
  style,
  testID,
}: ContextMenuWidgetProps) {
  const onLongPress = (event: GestureResponderEvent) => {
    const entries = contextMenuEntries(menuBuilder());
    if (entries.length === 0) return;
    void openPopupMenu(entries, { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY });
  };
  return (
    <Pressable testID={testID} style={style} onPress={onTap} onLongPress={onLongPress} delayLongPress={500}>
      {child ?? children}
    </Pressable>
  );
}
