/*
 * Checks the popup menu in three layers: the pure placement sums of `placeMenu`, the rendered
 * card, and the promise that `openPopupMenu` hands back. `Navigate` is replaced by bare mocks, so
 * no route opens and the tests see just the calls made to it. The placement cases share one 400 by
 * 800 screen, which leaves menus a range from 8 to 392 across and 8 to 792 down.
 */
import { Dimensions } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Navigate } from '@/common/managers/navigate';
import { PopupMenu, openPopupMenu, placeMenu } from './popup_menu';

jest.mock('@/common/managers/navigate', () => ({ Navigate: { back: jest.fn(), openMenu: jest.fn() } }));

const back = Navigate.back as jest.Mock;
const openMenu = Navigate.openMenu as jest.Mock;

describe('placeMenu', () => {
  const screenSize = { width: 400, height: 800 };
  const menu = { width: 150, height: 200 };

  // With the 150 by 200 menu, the furthest left edge is 400 - 8 - 150 = 242, so x 350 moves there.
  // At y 700 the menu would end at 900, past 792, so it flips to 700 - 200 = 500; a 40 high button
  // adds its height first: 700 + 40 - 200 = 540.
  it.each([
    ['at the anchor when it fits', { x: 40, y: 100 }, { left: 40, top: 100 }],
    ['moved left to stay on screen', { x: 350, y: 100 }, { left: 242, top: 100 }],
    ['kept off the left edge', { x: 2, y: 100 }, { left: 8, top: 100 }],
    ['opened upwards near the bottom', { x: 40, y: 700 }, { left: 40, top: 500 }],
    [
      'opened upwards from a button’s bottom',
      { x: 340, y: 700, width: 40, height: 40 },
      { left: 242, top: 540 },
    ],
  ])('%s', (_name, anchor, expected) => {
    expect(placeMenu(anchor, menu, screenSize)).toEqual(expected);
  });

  // Flipping gives 400 - 700 = -300, and the clamp lifts that to the top margin of 8.
  it('keeps a menu taller than the room above and below within the screen', () => {
    expect(placeMenu({ x: 0, y: 400 }, { width: 100, height: 700 }, screenSize)).toEqual({ left: 8, top: 8 });
  });
});

describe('PopupMenu', () => {
  // `mockReset` also drops implementations, so the recorder one test gives `back` doesn't leak
  // into the next.
  beforeEach(() => {
    back.mockReset();
    openMenu.mockReset();
  });

  it('closes with the chosen value first, then runs the entry’s own action', () => {
    const calls: unknown[] = [];
    // Both callbacks push to the same array, which is what makes their order testable.
    back.mockImplementation((value: unknown) => calls.push(['back', value]));
    const onTap = jest.fn(() => calls.push('tap'));
    render(
      <PopupMenu
        anchor={{ x: 10, y: 10 }}
        entries={[
          { value: 'report', title: 'Report' },
          { value: 'delete', title: 'Delete', onTap },
        ]}
      />,
    );
    expect(screen.getByText('Report')).toBeTruthy();
    fireEvent.press(screen.getByText('Delete'));
    expect(calls).toEqual([['back', 'delete'], 'tap']);
  });

  it('stays hidden until it knows its size, then shows placed on screen', () => {
    const { width } = Dimensions.get('window');
    render(<PopupMenu anchor={{ x: width - 20, y: 10 }} entries={[{ value: 'a', title: 'A' }]} />);
    const card = screen.getByTestId('popup-menu');
    expect(card).toHaveStyle({ opacity: 0 });
    // The test renderer measures nothing, so the layout event is sent by hand. A 120 wide card at
    // `width - 20` would overrun and is moved left to end 8 from the edge.
    fireEvent(card, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 120, height: 64 } } });
    expect(screen.getByTestId('popup-menu')).toHaveStyle({ opacity: 1, left: width - 8 - 120, top: 10 });
  });

  it('resolves the opener with the chosen value, or undefined when dismissed', async () => {
    openMenu.mockResolvedValueOnce('delete').mockResolvedValueOnce(undefined);
    await expect(openPopupMenu([{ value: 'delete', title: 'Delete' }], { x: 0, y: 0 })).resolves.toBe(
      'delete',
    );
    await expect(
      openPopupMenu([{ value: 'delete', title: 'Delete' }], { x: 0, y: 0 }),
    ).resolves.toBeUndefined();
  });
});
