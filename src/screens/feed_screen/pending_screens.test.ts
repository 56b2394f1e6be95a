/*
 * Calls the feed's openers directly and reads the resulting routes from a TestNavigator that
 * starts at /Home. Placeholder openers push at once, while openers that import their screen need a
 * few event-loop turns, so those tests poll until the route appears. For sheets, the route's `id`
 * leads to an entry in routeTable, whose `render` gives the element to inspect without mounting
 * it. Closing goes through Navigate.back, which is what lets the `onClosed` callbacks run.
 */
import { Post } from '@/models/post';
import { User } from '@/models/user';
import { Navigate } from '@/common/managers/navigate';
import { routeTable } from '@/common/managers/route_table';
import { configurePlatform } from '@/platform';
import { RecordingDevLog } from '@/platform/dev_log/local';
import { TestNavigator } from '../../../test/test_navigator';
import { CommentScreen } from '@/screens/comment_screen/comment_screen';
import { ReportSheet } from '@/widgets/report_sheet/report_sheet';
import { RecordingShareLinks } from '@/platform/share_links/local';
import { BuildSettings } from '@/utilities/build_settings';
import { VideoPlayerSheet } from '@/screens/video_player_sheet/video_player_sheet';
import { StoryScreen } from '@/screens/story_screen/story_screen';
import { CreateStoryScreen } from '@/screens/story_screen/create_story_screen/create_story_screen';
import * as pending from './pending_screens';
import type { PostController } from './post_controller';

/**
 * One turn of the event loop; pending promise callbacks run before the timer fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('pending screens', () => {
  let nav: TestNavigator;
  let devLog: RecordingDevLog;
  beforeEach(() => {
    devLog = new RecordingDevLog();
    configurePlatform({ devLog });
    nav = new TestNavigator();
  });
  afterEach(() => nav.dispose());

  // Just the post is filled in, and the cast hides the rest, so an opener that needs more of the
  // controller would fail here.
  const controller = { post: new Post({ id: 3 }) } as PostController;
  const user = new User({ id: 9 });

  // These openers push before they return, so the routes are read with no wait. Making one of them
  // load its screen on demand would break its row and move it to the table of on-demand screens.
  it.each<[string, () => void, string]>([
    ['the wallet', () => pending.openWallet(), '/PlaceholderScreen'],
    ['the audio spaces', () => pending.openAudioSpaces(), '/PlaceholderScreen'],
    ['the game centre', () => pending.openGameCenter(), '/PlaceholderScreen'],
    ['the ad centre', () => pending.openPublishAd(), '/PlaceholderScreen'],
    ['a drama', () => pending.openDramaDetails(4), '/PlaceholderScreen'],
    ['a shared room', () => pending.openSingleRoom(8), '/PlaceholderScreen'],
  ])('%s opens its placeholder', (_name, open, route) => {
    open();
    expect(nav.names()).toEqual(['/Home', route]);
  });

  // openSingleRoom passes `allowDuplicate` as true, so rooms 1 and 2 both land on the stack: /Home
  // plus two placeholders makes three routes.
  it.each<[string, (id: number) => void]>([['shared rooms', (id) => pending.openSingleRoom(id)]])(
    'pushes %s even over the same placeholder',
    (_name, open) => {
      open(1);
      open(2);
      expect(nav.names()).toHaveLength(3);
    },
  );

  it.each<[string, () => void, string]>([
    ['the hashtag screen', () => pending.openTagScreen('#sun'), '/TagScreen'],
    ['the likers', () => pending.openLikers(3), '/PostLikedUsersScreen'],
    ['the profile', () => pending.openProfile(9), '/ProfileScreen'],
    ['the side menu', () => pending.openSideMenu(), '/SideMenuDrawer'],
    ['the search', () => pending.openSearch(), '/SearchScreen'],
    ['the notifications', () => pending.openNotifications(), '/NotificationScreen'],
    ['the random-profile finder', () => pending.openRandomProfiles(), '/RandomScreen'],
  ])('%s loads on demand and opens', async (_name, open, route) => {
    open();
    // Waits at most five turns and stops as soon as a second route exists. If the screen does not
    // open, the loop still ends and the comparison below reports the routes that are there.
    for (let i = 0; i < 5 && nav.names().length < 2; i++) await settle();
    expect(nav.names()).toEqual(['/Home', route]);
  });

  // The first profile has to be on the stack before the second is asked for, otherwise the test
  // would not show a push over an existing profile. Hence one wait for two routes and another for
  // three.
  it('pushes a profile even over another one', async () => {
    pending.openProfile(1);
    for (let i = 0; i < 5 && nav.names().length < 2; i++) await settle();
    pending.openProfile(2);
    for (let i = 0; i < 5 && nav.names().length < 3; i++) await settle();
    expect(nav.names()).toEqual(['/Home', '/ProfileScreen', '/ProfileScreen']);
  });

  it('pushes a hashtag screen even over another one', async () => {
    pending.openTagScreen('#a');
    for (let i = 0; i < 5 && nav.names().length < 2; i++) await settle();
    pending.openTagScreen('#b');
    for (let i = 0; i < 5 && nav.names().length < 3; i++) await settle();
    expect(nav.names()).toEqual(['/Home', '/TagScreen', '/TagScreen']);
  });

  // The flag is passed through to the screen's props, so both values are checked there. Story
  // creation has a route name of its own, unlike the sheets below that share /BottomSheet.
  it.each<[string, boolean]>([
    ['the create button', false],
    ['the own card', true],
  ])(
    'story creation from %s loads on demand as a full-height sheet; onClosed runs once it is closed',
    async (_name, fromMyCard) => {
      const onClosed = jest.fn();
      pending.openCreateStory(user, onClosed, fromMyCard);
      for (let i = 0; i < 5 && nav.names().length < 2; i++) await settle();
      expect(nav.names()).toEqual(['/Home', '/CreateStoryScreen']);
      // The route's params carry an id, and the instance with its modal options and render
      // function is looked up by it in routeTable. Index 1 is the route just above /Home.
      const id = (nav.getRootState()!.routes[1].params as { id: string }).id;
      const instance = routeTable.instance(id)!;
      expect(instance.modal.fullHeight).toBe(true);
      const element = instance.render!();
      expect(element.type).toBe(CreateStoryScreen);
      expect(element.props).toEqual(expect.objectContaining({ user, fromMyCard }));
      // Checked before going back as well as after, because a callback run on opening would also
      // give a count of one at the end.
      expect(onClosed).not.toHaveBeenCalled();
      Navigate.back();
      await settle();
      expect(onClosed).toHaveBeenCalledTimes(1);
    },
  );

  // All four share the route name /BottomSheet, so the name cannot tell them apart; the type of
  // the rendered element does.
  it.each<[string, (onClosed: () => void) => void, unknown]>([
    ['the comments', (onClosed) => pending.openComments(controller, onClosed), CommentScreen],
    ['the report sheet', () => pending.openReportPost(new Post({ id: 3 })), ReportSheet],
    ['the video sheet', () => pending.openVideoSheet(controller), VideoPlayerSheet],
    ['the story viewer', (onClosed) => pending.openStoryViewer([user], 0, onClosed), StoryScreen],
  ])('%s loads on demand and opens as a full-height sheet', async (_name, open, Screen) => {
    // The comments and the story viewer use this callback; the report and video rows ignore it.
    open(() => undefined);
    for (let i = 0; i < 5 && nav.names().length < 2; i++) await settle();
    expect(nav.names()).toEqual(['/Home', '/BottomSheet']);
    const id = (nav.getRootState()!.routes[1].params as { id: string }).id;
    const instance = routeTable.instance(id)!;
    expect(instance.modal.fullHeight).toBe(true);
    expect(instance.render!().type).toBe(Screen);
  });

  // The opener chains `onClosed` to the promise of the sheet it opened, so the callback waits for
  // that promise, not for the import.
  it.each<[string, (onClosed: () => void) => void]>([
    ['the comments', (onClosed) => pending.openComments(controller, onClosed)],
    ['the story viewer', (onClosed) => pending.openStoryViewer([user], 0, onClosed)],
  ])('%s: onClosed runs once the sheet is closed, not before', async (_name, open) => {
    const onClosed = jest.fn();
    open(onClosed);
    for (let i = 0; i < 5 && nav.names().length < 2; i++) await settle();
    expect(onClosed).not.toHaveBeenCalled();
    Navigate.back();
    // The callback runs from a promise continuation, so it needs a turn after the sheet is popped.
    await settle();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it("sharing hands the post's link to the share sheet and opens no screen", async () => {
    const links = new RecordingShareLinks();
    configurePlatform({ shareLinks: links });
    pending.sharePost(12);
    await settle();
    expect(links.shared).toEqual([`${BuildSettings.baseURL}s/cG9zdF8xMg`]);
    // Sharing goes to the platform's share links and leaves the navigation stack as it was.
    expect(nav.names()).toEqual(['/Home']);
  });
});
