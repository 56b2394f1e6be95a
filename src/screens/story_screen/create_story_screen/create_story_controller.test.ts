/*
 * Checks the story sheet's controller from opening through capture or gallery pick to the editor
 * and the upload. A test builds a fresh bench, sets the replies its camera, pickers or renderer
 * will give, and hands its `deps` to the controller. The bench then records what the controller
 * did in `camera.calls`, `events`, `players`, `uploads` and `errors`, so order is checked as well
 * as outcome. Time moves only through `clock.advance`, and `settle` lets pending promises run
 * before the checks.
 */
import { toHHMMSS } from '@/common/extensions/duration_format';
import { Story, StoryType } from '@/models/story';
import { User } from '@/models/user';
import { filters } from '@/utilities/filters';
import { CreateStoryController, MAX_GALLERY_VIDEO_SECONDS } from './create_story_controller';
import { bench, settle, type Bench } from '../../../../test/create_story_test_bench';

function make(b: Bench, options: { fromMyCard?: boolean; user?: User } = {}): CreateStoryController {
  // Without options the sheet is opened from the create button by a user whose stories are
  // unknown, which gives the camera face.
  return new CreateStoryController(options.fromMyCard ?? false, options.user ?? new User({ id: 4 }), b.deps);
}

describe('the sheet face', () => {
  const withStories = () => new User({ id: 4, stories: [new Story({ id: 1 })] });
  // The stories face needs both conditions: the sheet was opened from the own card, and at least
  // one story is there. An empty list and an absent one give the camera alike.
  it.each<[string, boolean, boolean, User]>([
    ['the create button, with stories', false, false, withStories()],
    ['the own card, with stories', true, true, withStories()],
    ['the own card, without stories', false, true, new User({ id: 4, stories: [] })],
    ['the own card, stories unknown', false, true, new User({ id: 4 })],
  ])('opened from %s: stories face %p', (_case, storiesFace, fromMyCard, user) => {
    expect(make(bench(), { fromMyCard, user }).showsStoriesFace).toBe(storiesFace);
  });

  it('"create" switches the own stories to the camera', () => {
    const controller = make(bench(), { fromMyCard: true, user: withStories() });
    controller.createAnotherStory();
    expect(controller.showsStoriesFace).toBe(false);
  });

  it('starts the camera half a millisecond after the face is fully shown', () => {
    const b = bench();
    make(b).initCameraView();
    expect(b.camera.calls).toEqual([]);
    // The start is deferred: the call itself touches no camera, and one millisecond on the bench's
    // clock is enough for it to fire.
    b.clock.advance(1);
    expect(b.camera.calls).toEqual(['init']);
  });
});

describe('a held recording', () => {
  it('counts whole seconds from a started-at-once 0.0001; a second press starts nothing', async () => {
    const b = bench();
    const controller = make(b);
    await controller.startRecording();
    expect(b.camera.calls).toEqual(['start']);
    expect(controller.isRecording).toBe(true);
    expect(controller.isRecordingStarted).toBe(true);
    expect(toHHMMSS(controller.elapsedSeconds)).toBe('00:00:00');
    // The counter starts at 0.0001, not 0, yet still reads as zero seconds. At 999 ms it shows
    // 00:00:00, at 1000 ms 00:00:01, and 60 000 ms later its whole part is 61.
    b.clock.advance(999);
    expect(toHHMMSS(controller.elapsedSeconds)).toBe('00:00:00');
    b.clock.advance(1);
    expect(toHHMMSS(controller.elapsedSeconds)).toBe('00:00:01');
    b.clock.advance(60_000);
    expect(Math.floor(controller.elapsedSeconds)).toBe(61);
    // The take is still running, so this call must not reach the camera: the list keeps its single
    // 'start'.
    await controller.startRecording();
    expect(b.camera.calls).toEqual(['start']);
  });

  it('a release the camera answers with no file leaves the sheet on the camera with the counter at 0', async () => {
    const b = bench();
    // A null reply means the camera stopped without giving a file.
    b.camera.stopReply = null;
    const controller = make(b);
    await controller.startRecording();
    b.clock.advance(3000);
    await controller.stopRecording();
    expect(controller.elapsedSeconds).toBe(0);
    expect(controller.isRecording).toBe(false);
    expect(controller.isRecordingStarted).toBe(false);
    expect(b.camera.calls).toEqual(['start', 'stop']);
    expect(b.events).toEqual([]);
    // Moving on after the stop shows that the ticking has ended, not merely that the count was set
    // back once.
    b.clock.advance(5000);
    expect(controller.elapsedSeconds).toBe(0);
  });

  it('a take goes to the editor with its player; closing the editor resets the filter and starts the camera', async () => {
    const b = bench();
    const controller = make(b);
    // A filter other than the first is chosen beforehand; otherwise the reset to 0 after the
    // editor closes would prove nothing.
    controller.onPageChanged(4);
    await controller.startRecording();
    b.clock.advance(2000);
    // Kept rather than awaited, so that the checks can look at the state while the editor is open.
    // It is awaited once the editor has closed, when the cleanup is due.
    const stopped = controller.stopRecording();
    await settle();
    expect(controller.storyKind).toBe(StoryType.video);
    expect(controller.mediaPath).toBe('file:///take.mp4');
    // The camera is released on the way to the editor, and 'init' joins the list only after the
    // editor closes.
    expect(b.camera.calls).toEqual(['start', 'stop', 'dispose']);
    expect(b.events).toEqual(['image cache cleared', 'editor file:///take.mp4']);
    const player = b.players[0];
    expect(controller.videoPlayer).toBe(player);
    // The player is prepared but not started: looping is off and it stands at the beginning.
    expect(player.calls).toEqual(['looping:false', 'seekTo:0']);

    b.closeEditor();
    await stopped;
    expect(player.isReleased).toBe(true);
    expect(controller.videoPlayer).toBeNull();
    expect(controller.selectedFilterIndex).toBe(0);
    // `toBe` compares identity, so the selected filter has to be the very entry `filters()`
    // returns, not an equal copy.
    expect(controller.selectedFilter).toBe(filters()[0]);
    expect(b.camera.calls).toEqual(['start', 'stop', 'dispose', 'init']);
  });
});

describe('other captures', () => {
  it('a tap takes a photo that opens the editor without a player', async () => {
    const b = bench();
    const controller = make(b);
    await controller.takePicture();
    await settle();
    expect(controller.storyKind).toBe(StoryType.image);
    expect(controller.videoPlayer).toBeNull();
    expect(b.events).toEqual(['image cache cleared', 'editor file:///photo.jpg']);
  });

  it('a tap the camera answers with no photo opens nothing and keeps the camera', async () => {
    const b = bench();
    b.camera.photoReply = null;
    await make(b).takePicture();
    await settle();
    expect(b.events).toEqual([]);
    // No 'dispose' follows the capture, so the sheet's camera stays usable for another try.
    expect(b.camera.calls).toEqual(['capture_image']);
  });

  // The kind comes from the ending of the path, whatever its letter case. A blob address has no
  // file name of its own, so the name follows the "#". In the last row null means that no editor
  // opens.
  it.each<[string, string, StoryType | null]>([
    ['".MOV" is a video', 'file:///DCIM/clip.MOV', StoryType.video],
    ['".mp4" is a video', 'blob:http://x/1#recording.mp4', StoryType.video],
    ['a name without "." is an image', 'content://media/photo', StoryType.image],
    ['".jpg" is an image', 'blob:http://x/2#photo.jpg', StoryType.image],
    ['an empty path is nothing', '', null],
  ])('from the camera screen, %s', async (_case, path, kind) => {
    const b = bench();
    const controller = make(b);
    void controller.handleCapturedMedia(path);
    await settle();
    if (kind === null) {
      expect(b.events).toEqual([]);
      return;
    }
    expect(controller.storyKind).toBe(kind);
    expect(b.events).toEqual(['image cache cleared', `editor ${path}`]);
    expect(b.players).toHaveLength(kind === StoryType.video ? 1 : 0);
  });

  it('the camera screen, left without a capture, gives the camera back to the sheet', async () => {
    const b = bench();
    // Replaced before the controller is made; it returns without handing over a capture, as when
    // the user simply goes back.
    b.deps.openCameraScreen = async () => b.events.push('camera screen');
    await make(b).openCameraScreen();
    expect(b.camera.calls).toEqual(['init']);
  });

  it('flash flips its flag and the camera; flip goes to the camera', () => {
    const b = bench();
    const controller = make(b);
    controller.toggleFlash();
    expect(controller.isFlashOn).toBe(true);
    controller.toggleFlash();
    controller.toggleCamera();
    expect(controller.isFlashOn).toBe(false);
    expect(b.camera.calls).toEqual(['flash', 'flash', 'toggle']);
  });
});

describe('the gallery', () => {
  // The length is cut to whole seconds before it is compared with the limit: 60.9 s becomes 60 and
  // passes, while 61 s exceeds it and goes to the cropper. The cropper opens before the picker
  // sheet closes, and its output is what gets edited.
  it.each<[string, number, string[], string]>([
    ['60.9 s (60 whole seconds) goes uncut', 60_900, [], 'file:///gallery.mp4'],
    [
      '61 s opens the cropper with 60',
      61_000,
      [`crop file:///gallery.mp4 ${MAX_GALLERY_VIDEO_SECONDS}`],
      'file:///cropped.mp4',
    ],
  ])('a video of %s', async (_case, lengthMs, cropping, edited) => {
    const b = bench();
    b.set.videoLengthMs = lengthMs;
    const controller = make(b);
    await controller.pickVideoFromGallery();
    await settle();
    expect(b.events).toEqual([...cropping, 'picker close', 'image cache cleared', `editor ${edited}`]);
    expect(controller.storyKind).toBe(StoryType.video);
  });

  // The missing 'picker close' is the point: a video pick that yields no file leaves the sheet
  // open for another choice. The 90 s video gets as far as the cropper, which returns nothing.
  it.each<[string, Partial<Bench['set']>, string[]]>([
    ['no video chosen', { pickedVideo: null }, []],
    ['the cropper left', { videoLengthMs: 90_000, cropped: null }, ['crop file:///gallery.mp4 60']],
  ])('%s keeps the picker sheet open and opens no editor', async (_case, setup, events) => {
    const b = bench();
    Object.assign(b.set, setup);
    await make(b).pickVideoFromGallery();
    await settle();
    expect(b.events).toEqual(events);
  });

  // Unlike the video pick, a cancelled image pick closes the sheet as well; only the editor stays
  // away.
  it.each<[string, string | null, string[]]>([
    ['chosen', 'file:///gallery.png', ['picker close', 'image cache cleared', 'editor file:///gallery.png']],
    ['cancelled', null, ['picker close']],
  ])('an image %s closes the picker sheet', async (_case, picked, events) => {
    const b = bench();
    b.set.pickedImage = picked;
    const controller = make(b);
    await controller.pickImageFromGallery();
    await settle();
    expect(b.events).toEqual(events);
    expect(controller.storyKind).toBe(StoryType.image);
  });
});

describe('closing the sheet', () => {
  it('releases the camera, stops the counter, and lets nothing start the camera or the editor after', async () => {
    const b = bench();
    const controller = make(b);
    await controller.startRecording();
    // Queues a delayed camera start just before the close. The 5000 ms that follow would let it
    // fire, so the absence of 'init' below shows that closing cancels it.
    controller.initCameraView();
    controller.onClose();
    b.clock.advance(5000);
    expect(controller.elapsedSeconds).toBe(0.0001);
    // The stop still reaches the camera after its release, but the take it returns must not open
    // an editor on a closed sheet.
    await controller.stopRecording();
    await settle();
    expect(b.camera.calls).toEqual(['start', 'dispose', 'stop']);
    expect(b.events).toEqual([]);
  });
});

describe('the editor preview', () => {
  async function inEditor(b: Bench): Promise<CreateStoryController> {
    const controller = make(b);
    // Not awaited, because the tests need the editor still open when the helper returns.
    void controller.handleCapturedMedia('file:///take.mp4');
    await settle();
    return controller;
  }

  it('plays, pauses and scrubs to the whole millisecond below', async () => {
    const b = bench();
    const controller = await inEditor(b);
    const player = b.players[0];
    controller.playPauseToggle();
    expect(controller.isPlaying).toBe(true);
    controller.playPauseToggle();
    expect(controller.isPlaying).toBe(false);
    // The scrub position comes in milliseconds and the player takes seconds: 1234.9 is cut to 1234
    // and sent as 1.234, not rounded up to 1.235.
    controller.onChange(1234.9);
    expect(player.calls.slice(-3)).toEqual(['play', 'pause', 'seekTo:1.234']);
  });

  it('a video that ends stands at its start, paused', async () => {
    const b = bench();
    const controller = await inEditor(b);
    const player = b.players[0];
    controller.playAudioVideo();
    player.advanceTo(12.7);
    // Stopped at 12.7 s, the end of the video, the player is sent back to 0 by the listener. The
    // same call at 5 s must leave the position alone, or pausing midway would rewind.
    player.isPlaying = false;
    controller.listenVideoPlayer();
    expect(player.position()).toBe(0);
    expect(controller.isPlaying).toBe(false);
    player.advanceTo(5);
    controller.listenVideoPlayer();
    expect(player.position()).toBe(5);
  });

  it('a photo has no player to drive', async () => {
    const b = bench();
    const controller = make(b);
    void controller.handleCapturedMedia('file:///photo.jpg');
    await settle();
    // Without a player both calls must pass quietly, leaving the state as it was.
    controller.playPauseToggle();
    controller.onChange(10);
    expect(controller.isPlaying).toBe(false);
    expect(controller.videoSeconds).toBe(0);
  });
});

describe('sending', () => {
  // The pending promise is returned inside an object: an async function that returned it directly
  // would wait for it, and so for the editor to close.
  async function editorWith(
    b: Bench,
    path: string,
  ): Promise<{ controller: CreateStoryController; handed: Promise<void> }> {
    const controller = make(b);
    const handed = controller.handleCapturedMedia(path);
    await settle();
    // Empties the bench's own array in place, so that the tests list only what sending does, not
    // the opening of the editor.
    b.events.length = 0;
    return { controller, handed };
  }

  it('a 12.7 s video renders without a filter, is checked, and uploads with 12.0 s and its thumbnail; both routes close', async () => {
    const b = bench();
    const { controller, handed } = await editorWith(b, 'file:///take.mp4');
    await controller.sendStory();
    // Settles only after the editor has closed, so the events below include the second 'back',
    // which closes the sheet.
    await handed;
    const output = '/storage/app/filtered_video.mp4';
    // The loader goes on and off twice, once around the render and once around thumbnail, check
    // and upload. The check gets the rendered file, not the original take, and 12.7 s is passed on
    // as 12.
    expect(b.events).toEqual([
      'loader on',
      `render video [] file:///take.mp4 -> ${output}`,
      'loader off',
      'loader on',
      `thumbnail ${output}`,
      `check video 12 ${output}`,
      'upload',
      'loader off',
      'back',
      'editor closed',
      'back',
    ]);
    expect(b.uploads).toEqual([
      { mediaPath: output, thumbnailPath: `${output}.jpg`, type: StoryType.video, duration: 12 },
    ]);
    expect(Number.isInteger(b.uploads[0].duration)).toBe(true);
    // The sheet is closing: the camera is not started again behind it.
    expect(b.camera.calls).toEqual(['dispose']);
  });

  it('a photo renders the chosen look and uploads as kind 0 with no thumbnail and duration 0', async () => {
    const b = bench();
    b.set.directory = '';
    const { controller } = await editorWith(b, 'blob:http://x/1#photo.jpg');
    controller.onPageChanged(3);
    await controller.sendStory();
    // Only the first five events are compared, enough to show that no thumbnail is made between
    // the render and the check.
    expect(b.events.slice(0, 5)).toEqual([
      'loader on',
      `render image [${filters()[3].matrix.join(',')}] blob:http://x/1#photo.jpg -> /filtered_image.jpg`,
      'loader off',
      'loader on',
      'check image /filtered_image.jpg',
    ]);
    expect(b.uploads).toEqual([
      { mediaPath: '/filtered_image.jpg', thumbnailPath: '', type: StoryType.image, duration: 0 },
    ]);
  });

  it('entry 0 still renders, and the rendered file is what uploads', async () => {
    const b = bench();
    // The renderer reports another path than the one it was asked to write, which tells the two
    // apart: the upload must use the reported one. Entry 0 has an empty matrix, yet the render is
    // not skipped.
    b.set.rendered = 'blob:http://x/out#filtered_video.mp4';
    const { controller } = await editorWith(b, 'file:///take.mp4');
    await controller.sendStory();
    expect(b.events[1]).toBe('render video [] file:///take.mp4 -> /storage/app/filtered_video.mp4');
    expect(b.uploads[0].mediaPath).toBe('blob:http://x/out#filtered_video.mp4');
  });

  // The last column lists what follows the render's own loader pair. A refusal and a failed check
  // leave the same events and differ only in the error shown; a render without a file ends before
  // the thumbnail.
  it.each<[string, Partial<Bench['set']>, string[]]>([
    [
      'a refusal',
      { verdict: 'refuse' },
      [
        'loader on',
        'thumbnail /storage/app/filtered_video.mp4',
        'check video 12 /storage/app/filtered_video.mp4',
        'loader off',
      ],
    ],
    [
      'a failed check',
      { verdict: 'fail' },
      [
        'loader on',
        'thumbnail /storage/app/filtered_video.mp4',
        'check video 12 /storage/app/filtered_video.mp4',
        'loader off',
      ],
    ],
    ['a render that wrote nothing', { rendered: null }, []],
  ])('%s uploads nothing and keeps the editor open with its media', async (_case, setup, afterRender) => {
    const b = bench();
    Object.assign(b.set, setup);
    const { controller } = await editorWith(b, 'file:///take.mp4');
    await controller.sendStory();
    expect(b.events).toEqual([
      'loader on',
      'render video [] file:///take.mp4 -> /storage/app/filtered_video.mp4',
      'loader off',
      ...afterRender,
    ]);
    expect(b.uploads).toEqual([]);
    expect(b.events).not.toContain('back');
    expect(controller.mediaPath).toBe('file:///take.mp4');
    // The player survives too, so the user can go on previewing and send again.
    expect(controller.videoPlayer).not.toBeNull();
    // A refusal adds no general error here, whereas a failed check and an empty render each report
    // one.
    expect(b.errors).toEqual(setup.verdict === 'refuse' ? [] : ['someThingWentWrong']);
  });
});
