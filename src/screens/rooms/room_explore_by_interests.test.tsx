/*
 * Renders the interests section on a session seeded with two interests, once with its defaults and
 * once with a caller's own count and tap functions. A new session and a new navigator are set up
 * before each test, and the navigator is disposed of after it. The results are read from the
 * chips' text, from the navigator's list of screen names and from an array of tapped ids.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SessionManager } from '@/common/managers/session_manager';
import { Interest } from '@/models/interest';
import { Settings } from '@/models/settings';
import { openSession } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import { RoomExploreByInterests } from './room_explore_by_interests';

let nav: TestNavigator;

beforeEach(async () => {
  await openSession();
  // The interests must be in the session before the render, because the component reads them once,
  // when it mounts.
  SessionManager.shared.setSettings(
    new Settings({
      interests: [
        new Interest({ id: 1, title: 'Music', totalRoomOfInterest: 1500 }),
        new Interest({ id: 2, title: 'Art' }),
      ],
    }),
  );
  nav = new TestNavigator('/RoomsScreen');
});

afterEach(() => nav.dispose());

describe('RoomExploreByInterests', () => {
  it('is collapsed at first; on the rooms screen it shows each room count and opens the interest’s rooms', async () => {
    render(<RoomExploreByInterests />);
    expect(screen.queryByTestId('rooms-interest-1')).toBeNull();
    fireEvent.press(screen.getByTestId('rooms-explore-toggle'));
    expect(screen.getByTestId('rooms-interest-1')).toHaveTextContent('MUSIC 1.5 K');
    // Art was given no room count, so the anchored pattern checks that nothing follows the title.
    expect(screen.getByTestId('rooms-interest-2')).toHaveTextContent(/^ART$/);
    // The default tap starts the navigation without awaiting it, so one timer turn inside act lets
    // it finish before the names are read.
    await act(async () => {
      fireEvent.press(screen.getByTestId('rooms-interest-2'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(nav.names().at(-1)).toBe('/RoomsByInterestScreen');
  });

  it('takes its counts and taps from its user when given', () => {
    const tapped: (number | null)[] = [];
    render(
      <RoomExploreByInterests
        countOf={(interest) => (interest.id === 1 ? 0 : 3)}
        onTap={(interest) => void tapped.push(interest.id)}
      />,
    );
    fireEvent.press(screen.getByTestId('rooms-explore-toggle'));
    // A 0 from countOf is shown as a count, and the 1500 in the settings is not used.
    expect(screen.getByTestId('rooms-interest-1')).toHaveTextContent('MUSIC 0');
    expect(screen.getByTestId('rooms-interest-2')).toHaveTextContent('ART 3');
    fireEvent.press(screen.getByTestId('rooms-interest-1'));
    expect(tapped).toEqual([1]);
    // A given onTap replaces the navigation, so the starting screen is still the sole entry.
    expect(nav.names()).toEqual(['/RoomsScreen']);
  });
});
