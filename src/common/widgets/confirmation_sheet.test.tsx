/*
 * Renders the sheet with a mocked navigator and checks what its two buttons do, and in which
 * order, and which texts it shows.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Navigate } from '@/common/managers/navigate';
import { ConfirmationSheet } from './confirmation_sheet';

// The factory supplies back alone, so a sheet that used another Navigate method would fail here.
jest.mock('@/common/managers/navigate', () => ({ Navigate: { back: jest.fn() } }));

const back = Navigate.back as jest.Mock;

describe('ConfirmationSheet', () => {
  // mockReset also drops the implementation, so the recorder set in the first case does not leak
  // into the next.
  beforeEach(() => back.mockReset());

  it('closes itself before it runs the action', () => {
    // Both mocks push to one array, because separate call counts could not show which ran first.
    const calls: string[] = [];
    back.mockImplementation(() => calls.push('back'));
    const onConfirm = jest.fn(() => calls.push('confirm'));
    render(<ConfirmationSheet description="blockDesc" buttonTitle="block" onConfirm={onConfirm} />);
    fireEvent.press(screen.getByTestId('confirmation-sheet-button'));
    expect(calls).toEqual(['back', 'confirm']);
  });

  it('closes without running anything from its close button', () => {
    const onConfirm = jest.fn();
    render(<ConfirmationSheet description="blockDesc" buttonTitle="block" onConfirm={onConfirm} />);
    fireEvent.press(screen.getByTestId('x-mark-button'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('shows the question, the looked-up description and button', () => {
    // The description is no known key and comes back from tr() unchanged, while "yes" is looked up
    // and becomes "Yes".
    render(<ConfirmationSheet description="Remove it for good" buttonTitle="yes" onConfirm={jest.fn()} />);
    expect(screen.getByText('Are You Sure?')).toBeTruthy();
    expect(screen.getByText('Remove it for good')).toBeTruthy();
    expect(screen.getByText('Yes')).toBeTruthy();
  });
});
