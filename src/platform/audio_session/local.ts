/*
 * Stands in for the device's audio session: both steps wait on the startup recorder when there is
 * one, and `failGet` makes `get` fail after that wait.
 */
import type { AudioSessionHandle, AudioSessionService } from './types';
import type { StartupRecorder } from '../startup_recorder';

export class LocalAudioSession implements AudioSessionService {
  failGet = false;

  constructor(private readonly recorder?: StartupRecorder) {}

  async get(): Promise<AudioSessionHandle> {
    await this.recorder?.settle('audio.get', undefined);
    if (this.failGet) throw new Error('no audio session');
    return {
      configureForSpeech: async () => {
        await this.recorder?.settle('audio.configure', undefined);
      },
    };
  }
}
