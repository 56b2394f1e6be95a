/*
 * Drives the image and video page loaders with a real StoryController and the local file cache and
 * video player, without rendering a view. The tests call mount, decoded and unmount themselves,
 * and let the file lookup settle before they read the loader's state or the commands the
 * controller carried. The last test puts StoryPlayback on top, so that moving through pages mounts
 * and unmounts loaders as the viewer does.
 */
import { openSession } from '../../../test/session_fixture';
import { Story, StoryType } from '@/models/story';
import { User } from '@/models/user';
import { LocalFileCache } from '@/platform/file_cache/local';
import { LocalVideoPlayerPort } from '@/platform/video_player/local';
import { ImagePageLoader, LoadState, VideoPageLoader } from './media_loaders';
import { PlaybackState, StoryController } from './playback_state';
import { toStoryItem } from './story_item';
import { StoryPlayback } from './story_playback';

// A user is set before any page is made, because toStoryItem asks each story whether it was
// watched by me.
beforeEach(async () => {
  const fx = await openSession();
  fx.session().setUser(new User({ id: 7 }));
});

const videoPage = (id: number) =>
  toStoryItem(new Story({ id, type: StoryType.video, duration: 3, content: `http://x/v${id}.mp4` }));
const imagePage = (id: number) =>
  toStoryItem(new Story({ id, type: StoryType.image, content: `http://x/i${id}.gif` }));

/**
 * Pending promise callbacks run before a zero timeout fires, so a file lookup that settles through
 * promises alone has reached the loader when this resolves. It needs real timers; the paging test,
 * on a fake clock, advances by 0 ms instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ImagePageLoader', () => {
  it('holds the page while loading and plays once the picture is drawn; later showings load nothing', async () => {
    const controller = new StoryController();
    const cache = new LocalFileCache().answer('http://x/i1.gif', { uri: 'file:///i1.gif' });
    const page = imagePage(1);
    const heard: PlaybackState[] = [];
    controller.listen((s) => heard.push(s));
    const loader = new ImagePageLoader(page, controller, cache, () => undefined);
    loader.mount();
    // The controller had no latest command when the listener was added, so nothing was replayed to
    // it and the single entry is the pause given by mount.
    expect(heard).toEqual([PlaybackState.pause]);
    await flush();
    expect(loader.uri).toBe('file:///i1.gif');
    // Called by hand where StoryImage calls it from the picture's onLoad. It sets success before
    // it gives play, so the loader's own listener accepts that command and turns animating on.
    loader.decoded();
    expect(heard).toEqual([PlaybackState.pause, PlaybackState.play]);
    expect(loader.animating).toBe(true);
    controller.pause();
    expect(loader.animating).toBe(false);
    loader.unmount();
    // The same page object goes to a second loader. The first one left the local uri in loadedUri,
    // so the cache is not asked again and its requests stay at one.
    const again = new ImagePageLoader(page, controller, cache, () => undefined);
    again.mount();
    await flush();
    expect(cache.requests).toHaveLength(1);
  });

  it('a download that fails shows the failure and leaves the page paused', async () => {
    const controller = new StoryController();
    const cache = new LocalFileCache().fail('http://x/i2.gif', new Error('offline'));
    const loader = new ImagePageLoader(imagePage(2), controller, cache, () => undefined);
    loader.mount();
    await flush();
    expect(loader.state).toBe(LoadState.failure);
    // A failure gives no command of its own, so the pause from mount is still the latest and the
    // page's time does not start.
    expect(controller.latest).toBe(PlaybackState.pause);
  });
});

describe('VideoPageLoader', () => {
  it('plays once ready, pauses, restarts from the start, never loops', async () => {
    const controller = new StoryController();
    const port = new LocalVideoPlayerPort();
    const loader = new VideoPageLoader(videoPage(1), controller, new LocalFileCache(), port, () => undefined);
    loader.mount();
    await flush();
    const player = port.last!;
    expect(player.looping).toBe(false);
    // On subscribing, the loader is handed the pause that mount gave, so the player stays still
    // until it reports that it is ready.
    expect(player.isPlaying).toBe(false);
    player.becomeReady(1);
    // Readiness goes round through the controller: the loader gives play there, and its own
    // listener passes it on to the player.
    expect(controller.latest).toBe(PlaybackState.play);
    expect(player.isPlaying).toBe(true);
    controller.pause();
    expect(player.isPlaying).toBe(false);
    controller.playFromStart();
    // The order matters: the seek has to come before play for the video to start over.
    expect(player.calls.slice(-2)).toEqual(['seekTo:0', 'play']);
    loader.unmount();
    expect(player.isReleased).toBe(true);
  });

  it.each([
    ['before it is ready', false],
    ['when it fails at once', true],
  ])(
    'a video that cannot play fails the page %s, which stays paused and plays it no more',
    async (_name, atOnce) => {
      const controller = new StoryController();
      const port = new LocalVideoPlayerPort();
      if (atOnce) port.failing.add('file:///v4.mp4');
      const cache = new LocalFileCache().answer('http://x/v4.mp4', { uri: 'file:///v4.mp4' });
      const changes = jest.fn();
      const loader = new VideoPageLoader(videoPage(4), controller, cache, port, changes);
      loader.mount();
      await flush();
      const player = port.last!;
      if (!atOnce) {
        // Success here means that the file arrived and a player was made on it; ready is still
        // false, so a failure can still follow.
        expect(loader.state).toBe(LoadState.success);
        player.fail('The element has no supported sources.');
      }
      expect(loader.state).toBe(LoadState.failure);
      expect(loader.ready).toBe(false);
      expect(changes).toHaveBeenCalled();
      expect(controller.latest).toBe(PlaybackState.pause);
      // Counted after the failure: fail drops the subscription to the controller, so the two
      // commands below must add no call to the player.
      const before = player.calls.length;
      controller.play();
      controller.playFromStart();
      expect(player.calls.length).toBe(before);
      loader.unmount();
      expect(player.isReleased).toBe(true);
    },
  );

  it('a failure after the page was left changes nothing', async () => {
    const port = new LocalVideoPlayerPort();
    const changes = jest.fn();
    const loader = new VideoPageLoader(
      videoPage(5),
      new StoryController(),
      new LocalFileCache(),
      port,
      changes,
    );
    loader.mount();
    await flush();
    loader.unmount();
    // Forgets the change reported when the player was made, so the check below sees just what
    // comes after unmount.
    changes.mockClear();
    port.last!.fail();
    expect(loader.state).toBe(LoadState.success);
    expect(changes).not.toHaveBeenCalled();
  });

  it('a page left before its file arrives makes no player', async () => {
    const port = new LocalVideoPlayerPort();
    const cache = new LocalFileCache();
    // Holding the file back makes unmount come first. When the file arrives, start finds live
    // false and returns before it creates a player.
    cache.hold('http://x/v3.mp4');
    const loader = new VideoPageLoader(videoPage(3), new StoryController(), cache, port, () => undefined);
    loader.mount();
    loader.unmount();
    cache.release('http://x/v3.mp4');
    await flush();
    expect(port.players).toHaveLength(0);
  });

  it('paging through 50 video stories leaves no player behind', async () => {
    jest.useFakeTimers();
    const controller = new StoryController();
    const port = new LocalVideoPlayerPort();
    port.autoReady = 3;
    const pages = Array.from({ length: 50 }, (_, i) => videoPage(i + 1));
    let loader: VideoPageLoader | null = null;
    const playback = new StoryPlayback(pages, controller, {
      onComplete: () => undefined,
      onPreviousUser: () => undefined,
      // The view mounts the shown page's media and unmounts the one before.
      onShow: (page) => {
        loader?.unmount();
        loader = new VideoPageLoader(page, controller, new LocalFileCache(), port, () => undefined);
        loader.mount();
      },
    });
    playback.start();
    // Sixty steps for fifty pages: the surplus commands fall on or after the last page and must
    // not mount another loader.
    for (let i = 0; i < 60; i++) {
      // Lets the file lookup settle, so each page gets its player before the next command leaves
      // the page.
      await jest.advanceTimersByTimeAsync(0);
      controller.next();
    }
    await jest.advanceTimersByTimeAsync(50);
    // The last loader has no successor to unmount it, so it is let go here. TypeScript sees the
    // null set above but not the assignment inside onShow, hence the cast.
    (loader as VideoPageLoader | null)?.unmount();
    playback.dispose();
    jest.useRealTimers();
    expect(port.players).toHaveLength(50);
    expect(port.players.filter((p) => !p.isReleased)).toEqual([]);
  });
});
