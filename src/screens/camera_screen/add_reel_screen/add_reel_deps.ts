/*
 * Supplies the upload controller's dependencies from the app's shared services, so that the
 * controller can be given others through its constructor. Each entry is a thin function that looks
 * up its service when called, not when this module loads. Media, moderation, upload, session,
 * navigation and time all pass through here.
 */
import { observable } from 'mobx';
import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import { ReelService } from '@/common/api_service/reel_service';
import { ImageVideoManager } from '@/common/managers/image_video_manager';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { SightEngineService } from '@/common/managers/sight_engine_service';
import { snackBarQueue } from '@/common/managers/snack_bar_queue';
import { ReelPageType } from '@/enums/reel_page_type';
import type { Reel } from '@/models/reel';
import { platform } from '@/platform';
import type { AddReelDeps } from './add_reel_screen_controller';

/**
 * Opens the reel pager on a list of just this reel, at position 0 and not loading. The array is
 * shallow, so it holds the given reel object itself.
 */
function pagerOn(reel: Reel, pageType: ReelPageType, replace: boolean): Promise<unknown> {
  const params = {
    pageType,
    reels: observable.array<Reel>([reel], { deep: false }),
    position: observable.box(0),
    isLoading: observable.box(false),
  };
  return Navigate.open('/ReelsScreen', params, { stack: replace ? 'replace' : 'push' });
}

/**
 * A failed read is logged and becomes null instead of a rejection, so callers must handle null.
 */
async function bytesOf(path: string): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await (await fetch(path)).arrayBuffer());
  } catch (error) {
    Loggers.error(`The cover ${path} could not be read: ${String(error)}`);
    return null;
  }
}

export const appAddReelDeps: AddReelDeps = {
  thumbnailBytes: (path) => ImageVideoManager.shared.extractThumbnailByte(path),
  thumbnailFile: (path) => ImageVideoManager.shared.extractThumbnail(path),
  pickImage: () => ImageVideoManager.shared.pickImage(),
  imageBytes: bytesOf,
  checkImage: (onAccept, path) => SightEngineService.shared.checkImageInSightEngine(onAccept, path),
  checkText: (onAccept, text) => SightEngineService.shared.chooseTextModeration(onAccept, text),
  checkVideo: (onAccept, seconds, path) =>
    SightEngineService.shared.checkVideoInSightEngine(onAccept, seconds, path),
  videoLengthSeconds: (path) => ImageVideoManager.shared.videoLengthSeconds(path),
  upload: (reel) => ReelService.shared.uploadReel(reel),
  signedInUser: () => SessionManager.shared.getUser(),
  now: () => platform().clock.now(),
  // Pushed on top, so going back from the preview returns to the upload form. Showing the finished
  // reel replaces the form instead.
  openPreview: (reel) => pagerOn(reel, ReelPageType.preview, false),
  replaceWithReel: (reel) => pagerOn(reel, ReelPageType.single, true),
  startLoading: () => BaseController.share.startLoading(),
  stopLoading: () => BaseController.share.stopLoading(),
  // The front route's key is taken at the time of the call, which ties the message to the screen
  // then in front.
  showError: (message) => void snackBarQueue.show(message, SnackBarType.error, Navigate.frontRouteKey()),
  // Runs on the platform clock, like now, so replacing that clock controls both.
  wait: (ms) => new Promise((resolve) => platform().clock.setTimeout(() => resolve(), ms)),
};
