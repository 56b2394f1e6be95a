/*
 * Delivers share links to a listening ShareManager and reads the resulting stack of routes from a
 * test navigator. The manager hands a link's kind and id to openSharedContent, which turns them
 * into a target that is pushed as a screen. Screens load on demand, so the stack is polled until
 * it matches instead of being read straight after delivery.
 */
import { waitFor } from '@testing-library/react-native';
import { configurePlatform } from '@/platform';
import { RecordingShareLinks } from '@/platform/share_links/local';
import { TestNavigator } from '@/../test/test_navigator';
import { captureDevLog } from '@/../test/dev_log_capture';
import { openSharedContent } from './open_shared_content';
import { ShareKeys, ShareManager } from './share_manager';

const BASE = 'http://vorn.example:8080/';
// Each screen loads on demand, and the first import of one is transformed cold under Jest.
const LOADED = { timeout: 10_000 };

describe('opening shared links on the main screen', () => {
  captureDevLog();
  let nav: TestNavigator;
  let links: RecordingShareLinks;
  let manager: ShareManager;

  beforeEach(() => {
    nav = new TestNavigator();
    links = new RecordingShareLinks();
    configurePlatform({ shareLinks: links });
    // The manager that listens also makes the links, so both sides use the same BASE.
    manager = new ShareManager({ baseURL: () => BASE });
    manager.listen(openSharedContent);
  });
  afterEach(() => nav.dispose());

  it('pushes two single-post screens for the same post link opened twice', async () => {
    links.deliver(manager.linkFor(ShareKeys.post, 42));
    links.deliver(manager.linkFor(ShareKeys.post, 42));
    await waitFor(
      () => expect(nav.names()).toEqual(['/Home', '/SinglePostScreen', '/SinglePostScreen']),
      LOADED,
    );
  });

  it('pushes two single-reel screens for two reel links, even of the same reel', async () => {
    links.deliver(manager.linkFor(ShareKeys.reel, 3));
    links.deliver(manager.linkFor(ShareKeys.reel, 3));
    await waitFor(
      () => expect(nav.names()).toEqual(['/Home', '/SingleReelScreen', '/SingleReelScreen']),
      LOADED,
    );
  });

  it.each([
    [ShareKeys.user, '/ProfileScreen'],
    [ShareKeys.room, '/SingleRoomScreen'],
  ])('stacks the screens of two %s links, even of the same kind', async (kind, route) => {
    // The ids differ here, unlike in the post and reel tests, but the route is the same, so a
    // second screen must still be stacked on the first.
    links.deliver(manager.linkFor(kind, 3));
    links.deliver(manager.linkFor(kind, 4));
    await waitFor(() => expect(nav.names()).toEqual(['/Home', route, route]), LOADED);
  });

  it('opens nothing for a link of another host or path', async () => {
    // The first link differs from BASE in its host; the second keeps the host but uses another
    // path.
    links.deliver('http://elsewhere.example:8080/s/cG9zdF80Mg');
    links.deliver(`${BASE}p/cG9zdF80Mg`);
    // A valid link goes last: once its screen is up, the handler is known to work, and the missing
    // screens mean refused links.
    links.deliver(manager.linkFor(ShareKeys.post, 7));
    await waitFor(() => expect(nav.names()).toContain('/SinglePostScreen'), LOADED);
    // Leaves 50 ms for a screen that loads late; without it a wrongly accepted link could be
    // pushed after the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(nav.names()).toEqual(['/Home', '/SinglePostScreen']);
  });
});
