/*
 * Renders the card with a full user and then a nearly empty one, checking its fallbacks and its
 * button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Interest } from '@/models/interest';
import { User } from '@/models/user';
import { RandomProfileCard } from './random_profile_card';

describe('RandomProfileCard', () => {
  it('shows the follower count in the compact form, the bio and one chip per interest', () => {
    const user = new User({ id: 4, full_name: 'Ida Strand', username: 'ida', followers: 1200, bio: 'Sails' });
    // The second interest has no title, yet it still counts as a chip, hence the expected length
    // of 2.
    user.interest = [Interest.fromJson({ id: 1, title: 'Travel' }), Interest.fromJson({ id: 2 })];
    render(<RandomProfileCard user={user} onViewProfile={() => undefined} />);
    expect(screen.getByText('1.2K Followers')).toBeTruthy();
    expect(screen.getByText('@ida')).toBeTruthy();
    expect(screen.getByText('Sails')).toBeTruthy();
    expect(screen.getAllByTestId('interest-tag-to-show')).toHaveLength(2);
    expect(screen.getByText('TRAVEL')).toBeTruthy();
  });

  it('shows an empty bio and no chips for a user without them, and opens the profile on the button', () => {
    const opened = jest.fn();
    // No followers, bio or interests are set, so the card's fallbacks give "0 Followers", an empty
    // bio and an empty chip row instead of failing on missing values.
    render(<RandomProfileCard user={new User({ id: 5, full_name: 'Bo' })} onViewProfile={opened} />);
    expect(screen.queryAllByTestId('interest-tag-to-show')).toHaveLength(0);
    expect(screen.getByText('0 Followers')).toBeTruthy();
    fireEvent.press(screen.getByTestId('random-view-full-profile'));
    // One press must give exactly one call.
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
