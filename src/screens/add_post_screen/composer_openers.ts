import { Navigate } from '@/common/managers/navigate';
import type { AddPostController } from './add_post_controller';

/*
 * The screens the composer opens that are features of their own. Each stands on its own so that
 * the real screen can replace it without touching the composer.
 */

/** The voice recorder as a full-height sheet; however it closes, the clip's player is paused. */
export function openVoiceRecorder(controller: AddPostController): void {
  void import('./voice_recorder/record_audio_screen')
    .then(({ openRecordAudioSheet }) =>
      openRecordAudioSheet((path, player, waves) => controller.setAudioPlayer(path, player, waves)),
    )
    .then(() => controller.audioPlayer?.pause());
}

/** The photo and video camera; it closes, then what it captured goes to `handleCapturedMedia`. */
export function openCameraScreen(controller: AddPostController): void {
  void Navigate.open('/ArCameraScreen', {
    onCapture: (path: string) => {
      Navigate.back();
      void controller.handleCapturedMedia(path);
    },
  });
}
