/*
 * Renders the whole TabBarScreen and checks it by test id: the buttons, the pages in the tree, the
 * registered controllers, the chats badge, the ad banner and the admin portal button. Data comes
 * from an in-memory document database and the session, both set up before each render. The tests
 * render, wait with `settle` until the work after the first frame has run, and then press buttons
 * or write documents and look again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ControllerRegistry } from '@/common/controller/registry';
import { resetAppLinkSeamsForTests } from '@/common/managers/app_link_seams';
import { VoiceCallManager } from '@/common/managers/voice_call_manager';
import { Settings } from '@/models/settings';
import { User } from '@/models/user';
import { configurePlatform } from '@/platform';
import { LocalAdNetwork } from '@/platform/ad_network/local';
import { FixedAppInfo } from '@/platform/app_info/local';
import { RecordingDeviceLinks } from '@/platform/device_links/local';
import { DocumentDb } from '@/platform/document_db/document_db';
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import { RecordingHaptics } from '@/platform/haptics/local';
import { ChatsScreensController } from '@/screens/chats_screen/chats_screens_controller';
import { BuildSettings } from '@/utilities/build_settings';
import { openSession, type SessionFixture } from '../../../test/session_fixture';
import { PostUploadController } from '@/common/controller/post_upload_controller';
import { TabBarController, type FeedScrollHandle } from './tab_bar_controller';
import { TabBarScreen } from './tab_bar_screen';

// Past the first frame and the task after it, when the tab bar starts what it does not draw.
const settle = () => act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

let session: SessionFixture;
/**
 * Shared with the tests, so that a document written through it reaches the screen rendered on the
 * same database.
 */
let db: DocumentDb;

beforeEach(async () => {
  session = await openSession();
  db = new DocumentDb(new MemoryDocumentEngine());
  configurePlatform({
    documentDb: db,
    haptics: new RecordingHaptics(),
    appInfo: new FixedAppInfo('1.0.0'),
    deviceLinks: new RecordingDeviceLinks(),
  });
  // Signed in before any render, because the tab bar's controller reads the session's user once,
  // in its constructor. The id 7 is the one in the document paths of the badge test.
  session.session().setUser(new User({ id: 7, username: 'ann', full_name: 'Ann' }));
  // The registry, the app-link seams and the call manager are shared by all tests in the file, so
  // whatever the last screen started or registered is cleared here.
  ControllerRegistry.resetForTests();
  resetAppLinkSeamsForTests();
  VoiceCallManager.resetForTests();
});

afterEach(() => VoiceCallManager.resetForTests());

// Built pages that are not on show are in the tree but hidden from the user.
const pages = () =>
  screen
    .queryAllByTestId(/^tab-page-/, { includeHiddenElements: true })
    .map((page) => page.props.testID as string);
/**
 * The same query without hidden elements. A page listed by `pages` but not here is built and kept,
 * but not on show.
 */
const shownPage = () => screen.queryAllByTestId(/^tab-page-/).map((page) => page.props.testID as string);

describe('TabBarScreen', () => {
  // The feed's list batches its row updates on a timer; unmounting it here, inside act, stops them
  // before they land between tests.
  afterEach(() => act(() => screen.unmount()));

  it('shows a button for each tab, titled in the current language', async () => {
    render(<TabBarScreen />);
    await settle();
    for (const [id, title] of [
      ['tab-feed', 'Feed'],
      ['tab-drama', 'Drama'],
      ['tab-reels', 'Reels'],
      ['tab-chats', 'Chats'],
      ['tab-profile', 'Profile'],
    ]) {
      expect(screen.getByTestId(id)).toHaveTextContent(title);
    }
    // Nothing has been pressed, so this is the feed the controller selects from the start.
    expect(screen.getByTestId('tab-feed')).toBeSelected();
    expect(screen.getByTestId('tab-reels')).not.toBeSelected();
  });

  it('builds the dramas page only when first shown and keeps built pages while others show', async () => {
    render(<TabBarScreen />);
    await settle();
    // Drama, index 1, is the one missing: the feed is built at once, and reels, chats and profile
    // right after the first frame.
    expect(pages()).toEqual(['tab-page-feed', 'tab-page-reels', 'tab-page-chats', 'tab-page-profile']);
    expect(shownPage()).toEqual(['tab-page-feed']);

    fireEvent.press(screen.getByTestId('tab-drama'));
    expect(shownPage()).toEqual(['tab-page-drama']);
    expect(screen.getByTestId('tab-drama')).toBeSelected();

    fireEvent.press(screen.getByTestId('tab-reels'));
    expect(shownPage()).toEqual(['tab-page-reels']);
    // Drama is no longer on show but still counts, which makes all five.
    expect(pages()).toHaveLength(5);
  });

  // The controllers must not outlive the screen: one left registered could be found by the next
  // screen with its old state.
  it('registers its three controllers with its route and removes them when it goes', async () => {
    const view = render(<TabBarScreen />);
    await settle();
    expect(ControllerRegistry.isRegistered(TabBarController)).toBe(true);
    expect(ControllerRegistry.isRegistered(ChatsScreensController)).toBe(true);
    expect(ControllerRegistry.isRegistered(PostUploadController)).toBe(true);
    view.unmount();
    expect(ControllerRegistry.isRegistered(TabBarController)).toBe(false);
    expect(ControllerRegistry.isRegistered(ChatsScreensController)).toBe(false);
    expect(ControllerRegistry.isRegistered(PostUploadController)).toBe(false);
  });

  it('lights the chats badge while a conversation is unread', async () => {
    render(<TabBarScreen />);
    await settle();
    expect(screen.queryByTestId('tab-chats-badge')).toBeNull();

    // The badge has two sources. This one is a conversation in the user's own list, unread while
    // `newMsgCount` is above 0; setting it back to 0 below must put the badge out.
    await act(() =>
      db.doc('users/7/userList/12').set({ title: 'Bo', type: 1, isDeleted: false, newMsgCount: 1 }),
    );
    await settle();
    expect(screen.getByTestId('tab-chats-badge')).toBeTruthy();

    await act(() => db.doc('users/7/userList/12').update({ newMsgCount: 0 }));
    await settle();
    expect(screen.queryByTestId('tab-chats-badge')).toBeNull();

    // The second source is a document under `chats`, where each member's count sits in
    // `unreadCounts` under the user's id as a string. A count of -1 must light the badge too, so a
    // test for counts above 0 would not do here.
    await act(() =>
      db
        .doc('chats/room_3')
        .set({ title: 'Hikers', type: 2, time: new Date(), usersIds: [7], unreadCounts: { '7': -1 } }),
    );
    await settle();
    expect(screen.getByTestId('tab-chats-badge')).toBeTruthy();
    expect(screen.queryByTestId('tab-feed-badge')).toBeNull();
  });

  it('hands a re-tap of the feed tab to the feed it was given', async () => {
    // Away from the top, so the re-tap has to scroll; at offset 0 it would call `refresh` instead.
    const feed: FeedScrollHandle = { offset: () => 120, scrollToTop: jest.fn(), refresh: jest.fn() };
    render(<TabBarScreen feedScroll={feed} />);
    await settle();
    fireEvent.press(screen.getByTestId('tab-feed'));
    expect(feed.scrollToTop).toHaveBeenCalledWith(500);
  });

  it.each([
    [0, false],
    [1, true],
  ])('with the ad switch at %p shows the banner slot: %p', async (isAdmobOn, shown) => {
    // Banners are available and the unit id is set in both rows, which leaves `is_admob_on` as the
    // only thing that can decide.
    configurePlatform({ adNetwork: new LocalAdNetwork(undefined, { banners: true }) });
    session.session().setSettings(Settings.fromJson({ is_admob_on: isAdmobOn, ad_banner_android: 'unit-1' }));
    render(<TabBarScreen />);
    await settle();
    expect(screen.queryByTestId('ad-banner-slot') !== null).toBe(shown);
  });

  describe('the admin portal button', () => {
    // Read once, while the tests are being collected and before any beforeEach has changed the
    // settings. BuildSettings is shared, so the values are put back after each test.
    const saved = { name: BuildSettings.adminUsername, url: BuildSettings.adminPageURL };

    beforeEach(() => {
      // Matches the username signed in by the outer set-up. It has to be set before the render, as
      // the portal address is worked out once, when the controller is constructed.
      BuildSettings.adminUsername = 'ann';
      BuildSettings.adminPageURL = 'https://admin.example/index';
    });

    afterEach(() => {
      BuildSettings.adminUsername = saved.name;
      BuildSettings.adminPageURL = saved.url;
    });

    it('shows "Admin Portal" to the administrator and opens the portal', async () => {
      const links = new RecordingDeviceLinks();
      configurePlatform({ deviceLinks: links });
      render(<TabBarScreen />);
      await settle();
      expect(screen.getByTestId('admin-portal')).toHaveTextContent('Admin Portal');
      fireEvent.press(screen.getByTestId('admin-portal'));
      // Opening the address is asynchronous, so the press needs time to take effect.
      await settle();
      expect(links.opened).toEqual(['https://admin.example/index']);
    });

    it('is not shown to another user', async () => {
      // Replaces the user from the outer set-up before the render; `bob` does not match the admin
      // name `ann`.
      session.session().setUser(new User({ id: 8, username: 'bob' }));
      render(<TabBarScreen />);
      await settle();
      expect(screen.queryByTestId('admin-portal')).toBeNull();
    });
  });
});
