import { BaseController, SnackBarType } from '@/common/controller/base_controller';
import { SessionManager } from '@/common/managers/session_manager';
import { Loggers } from '@/common/managers/loggers';
import type { Settings } from '@/models/settings';
import { SightEngineMediaModel, TextModerationModel } from '@/models/sight_engine_models';
import { platform } from '@/platform';
import type { ModerationCredentials } from '@/platform/moderation/types';
import { tr } from '@/utilities/translate';

/** Longer videos are judged on their first seconds only. */
const VIDEO_CHECK_SECONDS = 5;
const REFUSED_INTENSITIES = new Set(['high', 'medium']);

/** Off only when settings are stored and say so exactly; without settings content is checked. */
function isModerationOn(settings: Settings | null): boolean {
  return settings?.is_sight_engine_enabled !== 0;
}

function credentials(settings: Settings | null): ModerationCredentials {
  return {
    apiUser: settings?.sight_engine_api_user ?? '',
    apiSecret: settings?.sight_engine_api_secret ?? '',
  };
}

/**
 * Checks picked media and texts with the outside moderation service before the app takes them.
 * A check calls `onAccept`, or tells the user why the content was refused; a failed request or an
 * unreadable reply rejects the returned promise and calls nothing.
 */
export class SightEngineService {
  private static instance: SightEngineService | null = null;

  static get shared(): SightEngineService {
    return (SightEngineService.instance ??= new SightEngineService());
  }

  async checkImageInSightEngine(onAccept: () => void, imagePath: string): Promise<void> {
    const settings = SessionManager.shared.getSettings();
    if (!isModerationOn(settings)) {
      onAccept();
      return;
    }
    const reply = await platform().moderation.checkImage(
      settings?.sight_engine_image_workflow_id ?? '',
      credentials(settings),
      imagePath,
    );
    this.judgeMedia(reply.bodyText, onAccept);
  }

  async checkVideoInSightEngine(
    onAccept: () => void,
    durationSeconds: number,
    videoPath: string,
  ): Promise<void> {
    const settings = SessionManager.shared.getSettings();
    if (!isModerationOn(settings)) {
      onAccept();
      return;
    }
    let path = videoPath;
    if (durationSeconds > VIDEO_CHECK_SECONDS) {
      const trimmed = await platform().moderation.trimVideo(videoPath, VIDEO_CHECK_SECONDS * 1000);
      if (!trimmed) throw new Error(`The video ${videoPath} could not be cut for checking`);
      if (trimmed !== videoPath) Loggers.info(`Trimmed video for checking: ${trimmed}`);
      else Loggers.warning('The video could not be shortened for checking; it is checked whole');
      path = trimmed;
    }
    const reply = await platform().moderation.checkVideo(
      settings?.sight_engine_video_workflow_id ?? '',
      credentials(settings),
      path,
    );
    this.judgeMedia(reply.bodyText, onAccept);
  }

  async chooseTextModeration(onAccept: () => void, text: string): Promise<void> {
    const settings = SessionManager.shared.getSettings();
    if (!isModerationOn(settings) || text === '') {
      onAccept();
      return;
    }
    const reply = await platform().moderation.checkText(text, credentials(settings));
    if (reply.status !== 200) {
      // Neither accepted nor refused: the caller's loader stays for the user to dismiss.
      Loggers.error(reply.reasonPhrase);
      return;
    }
    const model = TextModerationModel.fromJson(JSON.parse(reply.bodyText));
    const matches = model.profanity?.matches ?? [];
    Loggers.info(JSON.stringify(model.toJson()));
    if (model.error) {
      this.refuse(model.error.message ?? '');
      return;
    }
    const words = matches
      .filter((match) => match.intensity !== null && REFUSED_INTENSITIES.has(match.intensity))
      .map((match) => match.match ?? '');
    if (words.length === 0) {
      onAccept();
      return;
    }
    const message = `${tr('textRejectedAndContainsSuchThings')} ${words.join(', ')}`;
    // Every caller has its loader open at this point; it is the topmost route.
    BaseController.share.closeRoutes(1);
    Loggers.error(message);
    BaseController.share.showSnackBar(message, SnackBarType.error);
  }

  /** The image and video checks look at the body only, whatever the HTTP status. */
  private judgeMedia(bodyText: string, onAccept: () => void): void {
    const model = SightEngineMediaModel.fromJson(JSON.parse(bodyText));
    Loggers.info(JSON.stringify(model.toJson()));
    if (model.error) {
      this.refuse(model.error.message ?? '');
      return;
    }
    const summary = model.summary;
    switch (summary?.action ?? '') {
      case 'accept':
        onAccept();
        break;
      case 'reject': {
        const reasons = (summary?.reject_reason ?? []).map((reason) => reason.text ?? '').join(', ');
        this.refuse(`${tr('mediaRejectedAndContainsSuchThings')} ${reasons}`);
        break;
      }
      default:
        break;
    }
  }

  private refuse(message: string): void {
    BaseController.share.stopLoading();
    BaseController.share.showSnackBar(message, SnackBarType.error);
  }
}
