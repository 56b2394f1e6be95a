import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Navigate } from '@/common/managers/navigate';
import { TopBarForInView } from './top_bar_for_in_view';

jest.mock('@/common/managers/navigate', () => ({ Navigate: { back: jest.fn() } }));

const back = Navigate.back as jest.Mock;

describe('TopBarForInView', () => {
  beforeEach(() => back.mockClear());

  it('closes its route when the icon is tapped and there is no onBack', () => {
    render(<TopBarForInView title="Settings" />);
    fireEvent.press(screen.getByTestId('top-bar-back'));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('runs only onBack when it is given', () => {
    const onBack = jest.fn();
    render(<TopBarForInView title="Settings" onBack={onBack} />);
    fireEvent.press(screen.getByTestId('top-bar-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });

  it('shows the looked-up title, the subtitle and the trailing view', () => {
    render(
      <TopBarForInView
        title="areYouSure"
        subtitle={<Text>@someone</Text>}
        trailing={<Text>trailing</Text>}
      />,
    );
    expect(screen.getByText('Are You Sure?')).toBeTruthy();
    expect(screen.getByText('@someone')).toBeTruthy();
    expect(screen.getByText('trailing')).toBeTruthy();
  });
});
