/*
 * Presses the bar's five buttons one by one with navigation replaced by a spy, and checks the
 * route that each asks for.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Navigate } from '@/common/managers/navigate';
import { FeedScreenTopBar } from './feed_screen_top_bar';

describe('FeedScreenTopBar', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    open = jest.spyOn(Navigate, 'open').mockResolvedValue(undefined);
  });
  afterEach(() => open.mockRestore());

  it.each([
    ['feed-top-menu', '/SideMenuDrawer'],
    ['feed-top-notifications', '/NotificationScreen'],
    ['feed-top-wallet', '/WalletScreen'],
    ['feed-top-audio-spaces', '/AudioSpacesScreen'],
    ['feed-top-search', '/SearchScreen'],
  ])('%s opens %s and nothing else', (testID, route) => {
    render(<FeedScreenTopBar />);
    fireEvent.press(screen.getByTestId(testID));
    // The whole call list is compared, so a second navigation or an extra argument fails the case
    // as well as a wrong route.
    expect(open.mock.calls).toEqual([[route]]);
  });

  it('carries the logo', () => {
    render(<FeedScreenTopBar />);
    expect(screen.getByTestId('logo-tag')).toBeTruthy();
  });
});
