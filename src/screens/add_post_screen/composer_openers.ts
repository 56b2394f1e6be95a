import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import { PlaceholderScreen } from '@/screens/placeholder_screen/placeholder_screen';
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

/** The photo and video camera; what it captures goes to `handleCapturedMedia`. */
export function openCameraScreen(controller: AddPostController): void {
  Loggers.info('The camera screen is not available yet');
  void Navigate.to(PlaceholderScreen, { title: 'camera', showsBack: true }).then((path) => {
    if (typeof path === 'string') void controller.handleCapturedMedia(path);
  });
}
