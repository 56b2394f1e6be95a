/*
 * Renders follow buttons with a label builder and checks what a tap does to the labels, the
 * callback and the requests. The signed-in user has id 42, and a handler answers the backend calls
 * with success. Resetting the registry before each test keeps one test's shared follow state out
 * of the next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ControllerRegistry } from '@/common/controller/registry';
import { User } from '@/models/user';
import { FollowButton } from './follow_button';
import { useServiceTestBackend } from '../../../test/service_test_backend';

const backend = useServiceTestBackend({ user: () => new User({ id: 42 }) });

beforeEach(() => {
  ControllerRegistry.resetForTests();
  backend.server.handler = () => ({ status: 200, body: JSON.stringify({ status: true }) });
});

const label = (followed: boolean) => <Text>{followed ? 'Following' : 'Follow'}</Text>;

describe('FollowButton', () => {
  it('shows nothing on the signed-in user', () => {
    render(<FollowButton user={new User({ id: 42 })} builder={label} />);
    expect(screen.queryByText('Follow')).toBeNull();
    expect(screen.queryByText('Following')).toBeNull();
  });

  it('two buttons for the same user change together, and the callback sees the new state', () => {
    const seen: (number | null)[] = [];
    // Two separate records with the same id, so a common label can only come from the shared
    // controller. Status 1 means the other user follows, which still reads Follow.
    render(
      <>
        <FollowButton user={new User({ id: 5, followingStatus: 1 })} builder={label} testID="header" />
        <FollowButton
          user={new User({ id: 5, followingStatus: 1 })}
          builder={label}
          testID="reel"
          onChange={(user) => seen.push(user.followingStatus)}
        />
      </>,
    );
    expect(screen.getAllByText('Follow')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('reel'));
    expect(screen.getAllByText('Following')).toHaveLength(2);
    // The callback runs right after the tap without waiting for the backend, and already sees
    // status 2.
    expect(seen).toEqual([2]);
    fireEvent.press(screen.getByTestId('header'));
    expect(screen.getAllByText('Follow')).toHaveLength(2);
  });

  it('a button without a user or id changes nothing, and still calls back', () => {
    const seen: User[] = [];
    render(<FollowButton user={null} builder={label} testID="nobody" onChange={(user) => seen.push(user)} />);
    fireEvent.press(screen.getByTestId('nobody'));
    expect(screen.getByText('Follow')).toBeTruthy();
    // With no user, the controller holds an empty record, and that is what the callback receives.
    expect(seen).toHaveLength(1);
    expect(backend.server.requests).toEqual([]);
  });
});
