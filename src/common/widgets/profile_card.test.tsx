/*
 * Covers the user row: the fallbacks for its two lines, the route a tap opens, taps on the
 * trailing control, and the verified badge. `Navigate.open` is spied on for each test and restored
 * afterwards, so a press is recorded without navigating.
 */
import { Pressable, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Navigate } from '@/common/managers/navigate';
import { User } from '@/models/user';
import { ProfileCard, profileCardHandle, profileCardName } from './profile_card';

describe('ProfileCard', () => {
  let opened: jest.SpyInstance;
  beforeEach(() => {
    opened = jest.spyOn(Navigate, 'open').mockResolvedValue(undefined);
  });
  afterEach(() => opened.mockRestore());

  // Empty strings must end up like missing names, which is why the helpers fall back with `||`;
  // `??` would let '' through and show a blank name and a lone "@".
  it.each<[string, Partial<User>, string, string]>([
    ['a full record', { full_name: 'Ada Byron', username: 'ada' }, 'Ada Byron', '@ada'],
    ['no names', {}, 'Unknown', '@unknown'],
    ['empty names', { full_name: '', username: '' }, 'Unknown', '@unknown'],
  ])('shows %s as its two lines', (_case, fields, name, handle) => {
    const user = new User(fields);
    expect([profileCardName(user), profileCardHandle(user)]).toEqual([name, handle]);
    render(<ProfileCard user={user} />);
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(handle)).toBeTruthy();
  });

  // A record without an id still gives a usable row: 0 stands in for it both in the test ID and in
  // the route's `userId`.
  it.each([
    [new User({ id: 12 }), 12],
    [new User({}), 0],
  ])('opens the profile of the row on a tap', (user, id) => {
    render(<ProfileCard user={user} />);
    fireEvent.press(screen.getByTestId(`profile-card-${id}`));
    expect(opened).toHaveBeenCalledWith('/ProfileScreen', { userId: id });
  });

  it('leaves a tap on its trailing control to the control', () => {
    const onInvite = jest.fn();
    render(
      <ProfileCard
        user={new User({ id: 3 })}
        trailing={
          <Pressable testID="invite" onPress={onInvite}>
            <Text>Invite</Text>
          </Pressable>
        }
      />,
    );
    // The press is handled by the nearest `onPress` going up from the target, so the card's own
    // handler around it must stay silent.
    fireEvent.press(screen.getByTestId('invite'));
    expect(onInvite).toHaveBeenCalledTimes(1);
    expect(opened).not.toHaveBeenCalled();
  });

  // `is_verified` is a number and not a flag: 2 shows the badge, while 1, though truthy, doesn't.
  it('shows the badge of a verified user only', () => {
    const { rerender } = render(<ProfileCard user={new User({ id: 1, is_verified: 2 })} />);
    expect(screen.queryByTestId('verified-badge')).toBeTruthy();
    rerender(<ProfileCard user={new User({ id: 1, is_verified: 1 })} />);
    expect(screen.queryByTestId('verified-badge')).toBeNull();
  });
});
