/*
 * Drives the reel camera's controller through recording, gallery picks, music, the editor and the
 * hand-over to the upload, without a screen or a device. `makeCamera` builds the controller on
 * in-memory channels and players and collects what it does in lists for the tests to read.
 * Recording time comes from a manual clock and promises are let through by `settle`, so a test
 * often advances the clock first and settles afterwards. `inEditor` builds on both and leaves a
 * finished take open in the editor.
 */
import { CorvaneCameraPlugin } from '@/common/managers/corvane_camera_plugin';
import { EditorManager } from '@/common/managers/editor_manager';
import { Music } from '@/models/music';
import { configurePlatform } from '@/platform';
import { LocalWaveAudioPlayer } from '@/platform/audio_player/local';
import { LocalCameraChannel } from '@/platform/camera_channel/local';
import { LocalMediaChannel } from '@/platform/media_channel/local';
import { LocalVideoPlayer } from '@/platform/video_player/local';
import { SelectedMusic } from '@/screens/camera_screen/music_trim_sheet/selected_music';
import { filters } from '@/utilities/filters';
import { captureDevLog } from '../../../../test/dev_log_capture';
import { ManualClock } from '../../../../test/manual_clock';
import type { AddReelData } from './add_reel_data';
import { CreateReelScreenController, type CreateReelDeps } from './create_reel_screen_controller';

captureDevLog();
/**
 * Lets pending promise chains run on for five timer turns, since one turn may not reach the end of
 * a chain of several awaits. It uses the real `setTimeout`, so the manual clock, and with it the
 * recorded time, stands still meanwhile.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The fake music sheet and the test of a music given at opening use this same object, so `toBe`
 * can check that the track was passed along and not rebuilt.
 */
const TRACK = new Music({ id: 9, title: 'Waves', sound: 'uploads/waves.mp3' });

/** A camera screen with every outside call recorded; the editor stays open until `closeEditor`. */
function makeCamera(options: { take?: string | null; limitInReel?: number } = {}) {
  const channel = new LocalCameraChannel();
  // Leaving `take` out gives the default file, while an explicit null makes the stop answer
  // without a path. A `??` here would merge the two cases.
  channel.nextRecording = options.take === undefined ? 'file:///take.mp4' : options.take;
  const media = new LocalMediaChannel();
  // Has to come before the controller is made, because `onInit` already calls the camera channel.
  configurePlatform({ cameraChannel: channel, mediaChannel: media });
  const clock = new ManualClock();
  const events: string[] = [];
  const players: LocalVideoPlayer[] = [];
  const audio: LocalWaveAudioPlayer[] = [];
  const uploads: AddReelData[] = [];
  const trimCalls: { path: string; startMs: number; windowMs: number }[] = [];
  // Both callbacks start out harmless, so `closeEditor` and `confirmRemoval` do nothing while no
  // editor or question is open.
  let closeEditor: () => void = () => undefined;
  let confirm: (() => void) | null = null;
  // Tests fill this in after `makeCamera` has returned; that works because the functions below
  // read it when they are called.
  const gallery = {
    pick: null as string | null,
    lengths: new Map<string, number>(),
    cropped: null as string | null,
  };
  const deps: CreateReelDeps = {
    camera: () => new CorvaneCameraPlugin(),
    clock: () => clock,
    makeAudioPlayer: () => {
      const player = new LocalWaveAudioPlayer();
      player.durationMs = 60_000;
      audio.push(player);
      return player;
    },
    // Keeps the players in the order they are made, so the length of `players` also tells how
    // often a preview was built.
    makeVideoPlayer: (path) => {
      const player = new LocalVideoPlayer({ uri: path });
      players.push(player);
      return player;
    },
    pickVideo: async () => gallery.pick,
    // A path whose length was not set counts as 0 s.
    videoLengthSeconds: async (path) => gallery.lengths.get(path) ?? 0,
    openCropper: async (path, max) => {
      events.push(`cropper ${path} max ${max}`);
      return gallery.cropped;
    },
    // The promise stays pending until `closeEditor` resolves it, as a real editor stays open until
    // the user leaves. A test thereby decides when the clean-up after the editor runs.
    openEditor: (controller) => {
      events.push(`editor ${controller.videoPath}`);
      return new Promise((resolve) => (closeEditor = () => resolve(undefined)));
    },
    openUpload: async (data) => {
      uploads.push(data);
    },
    openMusicSheet: async () => TRACK,
    // Records the start it was asked for but answers with 15 000 ms in all cases, which is where
    // the 15 000 in the render expectations comes from.
    showTrimSheet: async (path, music, startMs, windowMs) => {
      trimCalls.push({ path, startMs, windowMs });
      return new SelectedMusic(path, 15_000, music);
    },
    musicFile: async () => 'file:///waves.mp3',
    // Stores the callback without calling it, so a test can look at the state between the question
    // and the answer.
    confirmRemoveMusic: (onConfirm) => (confirm = onConfirm),
    durationLimitInReel: () => options.limitInReel ?? 60,
    checkVideo: async (onAccept) => onAccept(),
    // Passes through the app's `EditorManager`, so the render tests see the arguments in the form
    // in which they reach the media channel.
    render: (audioPath, audioStartMs, filterValues, inputPath, outputPath, onProgress) =>
      EditorManager.shared.applyFilterAndAudioToVideo(
        audioPath,
        audioStartMs,
        filterValues,
        inputPath,
        outputPath,
        onProgress,
      ),
    outputDirectory: async () => '/data/files',
    startLoading: () => events.push('loader on'),
    stopLoading: () => events.push('loader off'),
    showError: (message) => events.push(`error: ${message}`),
    wait: async () => undefined,
  };
  const controller = new CreateReelScreenController(deps);
  // No screen mounts the controller here, so its start is called by hand; the 'init' at the head
  // of the expected channel calls comes from this.
  controller.onInit();
  return {
    controller,
    channel,
    media,
    clock,
    events,
    players,
    audio,
    uploads,
    trimCalls,
    gallery,
    closeEditor: async () => {
      closeEditor();
      await settle();
    },
    confirmRemoval: () => confirm?.(),
  };
}

/** Records for `seconds`, ticking the way the 100 ms timer does. */
function recordFor(camera: ReturnType<typeof makeCamera>, seconds: number) {
  // Rounds to whole milliseconds, because a product such as `seconds * 1000` can carry a
  // floating-point remainder.
  camera.clock.advance(Math.round(seconds * 1000));
}

describe('recording a take', () => {
  it('with the limit 15 and no pause, ends on the tick after 15.0 s and opens the editor on the take', async () => {
    const camera = makeCamera();
    camera.controller.playPauseToggle();
    expect(camera.channel.calls).toEqual(['init', 'start']);
    // 15 s are 150 ticks of 100 ms. Reaching the limit exactly does not end the take: it still
    // records, and no 'stop' has been sent.
    recordFor(camera, 15);
    expect(camera.controller.recordedSeconds).toBe(15);
    expect(camera.controller.isRecording).toBe(true);
    expect(camera.channel.calls).not.toContain('stop');
    // Tick 151 ends the take. The camera is then stopped and released, the count returns to 0 and
    // the editor opens on the file.
    recordFor(camera, 0.1);
    await settle();
    expect(camera.channel.calls).toEqual(['init', 'start', 'stop', 'dispose']);
    expect(camera.controller.recordedSeconds).toBe(0);
    expect(camera.controller.isRecording).toBe(false);
    expect(camera.events).toContain('editor file:///take.mp4');
    expect(camera.players.map((player) => player.source.uri)).toEqual(['file:///take.mp4']);
  });

  it('keeps whole tenths however many ticks have passed', () => {
    const camera = makeCamera();
    camera.controller.playPauseToggle();
    // 73 ticks have to give exactly 7.3. Adding 0.1 over and over would drift, as ten additions
    // already give 0.9999999999999999, so the strict `toBe` fails for a count kept that way.
    recordFor(camera, 7.3);
    expect(camera.controller.recordedSeconds).toBe(7.3);
  });

  it('a paused take of 20 s with the limit 30: the 15 s chip fills the ring and resuming ends it on the next tick', async () => {
    const camera = makeCamera();
    camera.controller.setDurationLimit(30);
    camera.controller.playPauseToggle();
    recordFor(camera, 20);
    camera.controller.playPauseToggle();
    expect(camera.controller.isRecording).toBe(false);
    // Five seconds pass during the pause and the count stays at 20.
    recordFor(camera, 5);
    expect(camera.controller.recordedSeconds).toBe(20);
    // 20 s against a limit of 15 would be a progress of 1.33; the ring is held at 1.
    camera.controller.setDurationLimit(15);
    expect(camera.controller.progress).toBe(1);
    // Resuming past the limit is still passed on to the camera; the stop comes with the next tick
    // and not with the tap.
    camera.controller.playPauseToggle();
    expect(camera.channel.calls).toEqual(['init', 'start', 'pause', 'resume']);
    recordFor(camera, 0.1);
    await settle();
    expect(camera.channel.calls).toContain('stop');
    expect(camera.events).toContain('editor file:///take.mp4');
  });

  it('two taps within the first 100 ms start one recording', () => {
    const camera = makeCamera();
    camera.controller.playPauseToggle();
    // No time has passed since the first tap, so this one falls before the first tick. It is
    // ignored and does not count as a pause, which would add 'pause' to the calls.
    camera.controller.playPauseToggle();
    expect(camera.channel.calls).toEqual(['init', 'start']);
    expect(camera.controller.isRecording).toBe(true);
  });

  it('a stop that gives no path opens nothing and clears the music', async () => {
    const camera = makeCamera({ take: null });
    // Chosen first so that there is a music to clear and a player to release when the stop gives
    // no path.
    await camera.controller.onMusicTap();
    camera.controller.playPauseToggle();
    recordFor(camera, 1);
    await camera.controller.stopRecording();
    expect(camera.events.filter((event) => event.startsWith('editor'))).toEqual([]);
    expect(camera.controller.selectedMusic).toBeNull();
    expect(camera.audio.every((player) => player.isReleased)).toBe(true);
  });

  it('closing the editor releases the preview, clears the music and the filter, and starts the camera again', async () => {
    const camera = makeCamera();
    camera.controller.playPauseToggle();
    recordFor(camera, 2);
    // Not awaited, because the editor that opens at the end of the stop stays pending until
    // `closeEditor`.
    void camera.controller.stopRecording();
    await settle();
    // Music and filter are set while the editor is open, so the checks below see them being reset
    // and not just their initial values.
    await camera.controller.onMusicTap();
    camera.controller.onPageChanged(4);
    await camera.closeEditor();
    expect(camera.players[0].calls).toContain('release');
    expect(camera.controller.videoPlayer).toBeNull();
    expect(camera.controller.selectedMusic).toBeNull();
    expect(camera.controller.selectedFilterIndex).toBe(0);
    expect(camera.controller.selectedFilter.matrix).toEqual([]);
    // 'dispose' belongs to the stop and 'init' to the closed editor: the camera is off for as long
    // as the take is being edited.
    expect(camera.channel.calls.slice(-2)).toEqual(['dispose', 'init']);
    expect(camera.channel.state).toBe('previewing');
  });

  it('closing the screen releases the camera, also while the editor is open, and the camera stays off', async () => {
    const camera = makeCamera();
    camera.controller.playPauseToggle();
    recordFor(camera, 2);
    void camera.controller.stopRecording();
    await settle();
    // The screen goes away while the editor is still open. Closing the editor afterwards must not
    // start the camera again, so the last channel call stays 'dispose', yet the preview player
    // still has to be released.
    camera.controller.onClose();
    await camera.closeEditor();
    expect(camera.channel.calls.at(-1)).toBe('dispose');
    expect(camera.channel.state).toBe('released');
    expect(camera.players[0].calls).toContain('release');
  });
});

describe('picking a video from the gallery', () => {
  // The limit itself is allowed: 300 s goes straight to the editor and 301 s has to pass the
  // cropper first. What the editor then opens is the cropped file, not the picked one.
  it.each<[string, number, string | null, string[]]>([
    ['exactly 300 s opens the editor directly', 300, null, ['editor file:///picked.mp4']],
    [
      '301 s goes through the cropper with 300 s at most',
      301,
      'file:///cropped.mp4',
      ['cropper file:///picked.mp4 max 300', 'editor file:///cropped.mp4'],
    ],
    [
      '301 s left in the cropper without a result opens nothing',
      301,
      null,
      ['cropper file:///picked.mp4 max 300'],
    ],
  ])('%s', async (_name, seconds, cropped, expected) => {
    const camera = makeCamera();
    camera.gallery.pick = 'file:///picked.mp4';
    camera.gallery.lengths.set('file:///picked.mp4', seconds);
    camera.gallery.cropped = cropped;
    await camera.controller.pickVideoFromGallery();
    await settle();
    // Other events are filtered out, so the comparison covers the order of cropper and editor.
    expect(camera.events.filter((event) => /^(editor|cropper)/.test(event))).toEqual(expected);
  });
});

describe('music', () => {
  it.each([15, 30])(
    'on the camera, the trim window is the limit of %i s and only the music player is prepared',
    async (limit) => {
      const camera = makeCamera();
      camera.controller.setDurationLimit(limit);
      await camera.controller.onMusicTap();
      await settle();
      // With no take yet, the window comes from the chosen limit in milliseconds: 15 gives 15 000
      // and 30 gives 30 000.
      expect(camera.trimCalls).toEqual([{ path: 'file:///waves.mp3', startMs: 0, windowMs: limit * 1000 }]);
      expect(camera.audio[0].calls[0]).toBe('prepare:file:///waves.mp3:0');
      expect(camera.players).toEqual([]);
    },
  );

  it('in the editor, the window is the take’s length and the preview goes back to its start, muted', async () => {
    const camera = makeCamera();
    camera.controller.playPauseToggle();
    recordFor(camera, 13);
    void camera.controller.stopRecording();
    await settle();
    // The player reports 12.7 s although the clock recorded 13. The window below is 12 700 ms, so
    // the length of the file counts and not the recorded time.
    camera.players[0].becomeReady(12.7);
    // Moves the preview away from 0, or its return to the start could not be seen.
    camera.players[0].advanceTo(4);
    await camera.controller.onMusicTap();
    await settle();
    expect(camera.trimCalls.map((call) => call.windowMs)).toEqual([12_700]);
    expect(camera.players[0].volume).toBe(0);
    expect(camera.players[0].position()).toBe(0);
  });

  it('recording with a music starts it at its chosen start', async () => {
    const camera = makeCamera();
    await camera.controller.onMusicTap();
    await settle();
    camera.controller.playPauseToggle();
    // The seek takes a fraction of the track: a start of 15 000 ms in the 60 000 ms player is
    // 0.25. It has to come before 'play'.
    expect(camera.audio[0].calls.slice(-2)).toEqual(['seek:0.25', 'play']);
  });

  it('removing the music in the editor, once confirmed, gives the take its own sound back', async () => {
    const camera = makeCamera();
    camera.controller.playPauseToggle();
    recordFor(camera, 3);
    void camera.controller.stopRecording();
    await settle();
    await camera.controller.onMusicTap();
    await settle();
    expect(camera.players[0].volume).toBe(0);
    // Just asks the question; the music stays selected until the confirmation below.
    camera.controller.removeMusic();
    expect(camera.controller.selectedMusic).not.toBeNull();
    camera.confirmRemoval();
    expect(camera.controller.selectedMusic).toBeNull();
    expect(camera.players[0].volume).toBe(1);
    expect(camera.audio[0].isReleased).toBe(true);
  });

  it('a music given at opening is fetched and offered for trimming at once', async () => {
    const camera = makeCamera();
    // A second controller on a copy of the same dependencies. Its `onInit` is not called, so
    // fetching the track is set off by the constructor itself.
    const withMusic = new CreateReelScreenController(
      { ...(camera.controller as unknown as { deps: CreateReelDeps }).deps },
      TRACK,
    );
    await settle();
    expect(camera.trimCalls).toEqual([{ path: 'file:///waves.mp3', startMs: 0, windowMs: 15_000 }]);
    expect(withMusic.selectedMusic?.music).toBe(TRACK);
  });
});

/** A take of `seconds` in the open editor. */
async function inEditor(seconds: number, limitInReel = 60) {
  const camera = makeCamera({ limitInReel });
  camera.controller.playPauseToggle();
  // Records 14 s at most, below the default limit of 15, so the take ends through `stopRecording`
  // and not through a tick. The length that the editor works with is the one given to
  // `becomeReady`: for 60.9 the clock runs 14 s and the player reports 60.9.
  recordFor(camera, Math.min(seconds, 14));
  void camera.controller.stopRecording();
  await settle();
  camera.players[0].becomeReady(seconds);
  return camera;
}

describe('the editor’s continue step', () => {
  // A started second is not counted against the limit: 60.9 passes with a limit of 60, while 61.0
  // is refused.
  it.each<[number, boolean]>([
    [60.9, true],
    [61.0, false],
  ])('with a limit of 60, a take of %f s goes on: %s', async (seconds, goesOn) => {
    const camera = await inEditor(seconds);
    await camera.controller.goToPreview();
    expect(camera.uploads).toHaveLength(goesOn ? 1 : 0);
    const errors = camera.events.filter((event) => event.startsWith('error'));
    expect(errors).toEqual(goesOn ? [] : ['error: We only allow videos that are shorter than 60 seconds']);
  });

  it('without filter and music renders nothing and hands over the take’s own file', async () => {
    const camera = await inEditor(8);
    await camera.controller.goToPreview();
    // With neither a matrix nor a music there is nothing to change in the file, so the render is
    // skipped and the upload gets the recorded path itself.
    expect(camera.media.calls).toEqual([]);
    expect(camera.uploads.map((data) => [data.videoPath, data.selectedMusic])).toEqual([
      ['file:///take.mp4', null],
    ]);
  });

  it('filter entry 12 with music from 15 s sends exactly these render arguments', async () => {
    const camera = await inEditor(8);
    await camera.controller.onMusicTap();
    await settle();
    camera.controller.onPageChanged(12);
    await camera.controller.goToPreview();
    // The audio start is the one chosen in the trim sheet, and the output goes to a file of its
    // own in the output directory, so the take is not overwritten.
    expect(camera.media.calls).toEqual([
      {
        method: 'applyFilterAndAudioToVideo',
        args: {
          input_path: 'file:///take.mp4',
          audio_path: 'file:///waves.mp3',
          filter_values: [...filters()[12].matrix],
          output_path: '/data/files/filtered_video.mp4',
          should_add_both_musics: true,
          audio_start_time_in_ms: 15_000,
        },
      },
    ]);
    // Guards the comparison above: if entry 12 had an empty matrix, equal lists would prove
    // nothing about the filter. A 4x5 matrix has 20 values.
    expect(filters()[12].matrix).toHaveLength(20);
    expect(camera.uploads[0].videoPath).toBe('/data/files/filtered_video.mp4');
    expect(camera.uploads[0].selectedMusic?.music).toBe(TRACK);
  });

  // Either a filter or a music is enough for a render. A filter alone sends null for the audio and
  // its start; music alone sends an empty matrix, since entry 0 has no values.
  it.each<[string, number, boolean, { audio: string | null; start: number | null; values: number }]>([
    ['a filter without music', 4, false, { audio: null, start: null, values: 20 }],
    [
      'music with entry 0 (no filter) is still rendered',
      0,
      true,
      { audio: 'file:///waves.mp3', start: 15_000, values: 0 },
    ],
  ])('%s', async (_name, entry, withMusic, expected) => {
    const camera = await inEditor(8);
    if (withMusic) {
      await camera.controller.onMusicTap();
      await settle();
    }
    camera.controller.onPageChanged(entry);
    await camera.controller.goToPreview();
    const args = camera.media.calls[0]?.args as unknown as Record<string, unknown>;
    expect([args.audio_path, args.audio_start_time_in_ms, (args.filter_values as number[]).length]).toEqual([
      expected.audio,
      expected.start,
      expected.values,
    ]);
    expect(args.output_path).toBe('/data/files/filtered_video.mp4');
    expect(camera.uploads.map((data) => data.videoPath)).toEqual(['/data/files/filtered_video.mp4']);
  });

  it('a render that wrote nothing keeps the editor open with an error and hands nothing over', async () => {
    const camera = await inEditor(8);
    // Makes the media channel answer that nothing was written. The upload must then not open,
    // neither with the output path nor with the unfiltered take.
    camera.media.reply = false;
    camera.controller.onPageChanged(3);
    await camera.controller.goToPreview();
    expect(camera.uploads).toEqual([]);
    expect(camera.events.filter((event) => event.startsWith('error'))).toEqual([
      'error: Something went wrong',
    ]);
    // The loading indicator is switched off before it is switched on again, and the failing step
    // also ends with 'loader off', so the editor is usable after the error.
    expect(camera.events.filter((event) => event.startsWith('loader'))).toEqual([
      'loader on',
      'loader off',
      'loader on',
      'loader off',
      'loader on',
      'loader off',
    ]);
  });

  it('a take the moderation refuses goes no further', async () => {
    const camera = await inEditor(8);
    // A refusal resolves without calling `onAccept`. With filter 3 chosen a render would be due,
    // so the empty call list shows that the check comes before the render.
    (camera.controller as unknown as { deps: CreateReelDeps }).deps.checkVideo = async () => undefined;
    camera.controller.onPageChanged(3);
    await camera.controller.goToPreview();
    expect(camera.media.calls).toEqual([]);
    expect(camera.uploads).toEqual([]);
  });

  it('once the reel is published the editor’s player is released, and comes back with the editor', async () => {
    const camera = await inEditor(8);
    // The player is given up once the reel is out, while the editor's promise is still pending.
    camera.controller.onReelPublished({ id: 5 });
    expect(camera.players[0].calls).toContain('release');
    expect(camera.controller.videoPlayer).toBeNull();
    // Makes a second player for the same file, as the first one has been released.
    camera.controller.restorePreview();
    expect(camera.players.map((player) => player.source.uri)).toEqual([
      'file:///take.mp4',
      'file:///take.mp4',
    ]);
  });

  it('the preview going past its end goes back to the start, paused', async () => {
    const camera = await inEditor(8);
    const player = camera.players[0];
    expect(player.isPlaying).toBe(true);
    player.advanceTo(8);
    // Gives timers on the manual clock 200 ms to run after the player has reached its end at 8 s;
    // position and playing state must both be reset by then.
    camera.clock.advance(200);
    expect(player.position()).toBe(0);
    expect(camera.controller.isPlaying).toBe(false);
  });
});
