/*
 * Tests the "more" button: the colour of its icon, where its popup is anchored and what happens to
 * the chosen value. Navigate is replaced by a stub, so no popup is really shown; the promise that
 * openMenu returns stands for the user's choice. A press leads to openMenu, and the value it
 * resolves with comes back to onSelected, unless it is undefined.
 */
import type { ReactElement } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Navigate } from '@/common/managers/navigate';
import { Menu, menuIconColor } from './menu';
import { PopupMenu, type PopupMenuProps } from './popup_menu';

jest.mock('@/common/managers/navigate', () => ({ Navigate: { back: jest.fn(), openMenu: jest.fn() } }));

const openMenu = Navigate.openMenu as jest.Mock;

describe('menuIconColor', () => {
  it.each([
    ['three dots, light', { useIcon: true, isLight: true }, '#AEAEAE'],
    ['three dots, dark', { useIcon: true, isLight: false }, '#979797'],
    ['three dots, given a colour', { useIcon: true, isLight: true, color: '#123456' }, '#123456'],
    ['the image, no colour', { useIcon: false, isLight: true }, '#FFFFFF'],
    ['the image, given a colour', { useIcon: false, isLight: false, color: '#0E0E0E' }, '#0E0E0E'],
  ])('%s', (_name, props, expected) => {
    expect(menuIconColor(props)).toBe(expected);
  });
});

describe('Menu', () => {
  // Clears the recorded calls and the prepared answer, so calls[0] is the press made in the same
  // test.
  beforeEach(() => openMenu.mockReset());

  it('opens its items over the button and hands the chosen value to onSelected', async () => {
    openMenu.mockResolvedValue('report');
    const onSelected = jest.fn();
    const items = [
      { value: 'report', title: 'Report' },
      { value: 'share', title: 'Share' },
    ];
    render(<Menu useIcon isLight={false} items={items} onSelected={onSelected} />);
    const button = screen.getByTestId('menu-button');
    // The button learns its size only from its layout event; without this one the anchor would be
    // 0 by 0.
    fireEvent(button, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 40, height: 40 } } });
    // The frame is the page point less the point within the button: 330 - 10 = 320 and 215 - 15 =
    // 200.
    fireEvent.press(button, { nativeEvent: { pageX: 330, pageY: 215, locationX: 10, locationY: 15 } });

    // openMenu is given a function that builds the popup, so it is called here to look at the
    // element's props without rendering it.
    const popup = (openMenu.mock.calls[0][0] as () => ReactElement<PopupMenuProps>)();
    expect(popup.type).toBe(PopupMenu);
    expect(popup.props.anchor).toEqual({ x: 320, y: 200, width: 40, height: 40 });
    expect(popup.props.entries).toBe(items);
    await waitFor(() => expect(onSelected).toHaveBeenCalledWith('report'));
  });

  it('calls onSelected for no value when the popup is dismissed', async () => {
    let dismiss!: (value: unknown) => void;
    openMenu.mockReturnValue(new Promise((resolve) => (dismiss = resolve)));
    const onSelected = jest.fn();
    render(<Menu useIcon={false} isLight items={[{ value: 'a', title: 'A' }]} onSelected={onSelected} />);
    fireEvent.press(screen.getByTestId('menu-button'), {
      nativeEvent: { pageX: 30, pageY: 30, locationX: 5, locationY: 5 },
    });
    dismiss(undefined);
    // Promise callbacks run as microtasks, so they need their turn before the missing call proves
    // anything.
    await Promise.resolve();
    await Promise.resolve();
    expect(openMenu).toHaveBeenCalledTimes(1);
    expect(onSelected).not.toHaveBeenCalled();
  });
});
