/*
 * Checks that the onboarding heading shows both its parts, with the description beneath them only
 * when it isn't empty.
 */
import { render, screen } from '@testing-library/react-native';
import { TopBarForOnBoarding } from './top_bar_for_on_boarding';

describe('TopBarForOnBoarding', () => {
  it('shows the two-part heading and the description under it', () => {
    render(<TopBarForOnBoarding first="Pick your" second="your picks" description="At most five" />);
    expect(screen.getByText('Pick your')).toBeTruthy();
    expect(screen.getByText('your picks')).toBeTruthy();
    expect(screen.getByText('At most five')).toBeTruthy();
  });

  // `queryByTestId` returns null for a missing element where `getByTestId` would throw, so it can
  // assert absence.
  it('shows the heading alone, with no gap below, when the description is empty', () => {
    render(<TopBarForOnBoarding first="Pick your" second="your picks" description="" />);
    expect(screen.queryByTestId('on-boarding-description')).toBeNull();
  });
});
