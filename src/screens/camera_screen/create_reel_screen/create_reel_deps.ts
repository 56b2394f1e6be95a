/*
 * Connects the reel camera's controller to the app: camera, players, file cache, sheets,
 * navigation, moderation and rendering. `appCreateReelDeps` returns one object of functions, and a
 * test can give the controller an object of fakes in its place. Shared services are looked up
 * inside the functions, at the time of the call. A track's sound goes through `musicLink` and then
 * `musicFile`, which ends in a local file uri or an empty string.
 */
import { createElement } from 'react';
import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import { MusicService } from '@/common/api_service/music_service';
import { CorvanePlugin } from '@/common/managers/corvane_plugin';
import { EditorManager } from '@/common/managers/editor_manager';
import { ImageVideoManager } from '@/common/managers/image_video_manager';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { SightEngineService } from '@/common/managers/sight_engine_service';
import { snackBarQueue } from '@/common/managers/snack_bar_queue';
import { ConfirmationSheet } from '@/common/widgets/confirmation_sheet';
import type { Music } from '@/models/music';
import { platform } from '@/platform';
import { openMusicSheet, showTrimSheet } from '@/screens/camera_screen/openers';
import { openVideoCropper } from '@/common/managers/open_video_cropper';
import { addBaseURL } from '@/utilities/add_base_url';
import type { AddReelData } from './add_reel_data';
import type { CreateReelDeps, CreateReelScreenController } from './create_reel_screen_controller';

/** The track's link: its sound on our backend, or the audio stream of a track that only has a link. */
export async function musicLink(music: Music): Promise<string> {
  // A null sound and an empty one are treated alike: the link is empty and no lookup is made.
  const sound = music.sound ?? '';
  if (sound === '') return '';
  // The id decides how the sound is read. With id 3, 'uploads/a.mp3' is a path to put behind the
  // base URL; with a null id the sound is a full link that first has to be resolved to its audio
  // stream.
  if (music.id === null) return MusicService.resolveYouTubeAudioUrl(sound);
  return addBaseURL(sound);
}

/**
 * Gives the uri of the track's cached file, or '' when the track has no link, so test for ''
 * before using it as a path. A failed lookup or download rejects through to the caller.
 */
async function musicFile(music: Music): Promise<string> {
  const link = await musicLink(music);
  if (link === '') return '';
  return (await platform().fileCache.getFile(link)).uri;
}

/** The app's side of the reel camera, for a controller that the screen makes. */
export function appCreateReelDeps(loader: BaseController): CreateReelDeps {
  return {
    camera: () => CorvanePlugin.shared,
    clock: () => platform().clock,
    makeAudioPlayer: () => platform().waveAudio.create(),
    makeVideoPlayer: (path) => platform().videoPlayer.create({ uri: path }),
    // A pick without a file comes out as null, the same as one without a path.
    pickVideo: async () => (await ImageVideoManager.shared.pickVideo('gallery'))?.path ?? null,
    videoLengthSeconds: (path) => ImageVideoManager.shared.videoLengthSeconds(path),
    openCropper: openVideoCropper,
    // The screen's module is loaded when the editor is opened. It receives the camera's own
    // controller, so both screens work on the same take, music and filter.
    openEditor: async (controller: CreateReelScreenController) => {
      const { ReelEditorScreen } = await import('./reel_editor_screen');
      return Navigate.to(ReelEditorScreen, { controller });
    },
    // The upload screen over the editor; `onPublished` hears of the reel before its pager replaces the screen.
    openUpload: async (data: AddReelData, onPublished: (reel: unknown) => void) => {
      const { AddReelScreen } = await import('@/screens/camera_screen/add_reel_screen/add_reel_screen');
      return Navigate.to(AddReelScreen, { data, onPublished });
    },
    openMusicSheet,
    showTrimSheet,
    musicFile,
    // Returns at once without waiting for an answer; what follows a yes has to be in `onConfirm`.
    confirmRemoveMusic: (onConfirm) =>
      void Navigate.openSheet(() =>
        createElement(ConfirmationSheet, {
          description: 'removeSelectedMusicDesc',
          buttonTitle: 'remove',
          onConfirm,
        }),
      ),
    // In seconds; 0 when there are no settings or they hold no limit.
    durationLimitInReel: () => SessionManager.shared.getSettings()?.duration_limit_in_reel ?? 0,
    checkVideo: (onAccept, seconds, path) =>
      SightEngineService.shared.checkVideoInSightEngine(onAccept, seconds, path),
    render: (audioPath, audioStartMs, filterValues, inputPath, outputPath, onProgress) =>
      EditorManager.shared.applyFilterAndAudioToVideo(
        audioPath,
        audioStartMs,
        filterValues,
        inputPath,
        outputPath,
        onProgress,
      ),
    // The path and the loading indicator belong to the controller passed in, which is why this
    // object is built for one controller.
    outputDirectory: () => loader.getPath(),
    startLoading: () => loader.startLoading(),
    stopLoading: () => loader.stopLoading(),
    showError: (message) => void snackBarQueue.show(message, SnackBarType.error, Navigate.frontRouteKey()),
    // Uses the platform's clock instead of the global timer, so a clock configured for the
    // platform governs these waits too.
    wait: (ms) => new Promise((resolve) => platform().clock.setTimeout(() => resolve(), ms)),
  };
}
