/*
 * Connects the story controller's dependency interface to the app's camera plugin, platform ports,
 * navigation, renderers, moderation service and uploader. Nearly every member forwards to a shared
 * object that it looks up at the moment of the call. The exception is the gallery sheet, whose
 * route handle is kept in a closure variable, so opening and closing it must go through the same
 * returned object.
 */
import { createElement } from 'react';
import { Image } from 'expo-image';
import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import { PostUploadController } from '@/common/controller/post_upload_controller';
import { ControllerRegistry } from '@/common/controller/registry';
import { CorvanePlugin } from '@/common/managers/corvane_plugin';
import { EditorManager } from '@/common/managers/editor_manager';
import { ImageVideoManager } from '@/common/managers/image_video_manager';
import { Loggers } from '@/common/managers/loggers';
import { Navigate, type RouteHandle } from '@/common/managers/navigate';
import { SightEngineService } from '@/common/managers/sight_engine_service';
import { platform } from '@/platform';
import { openVideoCropper } from '@/common/managers/open_video_cropper';
import { renderOrKeep } from './render_or_keep';
import type { CreateStoryController, CreateStoryDeps } from './create_story_controller';

// A gallery image goes to the story as it is: no box to fit, no lower quality.
const WHOLE_IMAGE = { maxWidth: Number.MAX_SAFE_INTEGER, maxHeight: Number.MAX_SAFE_INTEGER, quality: 100 };

/** The app's side of the story camera and editor. */
export function appCreateStoryDeps(): CreateStoryDeps {
  let pickerSheet: RouteHandle | null = null;
  const loader = BaseController.share;
  return {
    camera: () => CorvanePlugin.shared,
    clock: () => platform().clock,
    pickImage: async () => (await platform().mediaPicker.pickImage(WHOLE_IMAGE))?.path ?? null,
    pickVideo: async () => (await ImageVideoManager.shared.pickVideo('gallery'))?.path ?? null,
    // The controller floors this to whole seconds before comparing with its limit: 60,900 ms
    // counts as 60 and skips the cropper, while 61,000 ms counts as 61 and opens it.
    videoLengthMs: (path) => platform().mediaPicker.videoDurationMs(path),
    openCropper: openVideoCropper,
    openMediaPicker: (controller: CreateStoryController) => {
      void import('./story_media_picker').then(({ StoryMediaPicker }) =>
        Navigate.openSheet(() => createElement(StoryMediaPicker, { controller }), {
          name: '/StoryMediaPicker',
          // The handle has to be taken here, while the sheet is open; the promise below resolves
          // too late to be of use for closing it.
          onHandle: (handle) => (pickerSheet = handle),
        }).then(() => (pickerSheet = null)),
      );
    },
    closeMediaPicker: () => {
      // Closes the sheet by its handle, not as the topmost route, and does nothing when no handle
      // is held.
      if (pickerSheet !== null) Navigate.closeRoute(pickerSheet);
      pickerSheet = null;
    },
    openCameraScreen: (onCapture) =>
      Navigate.open('/ArCameraScreen', {
        onCapture: (path: string) => {
          // The camera route goes first, so this back cannot land on a route that the capture
          // handler opens. Both calls run in one synchronous stretch, so the controller has noted
          // the capture before its wait for this route resumes.
          Navigate.back();
          onCapture(path);
        },
      }),
    openEditor: async (controller) => {
      const { StoryEditorScreen } = await import('./story_editor/story_editor_screen');
      // Returning the navigation promise keeps the controller waiting while the editor is open; it
      // releases the preview player as soon as this resolves.
      return Navigate.to(StoryEditorScreen, { controller });
    },
    makeVideoPlayer: (path) => platform().videoPlayer.create({ uri: path }),
    clearImageCache: () => {
      Image.clearMemoryCache().catch((error: unknown) =>
        Loggers.warning(`The image cache was not emptied: ${String(error)}`),
      );
    },
    outputDirectory: () => loader.getPath(),
    renderVideo: (matrix, inputPath, outputPath) =>
      renderOrKeep(
        () => EditorManager.shared.applyFilterAndAudioToVideo(null, null, matrix, inputPath, outputPath),
        matrix,
        inputPath,
      ),
    renderImage: (matrix, inputPath, outputPath) =>
      renderOrKeep(
        // The reply says whether this render wrote the file; one left there by an earlier story
        // must not go out in its place.
        async () => {
          const written = await CorvanePlugin.shared.applyFilterToImage(matrix, inputPath, outputPath);
          if (written !== true) {
            Loggers.error('Corvane Plugin ERROR');
            return null;
          }
          return EditorManager.shared.fileAt(outputPath);
        },
        matrix,
        inputPath,
      ),
    thumbnail: (videoPath) => ImageVideoManager.shared.extractThumbnail(videoPath),
    // The controller looks for acceptance when this promise resolves, so an onAccept called later
    // would find the loader already stopped.
    checkVideo: (onAccept, seconds, path) =>
      SightEngineService.shared.checkVideoInSightEngine(onAccept, seconds, path),
    checkImage: (onAccept, path) => SightEngineService.shared.checkImageInSightEngine(onAccept, path),
    startStoryUpload: (request) => ControllerRegistry.find(PostUploadController).startStoryUpload(request),
    back: () => Navigate.back(),
    // The moderation checks close this same shared loader when they refuse.
    startLoading: () => loader.startLoading(),
    stopLoading: () => loader.stopLoading(),
    showError: (key) => loader.showSnackBar(key, SnackBarType.error),
  };
}
