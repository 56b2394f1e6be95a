/*
 * Follows a long press from the widget through the menu builder to the popup handed to the
 * navigator, with Navigate mocked so that no real menu opens. The popup is taken from the mock's
 * recorded call and rendered by hand to press an entry. The last two groups check the conversions
 * on their own: a grid element to a menu action, and actions to popup entries.
 */
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Navigate } from '@/common/managers/navigate';
import {
  ContextMenuElement,
  ContextMenuModel,
  ContextMenuWidget,
  MenuAction,
  contextMenuEntries,
} from './context_menu';
import { PopupMenu, type PopupMenuProps } from './popup_menu';

jest.mock('@/common/managers/navigate', () => ({ Navigate: { back: jest.fn(), openMenu: jest.fn() } }));

const openMenu = Navigate.openMenu as jest.Mock;
/**
 * Only the two coordinates the widget reads from a press event, in page space.
 */
const longPressAt = { nativeEvent: { pageX: 120, pageY: 340 } };

describe('ContextMenuWidget', () => {
  // The reset also removes the resolved value, so it is set again for each case; the mock then
  // returns a promise.
  beforeEach(() => openMenu.mockReset().mockResolvedValue(undefined));

  // Both builders end in an empty entry list, one through the null fallback and one directly, and
  // the widget returns before it opens anything.
  it.each([
    ['no menu', () => null],
    ['a menu without actions', () => new ContextMenuModel({ actions: [] })],
  ])('opens nothing on a long press when the builder gives %s', (_name, menuBuilder) => {
    render(<ContextMenuWidget menuBuilder={menuBuilder} child={<Text>row</Text>} />);
    // The event is fired on the text and travels up to the Pressable around it, which holds the
    // handler.
    fireEvent(screen.getByText('row'), 'longPress', longPressAt);
    expect(openMenu).not.toHaveBeenCalled();
  });

  it('opens the actions in order at the point pressed, and runs the chosen one', () => {
    const remove = jest.fn();
    const mute = jest.fn();
    const menuBuilder = jest.fn(
      () =>
        new ContextMenuModel({
          actions: [
            new MenuAction({ title: 'Delete', action: remove }),
            new MenuAction({ title: 'Mute', action: mute }),
          ],
        }),
    );
    render(<ContextMenuWidget menuBuilder={menuBuilder} child={<Text>row</Text>} />);
    fireEvent(screen.getByText('row'), 'longPress', longPressAt);
    expect(menuBuilder).toHaveBeenCalledTimes(1);
    expect(openMenu).toHaveBeenCalledTimes(1);

    // The navigator receives a function that builds the popup, not the popup itself. Calling it
    // yields the element, so its type and props can be checked before anything is rendered.
    const popup = (openMenu.mock.calls[0][0] as () => ReactElement<PopupMenuProps>)();
    expect(popup.type).toBe(PopupMenu);
    expect(popup.props.anchor).toEqual({ x: 120, y: 340 });
    expect(popup.props.entries.map((e) => e.title)).toEqual(['Delete', 'Mute']);

    // From here on, screen refers to this second render, so "Mute" is looked up in the popup and
    // not in the row.
    render(popup);
    fireEvent.press(screen.getByText('Mute'));
    expect(mute).toHaveBeenCalledTimes(1);
    expect(remove).not.toHaveBeenCalled();
  });

  it('runs its tap action on a short tap and opens no menu', () => {
    const onTap = jest.fn();
    render(
      <ContextMenuWidget
        onTap={onTap}
        menuBuilder={() =>
          new ContextMenuModel({ actions: [new MenuAction({ title: 'Delete', action: jest.fn() })] })
        }
        child={<Text>row</Text>}
      />,
    );
    // The same Pressable carries both gestures; a plain press goes to onTap and does not ask the
    // builder for a menu.
    fireEvent.press(screen.getByText('row'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(openMenu).not.toHaveBeenCalled();
  });
});

describe('ContextMenuElement', () => {
  it('becomes a "delete" entry that hands the card’s item to its action', () => {
    const action = jest.fn();
    // The item is bound when the entry is made, so the entry's action takes no argument and still
    // passes { id: 7 } on.
    const entry = new ContextMenuElement<{ id: number }>({ action }).toMenuAction({ id: 7 });
    expect(entry.title).toBe('Delete');
    entry.action();
    expect(action).toHaveBeenCalledWith({ id: 7 });
  });
});

describe('contextMenuEntries', () => {
  it('gives each action its place in the list as its value', () => {
    const actions = [
      new MenuAction({ title: 'A', action: jest.fn() }),
      new MenuAction({ title: 'B', action: jest.fn() }),
    ];
    // Values are the list positions as strings, so two actions with the same title would still
    // differ.
    expect(contextMenuEntries({ actions }).map(({ value, title }) => [value, title])).toEqual([
      ['0', 'A'],
      ['1', 'B'],
    ]);
  });
});
