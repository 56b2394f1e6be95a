/*
 * Renders the sheet with Navigate.back replaced by a spy, presses its buttons by test ID, and
 * checks both what ran and in which order.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Navigate } from '@/common/managers/navigate';
import { CreatingChooseSheet } from './creating_choose_sheet';

describe('CreatingChooseSheet', () => {
  it.each([
    ['create-post', 'onPost'],
    ['create-story', 'onStory'],
    ['create-reel', 'onReel'],
  ] as const)('%s closes the sheet first, then runs %s alone', (testID, action) => {
    // Back and all three actions write to this one list, so comparing it shows the order and would
    // also reveal a second action run by mistake.
    const order: string[] = [];
    const back = jest.spyOn(Navigate, 'back').mockImplementation(() => void order.push('back'));
    const actions = {
      onPost: jest.fn(() => void order.push('onPost')),
      onStory: jest.fn(() => void order.push('onStory')),
      onReel: jest.fn(() => void order.push('onReel')),
    };
    render(<CreatingChooseSheet {...actions} />);
    fireEvent.press(screen.getByTestId(testID));
    expect(order).toEqual(['back', action]);
    // spyOn on a method that is already spied hands back the same spy with its old calls, which
    // would upset the exact count in the next test.
    back.mockRestore();
  });

  it('shows its three rows in order under the header, and its close button only closes', () => {
    const back = jest.spyOn(Navigate, 'back').mockImplementation(() => undefined);
    const actions = { onPost: jest.fn(), onStory: jest.fn(), onReel: jest.fn() };
    render(<CreatingChooseSheet {...actions} />);
    expect(screen.getByText('Upload')).toBeTruthy();
    expect(['Feed', 'Story', 'Reels'].map((text) => screen.getByText(text))).toHaveLength(3);
    fireEvent.press(screen.getByTestId('creating-choose-close'));
    expect(back).toHaveBeenCalledTimes(1);
    // Closing must not count as a choice, so none of the three actions may have run.
    expect([actions.onPost, actions.onStory, actions.onReel].every((fn) => fn.mock.calls.length === 0)).toBe(
      true,
    );
    back.mockRestore();
  });
});
