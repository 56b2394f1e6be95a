import type { ComponentType } from 'react';
import { platform } from '@/platform';
import type {
  CameraChannelMethod,
  CameraChannelReplies,
  CameraViewProps,
} from '@/platform/camera_channel/types';
import { Loggers } from './loggers';

/**
 * The camera operations of the maker's plugin (channel "corvane_camera"), each method sent
 * without an argument. Callers wait only for "stop" and "capture_image"; the others are sent and
 * their state changes trusted at once, so a failure of theirs is logged here and goes no further.
 */
export class CorvaneCameraPlugin {
  /** The preview that `initCamera` starts. */
  get cameraView(): ComponentType<CameraViewProps> {
    return platform().cameraChannel.cameraView;
  }

  initCamera(): Promise<void> {
    return this.sendUnwaited('init', () => undefined);
  }

  /** Rejects when the reply is not a boolean. */
  disposeCamera(): Promise<boolean> {
    return this.sendUnwaited('dispose', (reply: unknown) => {
      if (typeof reply !== 'boolean') throw new Error(`"dispose" replied ${String(reply)}`);
      return reply;
    });
  }

  startRecording(): Promise<void> {
    return this.sendUnwaited('start', () => undefined);
  }

  pauseRecording(): Promise<void> {
    return this.sendUnwaited('pause', () => undefined);
  }

  resumeRecording(): Promise<void> {
    return this.sendUnwaited('resume', () => undefined);
  }

  /** The finished video's path; null when nothing was recorded. */
  async stopRecording(): Promise<string | null> {
    return textOrNull(await platform().cameraChannel.invokeMethod('stop'));
  }

  /** The photo's path; null when none was taken. */
  async captureImage(): Promise<string | null> {
    return textOrNull(await platform().cameraChannel.invokeMethod('capture_image'));
  }

  toggleCamera(): Promise<void> {
    return this.sendUnwaited('toggle', () => undefined);
  }

  flashOnOff(): Promise<void> {
    return this.sendUnwaited('flash', () => undefined);
  }

  /** The call's own result, which a caller may still wait for; nobody waiting leaves no stray rejection. */
  private sendUnwaited<M extends CameraChannelMethod, T>(
    method: M,
    read: (reply: CameraChannelReplies[M]) => T,
  ): Promise<T> {
    const result = platform().cameraChannel.invokeMethod(method).then(read);
    result.catch((error: unknown) => Loggers.warning(`Camera "${method}" failed: ${String(error)}`));
    return result;
  }
}

function textOrNull(reply: unknown): string | null {
  return typeof reply === 'string' ? reply : null;
}
