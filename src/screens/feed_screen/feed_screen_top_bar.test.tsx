import { fireEvent, render, screen } from '@testing-library/react-native';
import * as pending from './pending_screens';
import { FeedScreenTopBar } from './feed_screen_top_bar';

jest.mock('./pending_screens', () => ({
  openSideMenu: jest.fn(),
  openNotifications: jest.fn(),
  openWallet: jest.fn(),
  openAudioSpaces: jest.fn(),
  openSearch: jest.fn(),
}));

const openerNames = ['openSideMenu', 'openNotifications', 'openWallet', 'openAudioSpaces', 'openSearch'];
const openers = pending as unknown as Record<string, jest.Mock>;

describe('FeedScreenTopBar', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['feed-top-menu', 'openSideMenu'],
    ['feed-top-notifications', 'openNotifications'],
    ['feed-top-wallet', 'openWallet'],
    ['feed-top-audio-spaces', 'openAudioSpaces'],
    ['feed-top-search', 'openSearch'],
  ])('%s opens %s and nothing else', (testID, opener) => {
    render(<FeedScreenTopBar />);
    fireEvent.press(screen.getByTestId(testID));
    for (const name of openerNames) {
      expect(openers[name]).toHaveBeenCalledTimes(name === opener ? 1 : 0);
    }
  });

  it('carries the logo', () => {
    render(<FeedScreenTopBar />);
    expect(screen.getByTestId('logo-tag')).toBeTruthy();
  });
});
