/*
 * Runs post and story uploads through the real services and an in-process backend, and watches the
 * observable fields that drive the upload strip. Starting an upload changes those fields
 * synchronously; the sending goes on in the background, so the tests poll until it has ended
 * before looking at the outcome, the feed and the recorded requests. Network work takes real time,
 * while the done state's timer runs on a manual clock. A test must therefore wait for the upload
 * first and advance the clock afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PostType } from '@/models/post';
import { StoryType } from '@/models/story';
import { configurePlatform } from '@/platform';
import { createNodeHttpClient } from '../../../test/node_http';
import type { HttpClient } from '@/platform/http/types';
import { FeedScreenController } from '@/screens/feed_screen/feed_screen_controller';
import { FeedStoriesController } from '@/screens/story_strip/feed_stories_controller';
import { feedUpdates } from '@/screens/tab_bar_screen/feed_updates';
import { useSetupBench } from '../../../test/setup_test_bench';
import { BuildSettings } from '@/utilities/build_settings';
import { ManualClock } from '../../../test/manual_clock';
import { PostUploadController, type PostUploadRequest, UPLOAD_DONE_SHOWN_MS } from './post_upload_controller';
import { ControllerRegistry } from './registry';

const bench = useSetupBench();
let clock: ManualClock;
let uploader: PostUploadController;

beforeEach(() => {
  // The uploader takes its clock from the platform when an upload finishes, so the manual clock
  // has to be installed before any upload starts. Without it the done state would end in real
  // time.
  clock = new ManualClock();
  configurePlatform({ clock });
  ControllerRegistry.resetForTests();
  // Wired to the home feed as the tab bar does.
  uploader = ControllerRegistry.put(new PostUploadController(feedUpdates));
});

afterEach(() => {
  ControllerRegistry.resetForTests();
});

function videoFile(): string {
  // Gives the upload a copy of its own in the bench's temporary directory, so the seed clip itself
  // is never handed over. The name comes from the millisecond, so two calls within the same one
  // would share a file.
  const file = path.join(bench.server.tempDir, `clip-${Date.now()}.webm`);
  fs.copyFileSync(path.join(__dirname, '../../../devserver/seed_media/seed_clip.webm'), file);
  return file;
}

function imagePost(images: string[], overrides: Partial<PostUploadRequest> = {}): PostUploadRequest {
  return {
    audio: null,
    type: PostType.image,
    description: 'Sunny #beach #sea',
    images: images.map((image) => ({ path: image })),
    interestIds: '1,2',
    tags: 'beach,sea',
    thumbnailPath: '',
    linkPreviewJson: 'null',
    video: null,
    audioWaves: [],
    ...overrides,
  };
}

/** Resolves once the uploader has left the uploading state. */
async function settled(): Promise<void> {
  // Polls in real time for up to 4000 turns of 5 ms, about 20 s. When the limit runs out it
  // returns without throwing, and the caller's next expectation reports the upload that is still
  // running.
  for (let i = 0; i < 4000 && uploader.isUploading; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // The feed insertion follows the state change by one more turn.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

function registerFeed(): FeedScreenController {
  // Not the home feed, so it fetches nothing by itself.
  return ControllerRegistry.put(new FeedScreenController());
}

/** Every HTTP call goes through `gate` first; the test decides when each may go on. */
function gatedHttp(inner: HttpClient, gate: () => Promise<void>): HttpClient {
  // Holds back `postMultipart` alone; the other calls go straight to `inner`. A gate that rejects
  // makes the call fail before anything is sent.
  return { ...inner, postMultipart: async (...args) => (await gate(), inner.postMultipart(...args)) };
}

describe('PostUploadController, post uploads against the local backend', () => {
  // Real multipart uploads to the in-process backend. The first one also loads the upload path's
  // on-demand modules, which a fresh clone's test run transforms first: on a busy machine that has
  // taken more than 20 s.
  jest.setTimeout(60_000);

  it('an image post shows its first image, runs to the whole body, then is first in the feed by the signed-in user', async () => {
    const me = await bench.signIn({ username: 'uploader' });
    const feed = registerFeed();
    const progress: number[] = [];
    const first = bench.imageFile();
    uploader.startUpload(imagePost([first, bench.imageFile()]));
    expect(uploader).toMatchObject({ isUploading: true, isDone: false, isStory: false, progress: 0 });
    // The request's own thumbnail path is empty, so the strip falls back to the path of the first
    // image.
    expect(uploader.thumbnailPath).toBe(first);
    // Samples the progress while the upload runs, so that the check below can show it never moves
    // backwards.
    const watch = setInterval(() => progress.push(uploader.progress), 1);
    await settled();
    clearInterval(watch);

    expect(uploader).toMatchObject({ isUploading: false, isDone: true, failed: null, progress: 1 });
    expect(progress.every((value, i) => i === 0 || value >= progress[i - 1])).toBe(true);
    const [post] = feed.posts;
    expect(post.user?.id).toBe(me.id);
    expect(post.content.map((item) => item.content_type)).toEqual([0, 0]);
    expect(post.desc).toBe('Sunny #beach #sea');
    const sent = bench.requests.find((request) => request.path === '/api/addPost')!;
    // The fallback thumbnail is for the strip only; no thumbnail file goes with an image post.
    expect(Object.keys(sent.files)).toEqual(['content[]']);
    expect(sent.fields).toMatchObject({ tags: 'beach,sea', interest_ids: '1,2', content_type: '0' });

    // Tests both sides of the limit: at 2999 ms the banner still shows, and the last millisecond
    // ends it.
    clock.advance(UPLOAD_DONE_SHOWN_MS - 1);
    expect(uploader.isDone).toBe(true);
    clock.advance(1);
    expect(uploader.isDone).toBe(false);
  });

  it('a video post shows and sends the thumbnail it was given', async () => {
    await bench.signIn();
    const feed = registerFeed();
    const thumbnail = bench.imageFile();
    uploader.startUpload(
      imagePost([], { type: PostType.video, video: { path: videoFile() }, thumbnailPath: thumbnail }),
    );
    expect(uploader.thumbnailPath).toBe(thumbnail);
    await settled();
    expect(uploader.isDone).toBe(true);
    expect(feed.posts[0].content[0]).toMatchObject({ content_type: 1 });
    expect(feed.posts[0].content[0].thumbnail).toBeTruthy();
  });

  it('with no feed registered the post goes nowhere and the done state still shows for its time', async () => {
    await bench.signIn();
    uploader.startUpload(imagePost([bench.imageFile()]));
    await settled();
    // The uploader enters the done state before it tells the feed, so this state does not depend
    // on a feed being there to take the post.
    expect(uploader.isDone).toBe(true);
    clock.advance(UPLOAD_DONE_SHOWN_MS);
    expect(uploader.isDone).toBe(false);
  });

  it.each<[string, () => Promise<void>]>([
    ['the backend refuses the post', async () => void (await bench.signIn())],
    ['the backend cannot be reached', async () => (await bench.signIn(), await bench.cutBackend())],
  ])('when %s: a failed state with a retry that stays, never done', async (_name, setUp) => {
    await setUp();
    const feed = registerFeed();
    // An image post with no image is refused by the backend.
    const broken = imagePost([]);
    uploader.startUpload(broken);
    await settled();
    expect(uploader).toMatchObject({ isUploading: false, isDone: false });
    expect(uploader.failed).toMatchObject({ isStory: false });
    expect(feed.posts).toEqual([]);
    // A failure starts no timer, so letting the done state's full time pass must leave the retry
    // on offer.
    clock.advance(UPLOAD_DONE_SHOWN_MS);
    expect(uploader.failed).not.toBeNull();
  });

  it('a retry after a failure publishes the post once, with everything that was written', async () => {
    await bench.signIn();
    const feed = registerFeed();
    let failNext = true;
    configurePlatform({
      http: gatedHttp(createNodeHttpClient(), async () => {
        // Fails the first multipart call and lets later ones through, so the first attempt breaks
        // and the retry can succeed.
        if (failNext) {
          failNext = false;
          throw new Error('connection reset');
        }
      }),
    });
    uploader.startUpload(imagePost([bench.imageFile()], { description: 'Kept #safe' }));
    await settled();
    expect(uploader.failed).not.toBeNull();
    uploader.failed!.retry();
    // The retry passes the same request to `startUpload` again. That takes a new upload number and
    // clears the failure synchronously, so the change is visible before anything has been sent.
    expect(uploader).toMatchObject({ isUploading: true, failed: null });
    await settled();
    expect(uploader.isDone).toBe(true);
    expect(feed.posts.map((post) => post.desc)).toEqual(['Kept #safe']);
    // Asks the backend itself, since the feed could show one post while two were stored. The limit
    // of 20 leaves room for a duplicate to appear. The tag searched for comes from the `tags`
    // field, as the description here does not contain it.
    const reply = await createNodeHttpClient().postForm(
      `${bench.server.baseUrl}/api/fetchPostsByHashtag`,
      [
        ['user_id', String(feed.posts[0].user!.id)],
        ['tag', 'beach'],
        ['start', '0'],
        ['limit', '20'],
      ],
      {
        apikey: BuildSettings.apiKey,
        authorization: `Bearer ${bench.server.tokenFor(feed.posts[0].user!.id!)}`,
      },
    );
    expect((JSON.parse(reply.bodyText) as { data: unknown[] }).data).toHaveLength(1);
  });

  it('a second upload within 3 s of a first one’s success keeps its own done banner for its full time', async () => {
    await bench.signIn();
    uploader.startUpload(imagePost([bench.imageFile()]));
    await settled();
    // With the first success at 0 ms, its timer is due at 3000. The second upload succeeds at 2000
    // on the same clock, so its banner must last until 5000. At 3000 the first timer finds that
    // the done state belongs to upload 2 and leaves it alone.
    clock.advance(2000);
    uploader.startUpload(imagePost([bench.imageFile()]));
    expect(uploader).toMatchObject({ isUploading: true, isDone: false });
    await settled();
    expect(uploader.isDone).toBe(true);
    // The first upload's reset falls due now; it must not end the second one's banner.
    clock.advance(1000);
    expect(uploader.isDone).toBe(true);
    clock.advance(UPLOAD_DONE_SHOWN_MS - 1000);
    expect(uploader.isDone).toBe(false);
  });

  it('an earlier upload that ends while a later one runs leaves the later one’s banner alone', async () => {
    await bench.signIn();
    const feed = registerFeed();
    // The empty function only gives the variable a value before the promise is made. The executor
    // runs at once and puts the real `resolve` in its place.
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let calls = 0;
    configurePlatform({
      http: gatedHttp(createNodeHttpClient(), () => (++calls === 1 ? firstHeld : Promise.resolve())),
    });
    uploader.startUpload(imagePost([bench.imageFile()], { description: 'first' }));
    uploader.startUpload(imagePost([bench.imageFile()], { description: 'second' }));
    await settled();
    expect(uploader.isDone).toBe(true);
    clock.advance(1000);
    releaseFirst();
    // `settled` would not wait for the first upload here, because `isUploading` is already false.
    // A fixed real delay gives it time to finish.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(uploader.isDone).toBe(true);
    // The late upload may not touch the strip, but its post is still published. It arrives last
    // and so stands on top.
    expect(feed.posts.map((post) => post.desc)).toEqual(['first', 'second']);
    // The second banner began 1000 ms ago on the manual clock, so 2000 ms more make up its 3000.
    // Had the first upload restarted the state, it would still be showing.
    clock.advance(UPLOAD_DONE_SHOWN_MS - 1000);
    expect(uploader.isDone).toBe(false);
  });
});

describe('PostUploadController, story uploads against the local backend', () => {
  it('a photo story shows no image, publishes, then reloads the story strip', async () => {
    await bench.signIn();
    const stories = ControllerRegistry.put(new FeedStoriesController());
    const fetchMine = jest.spyOn(stories, 'fetchMyStories');
    const fetchAll = jest.spyOn(stories, 'fetchStories');
    // Lets calls made while the controller is being registered go by and then clears them from the
    // spies, so the counts below cover the upload's reload alone.
    await new Promise((resolve) => setTimeout(resolve, 50));
    fetchMine.mockClear();
    fetchAll.mockClear();
    uploader.startStoryUpload({
      mediaPath: bench.imageFile(),
      thumbnailPath: '',
      type: StoryType.image,
      duration: 0,
    });
    expect(uploader).toMatchObject({ isUploading: true, isStory: true, thumbnailPath: '' });
    await settled();
    expect(uploader).toMatchObject({ isUploading: false, isDone: true, isStory: true });
    expect(fetchMine).toHaveBeenCalledTimes(1);
    expect(fetchAll).toHaveBeenCalledTimes(1);
    const sent = bench.requests.find((request) => request.path === '/api/createStory')!;
    // The duration of 0 is expected on the wire as a decimal text, "0.0", not "0".
    expect(sent.fields).toMatchObject({ type: '0', duration: '0.0' });
  });

  it('a video story shows its thumbnail; a refused one ends in the failed state as a story', async () => {
    await bench.signIn();
    const thumbnail = bench.imageFile();
    // A media file that is gone by the time the upload starts.
    uploader.startStoryUpload({
      mediaPath: path.join(bench.server.tempDir, 'missing.mp4'),
      thumbnailPath: thumbnail,
      type: StoryType.video,
      duration: 4,
    });
    expect(uploader.thumbnailPath).toBe(thumbnail);
    await settled();
    expect(uploader).toMatchObject({ isUploading: false, isDone: false });
    // The success callback never ran, so the upload counts as failed. The failure carries the
    // story flag, which goes with a retry through `startStoryUpload`.
    expect(uploader.failed).toMatchObject({ isStory: true });
  });
});
