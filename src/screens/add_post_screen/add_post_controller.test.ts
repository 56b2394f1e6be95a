/*
 * Checks the post composer's controller: what is sent straight to the backend or handed to the
 * uploader, how picked media is limited, moderated and cropped, when links are previewed, and when
 * players are released. Before each test, fresh recording ports go into the platform, and the
 * registry gets an uploader whose `startUpload` only stores its request in `handedOver`. Tests
 * script the picker and the moderation replies, drive the controller, then read its fields and the
 * recorded calls. Typing pauses pass on the manual clock, while promises settle on the real one.
 */
import { PostUploadController, type PostUploadRequest } from '@/common/controller/post_upload_controller';
import { ControllerRegistry } from '@/common/controller/registry';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { Interest } from '@/models/interest';
import { Post, PostType } from '@/models/post';
import { Settings } from '@/models/settings';
import { UrlMetadata } from '@/models/url_metadata';
import { configurePlatform } from '@/platform';
import { LocalWaveAudio } from '@/platform/audio_player/local';
import { RecordingModerationClient } from '@/platform/moderation/local';
import { LocalVideoPlayerPort } from '@/platform/video_player/local';
import type { VideoThumbnailer } from '@/platform/video_thumbnail/types';
import { PlaceholderScreen } from '@/screens/placeholder_screen/placeholder_screen';
import { useSetupBench } from '../../../test/setup_test_bench';
import { ManualClock } from '../../../test/manual_clock';
import { AddPostController, PickerStyle, UPLOADING_RESULT } from './add_post_controller';

const bench = useSetupBench('/Home');
let moderation: RecordingModerationClient;
let videos: LocalVideoPlayerPort;
let clock: ManualClock;
let handedOver: PostUploadRequest[];
/**
 * Addresses the stub extractor was asked for, in order; a repeated fetch would show up as a second
 * entry.
 */
const previews: string[] = [];

/**
 * Uses the real timer, not the manual clock, so waiting promise callbacks run without moving the
 * typing pause forward.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Moderation on or off, and the gallery limit, as the server settings say. */
function storeSettings(fields: { moderation?: boolean; maxImages?: number } = {}): void {
  // Called without fields, it stores moderation off and a limit of 5 images.
  SessionManager.shared.setSettings(
    Settings.fromJson({
      is_sight_engine_enabled: fields.moderation ? 1 : 0,
      max_images_can_be_uploaded_in_one_post: fields.maxImages ?? 5,
    }),
  );
}

function composer(options: ConstructorParameters<typeof AddPostController>[0] = {}): AddPostController {
  // The test's options are spread last, so a test that passes its own `extractPreview` replaces
  // the stub, and `previews` then stays empty.
  return new AddPostController({
    extractPreview: async (address) => {
      previews.push(address);
      return new UrlMetadata({ title: `page ${address}`, url: address });
    },
    ...options,
  });
}

/** The composer as a pushed page, so that closing it hands its result to the opener. */
function openComposerRoute(): Promise<unknown> {
  // The promise settles only when the page closes. Callers therefore keep it, run `uploadPost`,
  // and await it afterwards; awaiting it first would hang the test.
  const result = Navigate.to(PlaceholderScreen, { title: 'addPost' });
  bench.nav.catchUp();
  return result;
}

const image = (name: string) => ({ path: `/picked/${name}.jpg`, width: 800, height: 600 });

beforeEach(() => {
  previews.length = 0;
  handedOver = [];
  moderation = new RecordingModerationClient();
  videos = new LocalVideoPlayerPort();
  clock = new ManualClock();
  const thumbnails: VideoThumbnailer = {
    // Derives the thumbnail's path from the video's, so a test can tell which video it was made
    // from.
    thumbnailFile: async (path) => `${path}.thumb.jpg`,
    thumbnailBytes: async () => new Uint8Array(),
  };
  // New ports for each test keep recorded calls, queued replies, players and the clock's position
  // from leaking into the next one.
  configurePlatform({ moderation, videoPlayer: videos, clock, videoThumbnail: thumbnails });
  ControllerRegistry.resetForTests();
  const uploader = new PostUploadController();
  // No upload starts: the request is only recorded. `void` drops the array length that `push`
  // returns.
  jest.spyOn(uploader, 'startUpload').mockImplementation((request) => void handedOver.push(request));
  ControllerRegistry.put(uploader);
});

describe('AddPostController, sending', () => {
  it('the Post button does nothing while the text is empty, whatever media is held', async () => {
    storeSettings();
    const controller = composer();
    bench.picker.nextPhoto = image('a');
    await controller.pick('camera', PickerStyle.image);
    await controller.uploadPost();
    // Neither route was taken: nothing reached the uploader, and the next check finds no direct
    // request either, although a photo is held.
    expect(handedOver).toEqual([]);
    expect(bench.requests.filter((request) => request.path === '/api/addPost')).toEqual([]);
    expect(controller.canPost).toBe(false);
    // Only an empty text blocks posting; three spaces are enough to allow it.
    controller.onTextChanged('   ');
    expect(controller.canPost).toBe(true);
  });

  it('a text post goes to the backend with its tags and interests, and the composer closes with the post', async () => {
    const me = await bench.signIn({ username: 'writer' });
    storeSettings();
    const controller = composer();
    controller.onTextChanged('#café a#b #x #x');
    controller.selectedInterests.push(new Interest({ id: 2 }), new Interest({ id: 7 }));
    // Opened before sending, so that there is a page to close and its result can be compared with
    // the post.
    const closed = openComposerRoute();
    await controller.uploadPost();
    const result = await closed;

    expect(result).toBeInstanceOf(Post);
    expect((result as Post).user?.id).toBe(me.id);
    expect((result as Post).desc).toBe('#café a#b #x #x');
    const sent = bench.requests.find((request) => request.path === '/api/addPost')!;
    // A tag ends at the first character outside its set, so `#café` gives `caf`; it may start
    // inside a word, so `a#b` gives `b`; and the repeated `x` is kept. Interests are joined in the
    // order they were chosen. The missing link preview and audio waves travel as the JSON texts
    // `null` and `[]`.
    expect(sent.fields).toMatchObject({
      tags: 'caf,b,x,x',
      interest_ids: '2,7',
      content_type: '3',
      link_preview_json: 'null',
      audio_waves: '[]',
    });
    expect(bench.snacks).toContainEqual(expect.objectContaining({ key: 'postAddedSuccessfully' }));
  });

  // Both texts lack a hashtag and give an empty tags field; the second shows that the description
  // is not trimmed.
  it.each([
    ['no tags here', ''],
    ['   ', ''],
  ])('the text %p is sent as typed, with the tags %p', async (text, tags) => {
    await bench.signIn();
    storeSettings();
    const controller = composer();
    controller.onTextChanged(text);
    openComposerRoute();
    await controller.uploadPost();
    const sent = bench.requests.find((request) => request.path === '/api/addPost')!;
    expect(sent.fields).toMatchObject({ tags, desc: text });
  });

  it('a direct send that gets no post back keeps the composer open with its content', async () => {
    storeSettings();
    await bench.cutBackend();
    const controller = composer();
    controller.onTextChanged('kept');
    let closed = false;
    // Watched through a flag instead of awaited, because the page is expected to stay open and the
    // promise would never settle.
    void openComposerRoute().then(() => (closed = true));
    await controller.uploadPost();
    // Gives a close that did happen time to set the flag; without this wait the check could pass
    // too early.
    await settle();
    expect(closed).toBe(false);
    expect(controller.text).toBe('kept');
  });

  it('an image post is handed to the uploader and the composer closes at once with "uploading"', async () => {
    storeSettings();
    const controller = composer();
    bench.picker.nextImages = [image('a'), image('b')];
    await controller.pick('gallery', PickerStyle.image);
    controller.onTextChanged('Two #pics');
    const closed = openComposerRoute();
    await controller.uploadPost();
    expect(await closed).toBe(UPLOADING_RESULT);
    // The images are compared whole, so they must carry only their path: the picked width of 800
    // and height of 600 are left out.
    expect(handedOver).toEqual([
      expect.objectContaining({
        type: PostType.image,
        description: 'Two #pics',
        images: [{ path: '/picked/a.jpg' }, { path: '/picked/b.jpg' }],
        tags: 'pics',
        thumbnailPath: '',
        linkPreviewJson: 'null',
        video: null,
        audio: null,
      }),
    ]);
    // The composer itself sends nothing for an image post; the request is the uploader's work, and
    // that is stubbed here.
    expect(bench.requests.filter((request) => request.path === '/api/addPost')).toEqual([]);
  });

  it('a video post pauses the preview and hands over the video with its thumbnail', async () => {
    storeSettings();
    const controller = composer();
    bench.picker.nextVideo = { path: '/picked/clip.webm' };
    bench.picker.durations.set('/picked/clip.webm', 3000);
    await controller.pick('gallery', PickerStyle.video);
    // The preview has to be playing first, or the later check that it is not playing would prove
    // nothing.
    controller.play();
    controller.onTextChanged('Clip');
    const closed = openComposerRoute();
    await controller.uploadPost();
    expect(await closed).toBe(UPLOADING_RESULT);
    expect(videos.last?.isPlaying).toBe(false);
    // The thumbnail is the stub's answer for this very video: `/picked/clip.webm` with
    // `.thumb.jpg` added.
    expect(handedOver[0]).toMatchObject({
      type: PostType.video,
      video: { path: '/picked/clip.webm' },
      thumbnailPath: '/picked/clip.webm.thumb.jpg',
    });
  });

  it('a refused text keeps the composer open with everything in it', async () => {
    storeSettings({ moderation: true });
    // Replies are used in order: the first accepts the image when it is picked, the second finds a
    // match in the text when the post is sent.
    moderation
      .replyJson({ summary: { action: 'accept' } })
      .replyJson({ profanity: { matches: [{ match: 'rude', intensity: 'high' }] } });
    const controller = composer();
    bench.picker.nextImages = [image('a')];
    await controller.pick('gallery', PickerStyle.image);
    controller.onTextChanged('rude words');
    await controller.uploadPost();
    expect(handedOver).toEqual([]);
    expect(controller.images).toHaveLength(1);
    expect(controller.text).toBe('rude words');
    expect(bench.snacks).toContainEqual(expect.objectContaining({ key: expect.stringContaining('rude') }));
  });
});

describe('AddPostController, picking', () => {
  // The two lengths stand on either side of the limit. They fit a comparison in whole seconds
  // against 240: 240,900 ms rounds down to 240 and is taken, while 241,000 ms gives 241 and goes
  // to the cropper.
  it.each([
    [240_900, true],
    [241_000, false],
  ])('a video of %p ms needs no cropping: %p', async (milliseconds, taken) => {
    storeSettings();
    // Returning null means no cropped file came back; the long video is then not held, and no
    // player is created for it.
    const crop = jest.fn(async () => null);
    const controller = composer({ cropVideo: crop });
    bench.picker.nextVideo = { path: '/picked/long.mp4' };
    bench.picker.durations.set('/picked/long.mp4', milliseconds);
    await controller.pick('camera', PickerStyle.video);
    expect(crop).toHaveBeenCalledTimes(taken ? 0 : 1);
    expect(controller.video).toEqual(taken ? { path: '/picked/long.mp4' } : null);
    expect(videos.players).toHaveLength(taken ? 1 : 0);
    expect(bench.picker.videoCalls).toEqual(['camera']);
  });

  it('a cropped video replaces the long one and is checked at its new length', async () => {
    storeSettings({ moderation: true });
    const controller = composer({ cropVideo: async () => '/cropped/short.mp4' });
    bench.picker.nextVideo = { path: '/picked/long.mp4' };
    // Lengths are stored by path, so the cropped file has its own: 600,000 ms sends the original
    // to the cropper, while 3,000 ms lets the result through.
    bench.picker.durations.set('/picked/long.mp4', 600_000);
    bench.picker.durations.set('/cropped/short.mp4', 3_000);
    await controller.pick('gallery', PickerStyle.video);
    expect(controller.video).toEqual({ path: '/cropped/short.mp4' });
    // The list is compared whole, so exactly one check took place, on the cropped file and never
    // on the long original.
    expect(moderation.calls).toEqual([
      expect.objectContaining({ kind: 'video', path: '/cropped/short.mp4' }),
    ]);
  });

  it('with 3 images held and a limit of 5, choosing 4 checks and adds only the first 2', async () => {
    storeSettings({ moderation: true, maxImages: 5 });
    const controller = composer();
    bench.picker.nextImages = [image('a'), image('b'), image('c')];
    await controller.pick('gallery', PickerStyle.image);
    // Forgets the checks of the first three images, so that only those of the second pick are
    // counted.
    moderation.calls.length = 0;
    bench.picker.nextImages = [image('d'), image('e'), image('f'), image('g')];
    await controller.pick('gallery', PickerStyle.image);
    // Room is left for 5 - 3 = 2 images, so `d` and `e` are checked, while `f` and `g` are cut off
    // before moderation. Calls of a kind without a path would show as an empty string.
    expect(moderation.calls.map((call) => ('path' in call ? call.path : ''))).toEqual([
      '/picked/d.jpg',
      '/picked/e.jpg',
    ]);
    expect(controller.images.map((picked) => picked.path)).toEqual(
      ['a', 'b', 'c', 'd', 'e'].map((name) => `/picked/${name}.jpg`),
    );
  });

  it('a rejected gallery image is left out and the later ones are still checked', async () => {
    storeSettings({ moderation: true, maxImages: 5 });
    // One reply for each image, in picking order: `a` is accepted, `b` rejected, `c` accepted. The
    // third reply is needed because a rejection does not end the pick.
    moderation
      .replyJson({ summary: { action: 'accept' } })
      .replyJson({ summary: { action: 'reject', reject_reason: [{ text: 'nudity' }] } })
      .replyJson({ summary: { action: 'accept' } });
    const controller = composer();
    bench.picker.nextImages = [image('a'), image('b'), image('c')];
    await controller.pick('gallery', PickerStyle.image);
    expect(controller.images.map((picked) => picked.path)).toEqual(['/picked/a.jpg', '/picked/c.jpg']);
    expect(bench.snacks).toContainEqual(expect.objectContaining({ key: expect.stringContaining('nudity') }));
  });

  it('a media check that fails outright ends the pick: later images are not checked', async () => {
    storeSettings({ moderation: true, maxImages: 5 });
    // An error instead of a verdict: the check of `a` fails, `b` is never sent, and neither image
    // is added. This differs from a rejection, after which the later images still get their turn.
    moderation.reply(new Error('unreachable'));
    const controller = composer();
    bench.picker.nextImages = [image('a'), image('b')];
    await controller.pick('gallery', PickerStyle.image);
    expect(controller.images).toEqual([]);
    expect(moderation.calls).toHaveLength(1);
  });

  it('without stored settings no gallery image is added, while a camera photo is, scaled, unchecked', async () => {
    // Makes sure the test really starts without settings; left-over ones would supply a gallery
    // limit and hide the case.
    expect(SessionManager.shared.getSettings()).toBeNull();
    const controller = composer();
    bench.picker.nextImages = [image('a')];
    await controller.pick('gallery', PickerStyle.image);
    expect(controller.images).toEqual([]);
    bench.picker.nextPhoto = { path: '/camera/shot.jpg', width: 4000, height: 3000 };
    await controller.pick('camera', PickerStyle.image);
    // The longer side is brought to 1200, a factor of 0.3, so 4000 by 3000 becomes 1200 by 900 and
    // keeps its proportions.
    expect(controller.images).toEqual([{ path: '/camera/shot.jpg', width: 1200, height: 900 }]);
    expect(bench.picker.photoCalls).toEqual([{ maxWidth: 1200, maxHeight: 1200, quality: 80 }]);
    expect(moderation.calls.filter((call) => call.kind === 'image')).toEqual([]);
  });

  // The file's extension decides, in any letter case: `.MP4` counts as video, and a name without
  // an extension is taken as an image.
  it.each([
    ['/camera/VID_1.MP4', 'video'],
    ['/camera/clip.mov', 'video'],
    ['/camera/photo.jpg', 'image'],
    ['/camera/noextension', 'image'],
  ])('a camera-screen file %p is taken as an %s', async (path, kind) => {
    storeSettings();
    bench.picker.durations.set(path, 5000);
    const controller = composer();
    await controller.handleCapturedMedia(path);
    if (kind === 'video') {
      expect(controller.video).toEqual({ path });
      expect(controller.images).toEqual([]);
    } else {
      expect(controller.images.map((picked) => picked.path)).toEqual([path]);
      expect(controller.video).toBeNull();
    }
  });

  // The columns are the images held, the page shown, the images left and the page afterwards.
  // Removing page 2 of `a`, `b`, `c` leaves two images, so the page drops to 1; removing page 0
  // keeps 0, where `b` now stands. With nothing left, the page is 0.
  it.each<[string, number, number, string[], number]>([
    ['the last of three, shown', 3, 2, ['a', 'b'], 1],
    ['the first of three', 3, 0, ['b', 'c'], 0],
    ['one of two', 2, 1, ['a'], 0],
    ['the only one', 1, 0, [], 0],
  ])('removing %s leaves the right images and page', async (_name, held, shown, left, page) => {
    storeSettings();
    const controller = composer();
    bench.picker.nextImages = ['a', 'b', 'c'].slice(0, held).map(image);
    await controller.pick('gallery', PickerStyle.image);
    controller.onPageChange(shown);
    controller.removeImage();
    expect(controller.images.map((picked) => picked.path)).toEqual(left.map((name) => `/picked/${name}.jpg`));
    expect(controller.currentImageIndex).toBe(page);
  });
});

describe('AddPostController, link previews', () => {
  // Types a text and lets the whole pause pass: 500 ms on the manual clock start the lookup, then
  // `settle` lets its answer arrive.
  async function typed(controller: AddPostController, text: string): Promise<void> {
    controller.onTextChanged(text);
    clock.advance(500);
    await settle();
  }

  it('previews the last link after the pause in typing, with https in front', async () => {
    const controller = composer();
    controller.onTextChanged('look at example.com');
    // One millisecond short of the pause nothing is asked; the next one completes the 500 ms and
    // starts the lookup.
    clock.advance(499);
    expect(previews).toEqual([]);
    clock.advance(1);
    await settle();
    expect(previews).toEqual(['https://example.com']);
    expect(controller.linkPreview?.title).toBe('page https://example.com');
  });

  it('a hashtag after the link, while it stays last, brings no preview', async () => {
    const controller = composer();
    await typed(controller, 'see example.com #nice');
    // The last word is `#nice`, not the link, so the extractor is not even called.
    expect(previews).toEqual([]);
    expect(controller.linkPreview).toBeNull();
  });

  it('a dismissed preview stays away in any letter case; a new link is previewed', async () => {
    const controller = composer();
    await typed(controller, 'see Example.com');
    controller.closePreview();
    await typed(controller, 'see EXAMPLE.COM');
    expect(controller.linkPreview).toBeNull();
    await typed(controller, 'see EXAMPLE.COM and other.org');
    // Three texts were typed but only two lookups made: the dismissed link is not fetched again as
    // `EXAMPLE.COM`. The first entry also shows that `Example.com` is asked for in lower case.
    expect(previews).toEqual(['https://example.com', 'https://other.org']);
    expect(controller.linkPreview?.url).toBe('https://other.org');
  });

  it('a preview whose link was deleted from the text leaves and is not sent', async () => {
    storeSettings();
    const controller = composer();
    // An image is held so that the post goes through the uploader, where `linkPreviewJson` can be
    // read from the recorded request.
    bench.picker.nextImages = [image('a')];
    await controller.pick('gallery', PickerStyle.image);
    await typed(controller, 'see example.com');
    expect(controller.linkPreview).not.toBeNull();
    // Sent before the pause in typing has passed: the preview must still not go.
    controller.onTextChanged('see');
    openComposerRoute();
    await controller.uploadPost();
    expect(handedOver[0].linkPreviewJson).toBe('null');
    // The pause after the last edit ends only here, and the controller then lets go of the preview
    // that the upload had already left out.
    clock.advance(500);
    await settle();
    expect(controller.linkPreview).toBeNull();
  });

  it('a preview that arrives while images are held goes with the images', async () => {
    storeSettings();
    const controller = composer();
    bench.picker.nextImages = [image('a'), image('b')];
    await controller.pick('gallery', PickerStyle.image);
    await typed(controller, 'pics from example.com');
    openComposerRoute();
    await controller.uploadPost();
    expect(handedOver[0].images).toHaveLength(2);
    // The stub fills only the title and the address; the fields it leaves unset are written to the
    // JSON as null rather than omitted.
    expect(JSON.parse(handedOver[0].linkPreviewJson)).toEqual({
      title: 'page https://example.com',
      description: null,
      image: null,
      url: 'https://example.com',
    });
  });

  it('an answer for a link no longer in the text is dropped', async () => {
    // Holds the resolver of the pending lookup, so the test decides when the answer arrives.
    let answer: (value: UrlMetadata | null) => void = () => undefined;
    const controller = composer({ extractPreview: () => new Promise((resolve) => (answer = resolve)) });
    await typed(controller, 'see example.com');
    controller.onTextChanged('see');
    // The clock has not moved since the link was deleted, so it is the late answer itself that
    // must be dropped, not a preview cleared by the next pause.
    answer(new UrlMetadata({ title: 'late' }));
    await settle();
    expect(controller.linkPreview).toBeNull();
  });
});

describe('AddPostController, players', () => {
  it('closing the composer pauses and releases its video and clip players', async () => {
    storeSettings();
    const controller = composer();
    bench.picker.nextVideo = { path: '/picked/clip.mp4' };
    // Two seconds is far below the cropping limit, so the video is taken as it is and gets a
    // player.
    bench.picker.durations.set('/picked/clip.mp4', 2000);
    await controller.pick('gallery', PickerStyle.video);
    const clip = new LocalWaveAudio().create();
    controller.setAudioPlayer('/rec/clip.m4a', clip, [0.1, 0.5]);
    controller.play();
    controller.onClose();
    // The order matters for the video: it is paused first, and release is the last call its player
    // receives.
    expect(videos.last?.calls.slice(-2)).toEqual(['pause', 'release']);
    expect(clip.calls).toContain('release');
  });

  it('removing the video releases its player; the slider seeks in whole milliseconds', async () => {
    storeSettings();
    const controller = composer();
    bench.picker.nextVideo = { path: '/picked/clip.mp4' };
    bench.picker.durations.set('/picked/clip.mp4', 2000);
    await controller.pick('gallery', PickerStyle.video);
    const player = videos.last!;
    player.becomeReady(10);
    controller.onChange(1234.9);
    // The slider gives milliseconds and the player takes seconds: 1234.9 is cut to 1234, not
    // rounded to 1235, and becomes 1.234.
    expect(player.calls).toContain('seekTo:1.234');
    controller.playPause();
    expect(player.isPlaying).toBe(true);
    controller.playPause();
    expect(player.isPlaying).toBe(false);
    controller.removeVideo();
    // Release must be the last call, so nothing touches the player once it is gone. With no video
    // left, the content type falls back to text.
    expect(player.calls.at(-1)).toBe('release');
    expect(controller.video).toBeNull();
    expect(controller.contentType).toBe(PostType.text);
  });
});
