/*
 * Pins how is_verified and the force flag choose between no badge, a badge, and a badge after a
 * gap. The first group calls the layout function directly with each state; the second renders the
 * component and looks the parts up by test ID.
 */
import { render, screen } from '@testing-library/react-native';
import { User } from '@/models/user';
import { VerifyIcon, verifyIconLayout } from './verify_icon';

describe('verifyIconLayout', () => {
  // Forcing wins over the state: 3 with force gives 'badge', while 3 without it gives
  // 'gapAndBadge'.
  it.each([
    ['not verified (0)', 0, false, 'none'],
    ['a pending request (1)', 1, false, 'none'],
    ['verified (2)', 2, false, 'gapAndBadge'],
    ['verified (3)', 3, false, 'gapAndBadge'],
    ['no state', null, false, 'none'],
    ['forced, not verified', 0, true, 'badge'],
    ['forced, verified', 3, true, 'badge'],
  ] as const)('%s', (_name, isVerified, forceShow, expected) => {
    expect(verifyIconLayout(new User({ is_verified: isVerified }), forceShow)).toBe(expected);
  });

  // Both undefined and null must be accepted, since a name can be drawn before its user is there.
  it('counts a missing user as not verified, unless forced', () => {
    expect(verifyIconLayout(undefined, false)).toBe('none');
    expect(verifyIconLayout(null, true)).toBe('badge');
  });
});

describe('VerifyIcon', () => {
  it('shows the gap and the badge for a verified user', () => {
    render(<VerifyIcon user={new User({ is_verified: 3 })} />);
    expect(screen.getByTestId('verified-gap')).toBeTruthy();
    expect(screen.getByTestId('verified-badge')).toBeTruthy();
  });

  it('shows the badge without the gap when forced with no user', () => {
    render(<VerifyIcon forceShow />);
    expect(screen.getByTestId('verified-badge')).toBeTruthy();
    expect(screen.queryByTestId('verified-gap')).toBeNull();
  });

  it('shows nothing for a pending request', () => {
    render(<VerifyIcon user={new User({ is_verified: 1 })} />);
    // State 1 still renders the row, but an empty one, so the query finds no badge.
    expect(screen.queryByTestId('verified-badge')).toBeNull();
  });
});
